// Lines the printer's Latin-1 font cannot print are drawn as pictures and sent as raster bit images
// (GS v 0). This module holds what a line drawer is asked for and the pure bitmap-to-bytes step.

/** Paper width of an 80 mm roll in dots. */
export const PAPER_DOTS = 576;

export type ReceiptAlign = 'left' | 'center' | 'right';

/** A text style of the receipt: bold, alignment, and height and width multipliers (1 to 8). */
export interface ReceiptStyle {
  readonly bold: boolean;
  readonly align: ReceiptAlign;
  readonly height: number;
  readonly width: number;
}

/** One text of a drawn line, to be placed between two dot positions with its style. */
export interface RasterPiece {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly style: ReceiptStyle;
}

/** A whole printed line drawn as one picture, PAPER_DOTS wide. */
export interface RasterLine {
  readonly pieces: readonly RasterPiece[];
}

/** A black-and-white picture: one byte per dot, row by row, non-zero for black. */
export interface MonoBitmap {
  readonly width: number;
  readonly height: number;
  readonly dots: Uint8Array;
}

/**
 * Draws receipt lines as pictures (in the app: the browser's canvas in Cairo, right to left). Both
 * operations are synchronous; an asynchronous `prepare` (loading fonts) is awaited before a receipt that
 * needs it is built.
 */
export interface ReceiptLineRenderer {
  /** Width in dots that the text takes in the style. */
  measure(text: string, style: ReceiptStyle): number;
  /** The line drawn PAPER_DOTS wide. */
  render(line: RasterLine): MonoBitmap;
  /** The line drawn PAPER_DOTS wide, straight as its GS v 0 bytes; used instead of `render` where given. */
  renderRaster?(line: RasterLine): Uint8Array;
  prepare?(): Promise<void>;
}

/** The GS v 0 command for a `width` x `height` image with its rows still to be filled in (all white). */
function rasterImageFrame(width: number, height: number): { out: Uint8Array; rowBytes: number } {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`A raster image needs a positive whole size, not ${width} x ${height}`);
  }
  const rowBytes = Math.ceil(width / 8);
  if (rowBytes > 0xffff || height > 0xffff) throw new RangeError('The raster image is too large');
  const out = new Uint8Array(8 + rowBytes * height);
  out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, height & 0xff, height >> 8]);
  return { out, rowBytes };
}

/** The width in dots that a GS v 0 command starting at `offset` declares (its bytes per row times 8). */
export function rasterImageWidth(bytes: Uint8Array, offset = 0): number {
  return (bytes[offset + 4] | (bytes[offset + 5] << 8)) * 8;
}

/**
 * GS v 0 (normal density) for a bitmap: 1D 76 30 00, the width in bytes and the height in dots (low byte
 * first), then the rows, each packed eight dots to a byte with the leftmost dot in the high bit.
 */
export function rasterImageBytes(bitmap: MonoBitmap): Uint8Array {
  const { width, height, dots } = bitmap;
  if (dots.length !== width * height) {
    throw new RangeError(`A ${width} x ${height} bitmap needs ${width * height} dots, not ${dots.length}`);
  }
  const { out, rowBytes } = rasterImageFrame(width, height);
  let o = 8;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let bx = 0; bx < rowBytes; bx++) {
      let byte = 0;
      const x0 = bx * 8;
      for (let bit = 0; bit < 8; bit++) {
        const x = x0 + bit;
        if (x < width && dots[row + x] !== 0) byte |= 0x80 >> bit;
      }
      out[o++] = byte;
    }
  }
  return out;
}

/**
 * A canvas's RGBA pixels as black and white: a dot is black when its luminance over a white background
 * (transparent counts as white) is below the threshold (0 to 255).
 */
export function monoFromRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  threshold = 160,
): MonoBitmap {
  if (rgba.length !== width * height * 4) {
    throw new RangeError(
      `A ${width} x ${height} image needs ${width * height * 4} RGBA bytes, not ${rgba.length}`,
    );
  }
  const dots = new Uint8Array(width * height);
  for (let i = 0, p = 0; i < dots.length; i++, p += 4) {
    const alpha = rgba[p + 3] / 255;
    const luminance = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
    const over = luminance * alpha + 255 * (1 - alpha);
    dots[i] = over < threshold ? 1 : 0;
  }
  return { width, height, dots };
}

/**
 * The GS v 0 command of a canvas's RGBA pixels in one pass: the same dots as
 * `rasterImageBytes(monoFromRgba(rgba, width, height, threshold))`, without the bitmap in between. White
 * and transparent pixels, most of a receipt line, are told apart from the rest by one comparison each.
 */
export function rasterImageFromRgba(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  threshold = 160,
): Uint8Array {
  if (rgba.length !== width * height * 4) {
    throw new RangeError(
      `A ${width} x ${height} image needs ${width * height * 4} RGBA bytes, not ${rgba.length}`,
    );
  }
  const { out } = rasterImageFrame(width, height);
  // Four bytes of a pixel read at once (an all-255 pixel is the same word in either byte order).
  const words =
    rgba.byteOffset % 4 === 0
      ? new Uint32Array(rgba.buffer, rgba.byteOffset, width * height)
      : new Uint32Array(Uint8Array.from(rgba).buffer);
  const WHITE = 0xffffffff;
  let o = 8;
  for (let y = 0; y < height; y++) {
    const rowStart = y * width;
    const rowEnd = rowStart + width;
    for (let i = rowStart; i < rowEnd; i += 8, o++) {
      const end = Math.min(i + 8, rowEnd);
      // eight white pixels in a row: their words and-ed together are all ones
      if (
        end - i === 8 &&
        (words[i] &
          words[i + 1] &
          words[i + 2] &
          words[i + 3] &
          words[i + 4] &
          words[i + 5] &
          words[i + 6] &
          words[i + 7]) ===
          -1
      ) {
        continue;
      }
      let byte = 0;
      for (let k = i, mask = 0x80; k < end; k++, mask >>= 1) {
        if (words[k] === WHITE) continue;
        const p = k * 4;
        const a = rgba[p + 3];
        if (a === 0) continue;
        // exactly the arithmetic of monoFromRgba, so both give the same dots
        const alpha = a / 255;
        const luminance = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
        if (luminance * alpha + 255 * (1 - alpha) < threshold) byte |= mask;
      }
      out[o] = byte;
    }
  }
  return out;
}

/** Reads the GS v 0 images back out of a byte stream (for checks and previews): their offsets and bitmaps. */
export function findRasterImages(
  bytes: Uint8Array,
): { offset: number; length: number; bitmap: MonoBitmap }[] {
  const found: { offset: number; length: number; bitmap: MonoBitmap }[] = [];
  for (let i = 0; i + 8 <= bytes.length; i++) {
    if (bytes[i] !== 0x1d || bytes[i + 1] !== 0x76 || bytes[i + 2] !== 0x30) continue;
    const rowBytes = bytes[i + 4] | (bytes[i + 5] << 8);
    const height = bytes[i + 6] | (bytes[i + 7] << 8);
    const length = 8 + rowBytes * height;
    if (rowBytes === 0 || height === 0 || i + length > bytes.length) continue;
    const width = rowBytes * 8;
    const dots = new Uint8Array(width * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const byte = bytes[i + 8 + y * rowBytes + (x >> 3)];
        dots[y * width + x] = (byte >> (7 - (x & 7))) & 1;
      }
    }
    found.push({ offset: i, length, bitmap: { width, height, dots } });
    i += length - 1;
  }
  return found;
}

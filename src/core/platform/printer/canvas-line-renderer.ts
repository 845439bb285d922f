// Draws the receipt lines the printer's own font cannot print (Arabic above all) with the browser's canvas,
// in Cairo, shaped and right to left, 576 dots wide, as black-and-white pictures for the raster command.
// One canvas is drawn on for every line, and its pixels go straight into the command's bytes.
import cairoRegularUrl from '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf?url';
import cairoBoldUrl from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';

import {
  type MonoBitmap,
  monoFromRgba,
  PAPER_DOTS,
  rasterImageFromRgba,
  type RasterLine,
  type ReceiptLineRenderer,
  type ReceiptStyle,
} from '../../utils/receipt/raster';

/** A family name of our own, so the receipt never depends on how the screens load their fonts. */
const FAMILY = 'TorvikReceiptCairo';
/** Font size in dots for the normal 1 x 1 size: the height of the printer's 12 x 24 font. */
const FONT_DOTS = 24;
/** Line height and baseline as parts of the font size; Cairo's marks and descenders fit inside. */
const LINE_EM = 1.5;
const BASELINE_EM = 0.98;

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function makeContext(width: number, height: number): Context2D {
  if (typeof OffscreenCanvas !== 'undefined') {
    const context = new OffscreenCanvas(width, height).getContext('2d', { willReadFrequently: true });
    if (context) return context;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('This browser cannot draw on a canvas');
  return context;
}

function fontOf(style: ReceiptStyle): string {
  return `${style.bold ? 700 : 400} ${FONT_DOTS * style.height}px "${FAMILY}", "Cairo", sans-serif`;
}

async function loadFonts(): Promise<void> {
  if (typeof FontFace === 'undefined' || typeof document === 'undefined') return;
  const faces = [
    new FontFace(FAMILY, `url(${cairoRegularUrl})`, { weight: '400' }),
    new FontFace(FAMILY, `url(${cairoBoldUrl})`, { weight: '700' }),
  ];
  await Promise.all(
    faces.map(async (face) => {
      try {
        document.fonts.add(await face.load());
      } catch (error) {
        // The canvas then falls back to the system's Arabic font; the receipt still prints.
        console.log(
          `Could not load the receipt font: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }),
  );
}

export class CanvasLineRenderer implements ReceiptLineRenderer {
  private ready: Promise<void> | null = null;
  private measurer: Context2D | null = null;
  private measurerFont = '';
  /** One canvas for every line, as tall as the tallest line drawn so far; a line uses its top rows. */
  private drawer: Context2D | null = null;
  private drawerFont = '';

  /** Loads the Cairo faces once; every later call returns the same promise. */
  prepare(): Promise<void> {
    this.ready ??= loadFonts();
    return this.ready;
  }

  measure(text: string, style: ReceiptStyle): number {
    this.measurer ??= makeContext(1, 1);
    const context = this.measurer;
    const font = fontOf(style);
    if (font !== this.measurerFont) {
      context.font = font;
      context.direction = 'rtl';
      this.measurerFont = font;
    }
    return context.measureText(text).width * (style.width / style.height);
  }

  render(line: RasterLine): MonoBitmap {
    const { pixels, height } = this.draw(line);
    return monoFromRgba(pixels, PAPER_DOTS, height);
  }

  renderRaster(line: RasterLine): Uint8Array {
    const { pixels, height } = this.draw(line);
    return rasterImageFromRgba(pixels, PAPER_DOTS, height);
  }

  /** Draws the line on the shared canvas and reads its pixels back. */
  private draw(line: RasterLine): { pixels: Uint8ClampedArray; height: number } {
    let tallest = 1;
    for (const piece of line.pieces) tallest = Math.max(tallest, piece.style.height);
    const height = Math.ceil(FONT_DOTS * tallest * LINE_EM);
    if (!this.drawer || this.drawer.canvas.height < height) {
      this.drawer = makeContext(PAPER_DOTS, height);
      this.drawerFont = '';
    }
    const context = this.drawer;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.fillStyle = '#fff';
    context.fillRect(0, 0, PAPER_DOTS, height);
    context.fillStyle = '#000';
    context.direction = 'rtl';
    context.textBaseline = 'alphabetic';
    // Every piece sits on the baseline of the tallest one.
    const baseline = FONT_DOTS * tallest * BASELINE_EM;
    for (const piece of line.pieces) {
      const { style } = piece;
      const stretch = style.width / style.height;
      const anchor =
        style.align === 'left'
          ? piece.left
          : style.align === 'right'
            ? piece.right
            : (piece.left + piece.right) / 2;
      // font and alignment are set outside save/restore, so that a line of one style sets them once
      const font = fontOf(style);
      if (this.drawerFont !== font) {
        context.font = font;
        this.drawerFont = font;
      }
      if (context.textAlign !== style.align) context.textAlign = style.align;
      context.save();
      context.beginPath();
      context.rect(piece.left, 0, piece.right - piece.left, height);
      context.clip();
      context.setTransform(stretch, 0, 0, 1, anchor, baseline);
      context.fillText(piece.text, 0, 0);
      context.restore();
    }
    return { pixels: context.getImageData(0, 0, PAPER_DOTS, height).data, height };
  }
}

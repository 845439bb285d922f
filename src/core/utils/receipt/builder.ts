// The ESC/POS command builder of the thermal receipt: 80 mm paper (576 dots, 48 characters of 12 dots),
// style changes sent only as differences from the running state, column rows placed by absolute position,
// and lines outside Latin-1 drawn as raster images.
import { ltrIsolate, printableText } from '../printable-text';
import { encodeLatin1, isLatin1, ReceiptEncodingError, replaceTypographic } from './encoding';
import {
  PAPER_DOTS,
  rasterImageBytes,
  rasterImageWidth,
  type RasterPiece,
  type ReceiptLineRenderer,
  type ReceiptStyle,
} from './raster';

/** Dots of one character of the normal font. */
const CHAR_DOTS = PAPER_DOTS / 48;
/** Dots left free at the end of every column, before the next one begins. */
const COLUMN_GAP = 5;

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

function style(bold: boolean, align: ReceiptStyle['align'], size = 1): ReceiptStyle {
  return Object.freeze({ bold, align, height: size, width: size });
}

/** The receipt's text styles. */
export const ReceiptStyles = Object.freeze({
  title: style(true, 'center', 2),
  centre: style(false, 'center'),
  plain: style(false, 'left'),
  boldLeft: style(true, 'left'),
  boldCentre: style(true, 'center'),
  boldRight: style(true, 'right'),
  right: style(false, 'right'),
});

/** One column of a row: its text, its width in twelfths of the line and its style. */
export interface ReceiptColumn {
  readonly text: string;
  readonly width: number;
  readonly style: ReceiptStyle;
  /** A value that reads left to right (an amount, a quantity), kept so when the row is drawn right to left */
  readonly ltr?: boolean;
}

/** The dot edges of a column starting at twelfth `start` and spanning `span` twelfths. */
function columnEdges(start: number, span: number): { left: number; right: number } {
  const left = start === 0 ? 0 : (PAPER_DOTS * start) / 12 - 1;
  const right = (PAPER_DOTS * (start + span)) / 12 - 1 - COLUMN_GAP;
  return { left, right };
}

/** Growable byte buffer. */
class ByteSink {
  private buffer = new Uint8Array(1024);
  private length = 0;

  push(...bytes: number[]): void {
    this.reserve(bytes.length);
    for (const b of bytes) this.buffer[this.length++] = b;
  }

  append(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buffer.set(bytes, this.length);
    this.length += bytes.length;
  }

  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.length);
  }

  private reserve(extra: number): void {
    if (this.length + extra <= this.buffer.length) return;
    let size = this.buffer.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buffer.subarray(0, this.length));
    this.buffer = next;
  }
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/**
 * Splits a text into the longest head that fits `maxDots` (breaking after a space where one falls inside
 * it) and the rest. At least one character always goes into the head, so splitting always progresses.
 */
function splitToFit(text: string, maxDots: number, measure: (t: string) => number): [string, string] {
  if (text === '' || measure(text) <= maxDots) return [text, ''];
  const ends: number[] = [];
  for (const { index, segment } of graphemes.segment(text)) ends.push(index + segment.length);
  let lo = 1;
  let hi = ends.length;
  // The largest count of characters whose prefix fits; one at least.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (measure(text.slice(0, ends[mid - 1])) <= maxDots) lo = mid;
    else hi = mid - 1;
  }
  let cut = ends[lo - 1];
  const space = text.lastIndexOf(' ', cut);
  if (space > 0 && text.slice(0, space).trim() !== '') cut = space;
  return [text.slice(0, cut).trimEnd(), text.slice(cut).trimStart()];
}

export class ReceiptBuilder {
  private readonly out = new ByteSink();
  private state: ReceiptStyle = ReceiptStyles.plain;

  /** `renderer` draws the lines outside Latin-1; without one such a line raises `ReceiptEncodingError`. */
  constructor(private readonly renderer?: ReceiptLineRenderer) {}

  /** A text line: absolute position 0, the style change, the text, LF. The printer wraps long lines. */
  text(text: string, lineStyle: ReceiptStyle): this {
    const replaced = replaceTypographic(printableText(text));
    if (!isLatin1(replaced)) return this.rasterText(replaced, lineStyle);
    this.position(0);
    this.styleChange(lineStyle);
    this.out.append(encodeLatin1(replaced));
    this.out.push(LF);
    return this;
  }

  /** A row of columns whose widths add up to 12, continued on further rows while any text is left over. */
  row(columns: readonly ReceiptColumn[]): this {
    const total = columns.reduce((sum, c) => sum + c.width, 0);
    if (total !== 12 || columns.some((c) => !Number.isInteger(c.width) || c.width < 1 || c.width > 12)) {
      throw new RangeError('The widths of a receipt row must be whole twelfths adding up to 12');
    }
    const texts = columns.map((c) => replaceTypographic(printableText(c.text)));
    if (texts.every(isLatin1)) this.latinRow(columns, texts.map(encodeLatin1));
    else this.rasterRow(columns, texts);
    return this;
  }

  /** A line of 48 dashes in the plain style. */
  rule(): this {
    return this.text('-'.repeat(48), ReceiptStyles.plain);
  }

  /** ESC d n: feed n lines. */
  feed(lines: number): this {
    if (!Number.isInteger(lines) || lines < 0 || lines > 255)
      throw new RangeError(`Cannot feed ${lines} lines`);
    this.out.push(ESC, 0x64, lines);
    return this;
  }

  /** A QR code of the data (Latin-1, no replacements): module size 4, error correction L, store, print. */
  qr(data: string): this {
    const bytes = encodeLatin1(data);
    const stored = bytes.length + 3;
    if (stored > 0xffff) throw new RangeError('The QR data is too long');
    this.styleChange(ReceiptStyles.centre);
    this.out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04);
    this.out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30);
    this.out.push(GS, 0x28, 0x6b, stored & 0xff, stored >> 8, 0x31, 0x50, 0x30);
    this.out.append(bytes);
    this.out.push(GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    return this;
  }

  /** Five LFs, then GS V 0: a full cut. */
  cut(): this {
    this.out.push(LF, LF, LF, LF, LF, GS, 0x56, 0x30);
    return this;
  }

  bytes(): Uint8Array {
    return this.out.toBytes();
  }

  private position(dots: number): void {
    this.out.push(ESC, 0x24, dots & 0xff, (dots >> 8) & 0xff);
  }

  /** Alignment, bold and size where they differ from the running state, then always FS . */
  private styleChange(next: ReceiptStyle): void {
    const current = this.state;
    if (next.align !== current.align) {
      this.out.push(ESC, 0x61, next.align === 'left' ? 0x30 : next.align === 'center' ? 0x31 : 0x32);
    }
    if (next.bold !== current.bold) this.out.push(ESC, 0x45, next.bold ? 0x01 : 0x00);
    if (next.height !== current.height || next.width !== current.width) {
      this.out.push(GS, 0x21, ((next.width - 1) << 4) | (next.height - 1));
    }
    this.out.push(FS, 0x2e);
    this.state = next;
  }

  private latinRow(columns: readonly ReceiptColumn[], encoded: Uint8Array[]): void {
    let texts = encoded;
    for (;;) {
      const carried: Uint8Array[] = [];
      let anyCarried = false;
      let start = 0;
      columns.forEach((column, i) => {
        const { left, right } = columnEdges(start, column.width);
        start += column.width;
        const most = Math.floor((right - left) / (CHAR_DOTS * column.style.width));
        const text = texts[i];
        if (most <= 0 && text.length > 0)
          throw new RangeError('A receipt column is too narrow for its style');
        const printed = text.subarray(0, most);
        carried.push(text.subarray(printed.length));
        if (printed.length < text.length) anyCarried = true;
        const n = printed.length;
        const exact =
          column.style.align === 'left'
            ? left
            : column.style.align === 'right'
              ? right - n * CHAR_DOTS
              : left + (right - left) / 2 - n * (CHAR_DOTS / 2);
        this.position(Math.max(0, Math.floor(exact + 0.5)));
        this.styleChange(column.style);
        this.out.append(printed);
      });
      this.out.push(LF);
      if (!anyCarried) return;
      texts = carried;
    }
  }

  private requireRenderer(text: string): ReceiptLineRenderer {
    if (this.renderer) return this.renderer;
    for (const ch of text) {
      if (ch.charCodeAt(0) > 0xff) throw new ReceiptEncodingError(text, ch);
    }
    throw new ReceiptEncodingError(text, text);
  }

  /**
   * A text line outside Latin-1 as raster images, wrapped to the paper width. The image carries the style,
   * so nothing is sent to the printer's text state and the running state stays as it was.
   */
  private rasterText(text: string, lineStyle: ReceiptStyle): this {
    const renderer = this.requireRenderer(text);
    let rest = text;
    do {
      const [head, tail] = splitToFit(rest, PAPER_DOTS, (t) => renderer.measure(t, lineStyle));
      this.rasterLine(renderer, [{ text: head, left: 0, right: PAPER_DOTS, style: lineStyle }]);
      rest = tail;
    } while (rest !== '');
    return this;
  }

  /** A row outside Latin-1 as raster images, one per row and continuation row, split by drawn width. */
  private rasterRow(columns: readonly ReceiptColumn[], replaced: string[]): void {
    const renderer = this.requireRenderer(replaced.find((t) => !isLatin1(t)) ?? '');
    let texts = replaced;
    for (;;) {
      const pieces: RasterPiece[] = [];
      const carried: string[] = [];
      let start = 0;
      columns.forEach((column, i) => {
        const { left, right } = columnEdges(start, column.width);
        start += column.width;
        const [head, tail] = splitToFit(texts[i], right - left, (t) => renderer.measure(t, column.style));
        carried.push(tail);
        // The line is drawn right to left: an amount such as -5.00 would otherwise read 5.00-.
        const text = column.ltr ? ltrIsolate(head) : head;
        if (head !== '') pieces.push({ text, left, right, style: column.style });
      });
      this.rasterLine(renderer, pieces);
      if (carried.every((t) => t === '')) return;
      texts = carried;
    }
  }

  private rasterLine(renderer: ReceiptLineRenderer, pieces: RasterPiece[]): void {
    let image: Uint8Array;
    let width: number;
    if (renderer.renderRaster) {
      image = renderer.renderRaster({ pieces });
      width = rasterImageWidth(image);
    } else {
      const bitmap = renderer.render({ pieces });
      width = bitmap.width;
      image = rasterImageBytes(bitmap);
    }
    if (width !== PAPER_DOTS) {
      throw new RangeError(`A drawn receipt line must be ${PAPER_DOTS} dots wide, not ${width}`);
    }
    this.out.append(image);
  }
}

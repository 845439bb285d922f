// The part of pdfkit 0.21 the invoice uses (the published type package describes an older release).
declare module 'pdfkit' {
  import type { Font } from 'fontkit';

  // A string can be a name given earlier to registerFont; the other forms carry the font itself,
  // as raw bytes or already parsed by fontkit.
  export type PDFFontSource = string | Uint8Array | ArrayBuffer | Font;

  export interface PDFDocumentOptions {
    /**
     * With false the document starts without a page, so addPage must come before any drawing.
     */
    autoFirstPage?: boolean;
    /**
     * Width and height in points, 72 to the inch: [144, 72] is two inches wide and one high.
     */
    size?: [number, number] | string;
    margin?: number;
    compress?: boolean;
    font?: PDFFontSource;
    lang?: string;
    displayTitle?: boolean;
    info?: { Title?: string; Author?: string; Subject?: string; Creator?: string; Producer?: string };
  }

  export interface PDFTextOptions {
    lineBreak?: boolean;
    /**
     * Sets which part of the text the y passed to text() refers to.
     */
    baseline?: 'alphabetic' | 'top' | 'middle' | 'bottom' | 'hanging' | 'ideographic' | number;
    features?: string[];
  }

  // Calls chain and change the current state: colours, line width and dash last until changed or
  // until restore() returns to the matching save().
  export class PDFDocument {
    constructor(options?: PDFDocumentOptions);
    addPage(options?: { size?: [number, number] | string; margin?: number }): this;
    registerFont(name: string, src: PDFFontSource, family?: string): this;
    font(src: PDFFontSource, size?: number): this;
    fontSize(size: number): this;
    /**
     * Measures with the current font and size, so set both first and pass the same options as to
     * text().
     */
    widthOfString(text: string, options?: PDFTextOptions): number;
    text(text: string, x: number, y: number, options?: PDFTextOptions): this;
    fillColor(color: string): this;
    strokeColor(color: string): this;
    lineWidth(width: number): this;
    dash(length: number, options?: { space?: number; phase?: number }): this;
    undash(): this;
    moveTo(x: number, y: number): this;
    lineTo(x: number, y: number): this;
    /**
     * Only adds to the path; nothing shows until fill() or stroke() paints it.
     */
    rect(x: number, y: number, width: number, height: number): this;
    fill(color?: string): this;
    stroke(color?: string): this;
    save(): this;
    restore(): this;
    end(): void;
    on(event: string, listener: (...args: unknown[]) => void): this;
  }

  /** Standard font metrics, such as those of `pdfkit/standard-fonts/Helvetica`. */
  export function registerStdFonts(...fonts: unknown[]): void;

  export default PDFDocument;
}

declare module 'pdfkit/output' {
  import type { PDFDocument } from 'pdfkit';
  export function toBytes(document: PDFDocument): Promise<Uint8Array>;
  export function toBlob(document: PDFDocument): Promise<Blob>;
}

declare module 'pdfkit/standard-fonts/Helvetica' {
  // Left unknown because it is only meant to be handed to registerStdFonts, which takes unknown.
  const font: unknown;
  export default font;
}

declare module 'pdfkit/standard-fonts/HelveticaBold' {
  const font: unknown;
  export default font;
}

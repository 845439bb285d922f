// Writes the laid-out invoice as a PDF with pdfkit. This module and pdfkit are loaded only when an invoice
// is made.
import type { Font } from 'fontkit';
import { PDFDocument, registerStdFonts } from 'pdfkit';
import { toBytes } from 'pdfkit/output';

import { qrRuns } from '../qr-runs';
import type { SaleDocument } from '../sale-document';
import type { CloseDocument, ReturnDocument } from '../till-documents';
import { type FontFileReader, loadCairoFonts } from './cairo-fonts';
import { type InvoiceLayout, type InvoiceSettings, layoutInvoice } from './invoice-layout';
import type { TextMeasurer, TextStyle } from './text-layout';
import { layoutCloseReport, layoutReturnReceipt } from './till-documents-layout';

const NO_FEATURES = { features: [] as string[] };

/** A standard PDF font has only Latin-1 letters; any other character is drawn as "?". */
function latin1(text: string): string {
  return text.replace(/[^\u0020-\u007e\u00a0-\u00ff]/gu, '?');
}

interface FaceChoice {
  readonly name: string;
  /** the embedded face, or null for a standard PDF font */
  readonly font: Font | null;
}

/**
 * The part of a run the face can draw: characters it has no glyph for (an emoji, a joiner, a variation
 * selector, a script Cairo does not cover) are left out rather than drawn as an empty box.
 */
function drawableBy(font: Font, text: string): string {
  let drawable = '';
  for (const char of text) if (font.hasGlyphForCodePoint(char.codePointAt(0)!)) drawable += char;
  return drawable;
}

async function prepareDocument(title: string, read?: FontFileReader) {
  const fonts = await loadCairoFonts(read);
  if (!fonts.regular || !fonts.bold) {
    const [helvetica, helveticaBold] = await Promise.all([
      import('pdfkit/standard-fonts/Helvetica'),
      import('pdfkit/standard-fonts/HelveticaBold'),
    ]);
    registerStdFonts(helvetica.default, helveticaBold.default);
  }
  const regular: FaceChoice = fonts.regular
    ? { name: 'Cairo-Regular', font: fonts.regular }
    : { name: 'Helvetica', font: null };
  const bold: FaceChoice = fonts.bold
    ? { name: 'Cairo-Bold', font: fonts.bold }
    : { name: 'Helvetica-Bold', font: null };

  const doc = new PDFDocument({
    autoFirstPage: false,
    font: fonts.regular ?? 'Helvetica',
    lang: 'ar',
    displayTitle: true,
    info: { Title: title, Creator: 'Torvik POS', Producer: 'Torvik POS' },
  });
  if (fonts.regular) doc.registerFont(regular.name, fonts.regular);
  if (fonts.bold) doc.registerFont(bold.name, fonts.bold);
  const face = (style: TextStyle) => (style.bold ? bold : regular);
  const select = (style: TextStyle) => doc.font(face(style).name).fontSize(style.size);
  const shown = (text: string, style: TextStyle) => {
    const { font } = face(style);
    return font ? drawableBy(font, text) : latin1(text);
  };

  const widths = new Map<string, number>();
  const measurer: TextMeasurer = {
    shaper: (style) => (face(style).font ? 'script' : 'ltr'),
    width: (run, style) => {
      const cacheKey = `${style.bold ? 'b' : 'r'}${style.size}|${run}`;
      let width = widths.get(cacheKey);
      if (width === undefined) {
        width = select(style).widthOfString(shown(run, style), NO_FEATURES);
        widths.set(cacheKey, width);
      }
      return width;
    },
  };
  const draw = (text: string, x: number, baseline: number, style: TextStyle) => {
    const glyphs = shown(text, style);
    if (glyphs === '') return;
    select(style).text(glyphs, x, baseline, { lineBreak: false, baseline: 'alphabetic', ...NO_FEATURES });
  };
  return { doc, measurer, draw };
}

function drawQr(doc: PDFDocument, x: number, y: number, size: number, payload: string): void {
  const symbol = qrRuns(payload);
  const module = size / symbol.size;
  // One rectangle per horizontal stretch of dark modules, all filled as one shape.
  for (const [row, start, end] of symbol.runs)
    doc.rect(x + start * module, y + row * module, (end - start) * module, module);
  doc.fill('black');
}

/** The invoice of `sale` as the bytes of a one-page PDF. */
export function renderInvoice(
  sale: SaleDocument,
  settings: InvoiceSettings | null | undefined,
  read?: FontFileReader,
): Promise<Uint8Array> {
  return renderPage(`Receipt-${sale.saleId}`, (measurer) => layoutInvoice(sale, settings, measurer), read);
}

/** The receipt of a return as the bytes of a one-page PDF. */
export function renderReturnReceipt(
  doc: ReturnDocument,
  settings: InvoiceSettings | null | undefined,
  read?: FontFileReader,
): Promise<Uint8Array> {
  return renderPage(
    `Return-${doc.returnId}`,
    (measurer) => layoutReturnReceipt(doc, settings, measurer),
    read,
  );
}

/** The report of a close as the bytes of a one-page PDF. */
export function renderCloseReport(
  doc: CloseDocument,
  settings: InvoiceSettings | null | undefined,
  read?: FontFileReader,
): Promise<Uint8Array> {
  return renderPage(
    `Close-${doc.closeId ?? 'open'}`,
    (measurer) => layoutCloseReport(doc, settings, measurer),
    read,
  );
}

/** Writes one laid-out page, as tall as its layout, as the bytes of a PDF titled `title`. */
async function renderPage(
  title: string,
  lay: (measurer: TextMeasurer) => InvoiceLayout,
  read?: FontFileReader,
): Promise<Uint8Array> {
  const { doc, measurer, draw } = await prepareDocument(title, read);
  const layout = lay(measurer);
  doc.addPage({ size: [layout.width, layout.height], margin: 0 });
  doc.fillColor('black').strokeColor('black');
  for (const op of layout.ops) {
    switch (op.kind) {
      case 'text':
        draw(op.run.text, op.run.x, op.run.baseline, op.run.style);
        break;
      case 'dashedLine':
        doc
          .save()
          .lineWidth(1)
          .dash(3, { space: 3 })
          .moveTo(op.x1, op.y)
          .lineTo(op.x2, op.y)
          .stroke()
          .undash()
          .restore();
        break;
      case 'qr':
        drawQr(doc, op.x, op.y, op.size, op.payload);
        break;
    }
  }
  const bytes = toBytes(doc);
  doc.end();
  return bytes;
}

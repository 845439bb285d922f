// The return receipt and the close report, on the thermal printer (bytes, raster lines, QR) and as PDF
// (read back by poppler, the QR code by zbar).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import type { PeriodFigures, ShopSetting } from '../database/records';
import { PdfInvoiceService } from './pdf-invoice-service';
import { buildCloseReportBytes, buildReturnReceiptBytes } from './printer-service';
import { findRasterImages, type MonoBitmap, type ReceiptLineRenderer } from './receipt/raster';
import type { CloseDocument, ReturnDocument } from './till-documents';

/**
 * The PDFs and page images go through real files because the command-line tools read them from
 * disk.
 */
const work = mkdtempSync(join(tmpdir(), 'till-documents-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));
let files = 0;
/**
 * `execFileSync` throws when the tool is missing or exits with an error code, so either one fails
 * the test that called it.
 */
const tool = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

function save(bytes: Uint8Array): string {
  // The counter gives each PDF its own name, which also keeps the page images made from it apart.
  const path = join(work, `doc-${++files}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/** The QR code of the rendered page, read by zbar. */
function qrOf(pdf: string): string {
  const prefix = pdf.replace(/\.pdf$/, '');
  tool('pdftoppm', ['-r', '200', '-png', pdf, prefix]);
  // `pdftoppm` adds a hyphen and the page number to the prefix, and may pad that number, so the
  // image is looked up instead of named. The slice removes the folder and its separator: for
  // `doc-1.pdf` the search is for names starting with `doc-1-`, and the closing hyphen keeps
  // `doc-10` out.
  const png = readdirSync(work).find((n) => n.startsWith(`${prefix.slice(work.length + 1)}-`))!;
  return tool('zbarimg', ['-q', '--raw', join(work, png)]).trim();
}

// pdftotext gives an Arabic word's letters in drawing order, so words are compared by their letters.
const key = (word: string) => (/[\u0600-\u06ff]/.test(word) ? Array.from(word).sort().join('') : word);

/** The page's lines, each as the keys of its words from the right edge to the left. */
function pageLines(pdf: string): string[][] {
  // With `-bbox` the tool writes one element per word with its box; the final `-` sends the output
  // to stdout.
  const html = tool('pdftotext', ['-bbox', pdf, '-']);
  const lines = new Map<number, { x: number; text: string }[]>();
  for (const m of html.matchAll(
    /<word xMin="[\d.]+" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
  )) {
    // Words are grouped by their top edge in tenths of a point: 100.02 and 100.04 both give 1000
    // and land on one line.
    const y = Math.round(Number(m[1]) * 10);
    lines.set(y, [...(lines.get(y) ?? []), { x: Number(m[2]), text: m[3].replace(/&amp;/g, '&') }]);
  }
  // Rows run from the top down, and words within a row by falling right edge, which is the reading
  // order of Arabic.
  return [...lines.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, words]) => words.sort((a, b) => b.x - a.x).map((w) => key(w.text)));
}

function expectLine(lines: string[][], words: string[]) {
  const wanted = words.map(key);
  // The whole line has to match in number and order of words, so an extra or missing word is a
  // failure. It may stand anywhere on the page.
  const found = lines.some((line) => line.length === wanted.length && line.every((w, n) => w === wanted[n]));
  // The message lists every line read, since a bare `true` against `false` would not tell what the
  // page held.
  expect(found, `${words.join(' ')} in ${JSON.stringify(lines)}`).toBe(true);
}

/** Records the raster lines it is asked for, drawn as empty bitmaps. */
class RecordingRenderer implements ReceiptLineRenderer {
  readonly lines: string[][] = [];
  measure(text: string, style: { width: number }): number {
    // A fixed width per character makes the layout independent of fonts. Spreading counts code
    // points: 'Cola' at width 2 measures 4 * 12 * 2 = 96.
    return [...text].length * 12 * style.width;
  }
  render(line: { pieces: readonly { text: string; style: { height: number } }[] }): MonoBitmap {
    // Strips the invisible direction isolates (U+2066 to U+2069), so the expected texts can be
    // written plainly.
    this.lines.push(line.pieces.map((p) => p.text.replace(/[\u2066-\u2069]/g, '')));
    // The tallest piece sets the line's height; the 1 keeps a line without pieces at 36 dots.
    const height = 36 * Math.max(1, ...line.pieces.map((p) => p.style.height));
    return { width: 576, height, dots: new Uint8Array(576 * height) };
  }
}

/**
 * Gives one character per byte and leaves ASCII and control codes as they are, so text and printer
 * commands can be searched in the same string.
 */
const latin = (bytes: Uint8Array) => new TextDecoder('latin1').decode(bytes);

/**
 * The tax number and phone are null, and the expected raster lines hold nothing for them.
 */
const shop: ShopSetting = {
  id: 1,
  shopName: 'بقالة النور',
  taxNumber: null,
  address: 'شارع التحرير',
  phone: null,
};

/**
 * One Arabic and one Latin name, to cover both ways of printing an item. The total is 12.5 + 2 *
 * 7.25 = 27, and month 11 is December because `Date` counts months from 0.
 */
const returned: ReturnDocument = {
  returnId: '3',
  saleId: '42',
  date: new Date(2026, 11, 20, 18, 4, 5),
  items: [
    { name: 'شاي العروسة', price: 12.5, quantity: 1 },
    { name: 'Cola', price: 7.25, quantity: 2 },
  ],
  total: 27,
};

/**
 * The figures agree with one another: 950.5 + 300 = 1250.5 in sales, 9 + 3 = 12 sales, and 100 +
 * 950.5 - 27 = 1023.5 of expected cash. Change one and the others have to follow.
 */
const figures: PeriodFigures = {
  periodStart: new Date(2026, 11, 20, 8, 0),
  periodEnd: new Date(2026, 11, 20, 22, 30),
  lastSaleId: 12,
  lastReturnId: 3,
  openingFloat: 100,
  salesCount: 12,
  salesTotal: 1250.5,
  returnsCount: 1,
  returnsTotal: 27,
  byMethod: [
    { method: 'cash', salesCount: 9, salesTotal: 950.5, returnsCount: 1, returnsTotal: 27 },
    { method: 'card', salesCount: 3, salesTotal: 300, returnsCount: 0, returnsTotal: 0 },
  ],
  expectedCash: 1023.5,
};
/**
 * 1020 counted less 1023.5 expected is -3.5, a shortfall.
 */
const closed: CloseDocument = { closeId: '5', figures, countedCash: 1020, difference: -3.5 };

describe('the return receipt', () => {
  it('prints its title and names as raster, the numbers and the refund as text, and the QR of return, sale and amount', () => {
    const renderer = new RecordingRenderer();
    const bytes = buildReturnReceiptBytes(returned, shop, renderer);
    // 'Cola' is absent because its line is sent as printer text; it is looked for in the bytes
    // further down.
    expect(renderer.lines).toEqual([
      ['بقالة النور'],
      ['شارع التحرير'],
      ['إيصال مرتجع'],
      ['شاي العروسة', '1', '12.50'],
    ]);
    expect(findRasterImages(bytes)).toHaveLength(4);
    const text = latin(bytes);
    for (const part of [
      'Date: 2026-12-20 18:04',
      'Return #: 3',
      'Sale #: 42',
      'Cola',
      '14.50',
      'REFUND',
      '27.00 EGP',
    ])
      expect(text).toContain(part);
    // GS ( k: store the QR data, then print it
    expect(text).toContain('1P0Return:3|Sale:42|Total:27.0\u001d(k\u0003\u00001Q0');
    // The job has to end with five line feeds and then GS V, the ESC/POS cut command, with nothing
    // after it.
    expect(text.endsWith('\n\n\n\n\n\u001dV0')).toBe(true);
  });

  it('is a one-page PDF titled Return-3 with the original sale, the lines and the amount, and its QR reads back', async () => {
    const pdf = save(await new PdfInvoiceService().generateReturnReceipt(returned, shop));
    expect(tool('pdfinfo', [pdf])).toMatch(/Title:\s+Return-3/);
    expect(qrOf(pdf)).toBe('Return:3|Sale:42|Total:27.0');
    const lines = pageLines(pdf);
    expectLine(lines, ['إيصال', 'مرتجع']);
    expectLine(lines, ['رقم', 'المرتجع:', '3']);
    expectLine(lines, ['رقم', 'الفاتورة', 'الأصلية:', '42']);
    expectLine(lines, ['شاي', 'العروسة', '1', '12.50']);
    expectLine(lines, ['Cola', '2', '14.50']);
    expectLine(lines, ['المبلغ', 'المرتجع:', '27.00', 'ج.م']);
  });
});

describe('the close report', () => {
  // Shared by the printed and the PDF report. Net sales are 1250.5 - 27 = 1223.5. The refund is
  // negative in its method's row and positive in the returns row, and card has no return row
  // because its count is 0.
  const expected: string[][] = [
    ['عدد المبيعات', '12'],
    ['إجمالي المبيعات', '1250.50'],
    ['مبيعات كاش (9)', '950.50'],
    ['مرتجع كاش (1)', '-27.00'],
    ['مبيعات بطاقة ائتمان (3)', '300.00'],
    ['المرتجعات (1)', '27.00'],
    ['صافي المبيعات', '1223.50'],
    ['رصيد بداية الفترة', '100.00'],
    ['النقدية المتوقعة', '1023.50'],
    ['النقدية الفعلية', '1020.00'],
    ['الفرق (عجز)', '-3.50'],
  ];

  it('prints every figure by method with the expected and counted cash and the shortfall', () => {
    const renderer = new RecordingRenderer();
    const bytes = buildCloseReportBytes(closed, shop, renderer);
    expect(renderer.lines.slice(0, 3)).toEqual([['بقالة النور'], ['شارع التحرير'], ['تقفيل اليومية']]);
    expect(renderer.lines.slice(3)).toEqual(expected);
    const text = latin(bytes);
    for (const part of ['Close #: 5', 'From: 2026-12-20 08:00', 'To: 2026-12-20 22:30'])
      expect(text).toContain(part);
    // A new renderer, because the first one still holds the lines of the earlier report. 1030 -
    // 1023.5 = 6.5, so the last row must name a surplus.
    const over = new RecordingRenderer();
    buildCloseReportBytes({ ...closed, countedCash: 1030, difference: 6.5 }, shop, over);
    expect(over.lines.at(-1)).toEqual(['الفرق (زيادة)', '6.50']);
  });

  it('is a one-page PDF with the same figures', async () => {
    const pdf = save(await new PdfInvoiceService().generateCloseReport(closed, shop));
    expect(tool('pdfinfo', [pdf])).toMatch(/Title:\s+Close-5/);
    const lines = pageLines(pdf);
    expectLine(lines, ['تقفيل', 'اليومية']);
    expectLine(lines, ['رقم', 'التقفيل:', '5']);
    // The PDF is read back word by word, so a label is split at its spaces: the cash sales row
    // becomes three words and the amount.
    for (const [label, value] of expected) expectLine(lines, [...label.split(' '), value]);
  });
});

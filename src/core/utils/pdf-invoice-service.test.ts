// The invoice checked the way a reader sees it: rendered by poppler, its QR code read back by zbar, its
// words located on the page.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import type { ShopSetting } from '../database/records';
import { PdfInvoiceService } from './pdf-invoice-service';
import type { SaleDocument } from './sale-document';

const work = mkdtempSync(join(tmpdir(), 'invoice-test-'));
// Runs once after the last test, passed or failed; `recursive` is needed because the folder still
// holds the PDFs and PNGs.
afterAll(() => rmSync(work, { recursive: true, force: true }));

let fileCount = 0;
/**
 * The counter gives each PDF its own name, so a test that makes several invoices keeps them all,
 * and the PNGs that `renderPages` names after them do not mix.
 */
function save(bytes: Uint8Array): string {
  const path = join(work, `invoice-${++fileCount}.pdf`);
  writeFileSync(path, bytes);
  return path;
}

/**
 * Runs a command without a shell, so paths and arguments need no quoting, and returns its standard
 * output as text. A missing command or a non-zero exit status throws, which fails the calling
 * test.
 */
const tool = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/**
 * One word's box in points, measured from the top left corner of the page: a larger `yMin` stands
 * lower and a larger `xMax` stands further right.
 */
interface Word {
  text: string;
  xMin: number;
  xMax: number;
  yMin: number;
}

/** The page's words grouped into lines from top to bottom, each line from right to left. */
function linesRightToLeft(pdf: string): Word[][] {
  const html = tool('pdftotext', ['-bbox', pdf, '-']);
  const words: Word[] = [];
  // The pattern relies on the order in which pdftotext writes the attributes: groups 1 to 3 are
  // xMin, yMin and xMax, and group 4 is the word. yMax is matched but not kept.
  for (const match of html.matchAll(
    /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="[\d.]+">([^<]*)<\/word>/g,
  )) {
    words.push({
      xMin: Number(match[1]),
      yMin: Number(match[2]),
      xMax: Number(match[3]),
      text: decode(match[4]),
    });
  }
  const lines = new Map<number, Word[]>();
  for (const word of words) {
    // Words belong to one line when their tops agree after rounding to a tenth of a point: 57.12
    // and 57.14 both give 571. This number is local to the loop and hides the `key` function
    // declared further down.
    const key = Math.round(word.yMin * 10);
    lines.set(key, [...(lines.get(key) ?? []), word]);
  }
  // The map keeps its lines in the order they were first met, so they are sorted by height here;
  // within a line the word with the rightmost edge comes first, as Arabic is read.
  return [...lines.entries()]
    .sort(([a], [b]) => a - b)
    .map(([, line]) => line.sort((a, b) => b.xMax - a.xMax));
}

function decode(text: string): string {
  return text
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"');
}

// pdftotext's word boxes give an Arabic word's letters in drawing order (the word reversed), so Arabic words
// are compared by their letters there; left-to-right words come out as they read.
const key = (word: string) => (/[\u0600-\u06ff]/.test(word) ? Array.from(word).sort().join('') : word);
/**
 * Expected words must go through the same `key` as the words read from the page, otherwise an
 * Arabic word in typed order would not equal its sorted letters.
 */
const keys = (words: readonly string[]) => words.map(key);
const readLine = (line: Word[]) => line.map((word) => key(word.text));

function lineStartingWith(lines: Word[][], first: string): string[] {
  // Takes the topmost line whose rightmost word matches in full, so "إجمالي" finds the quantity
  // line and not the one that starts with "الإجمالي:". Since Arabic words are compared by sorted
  // letters, two words made of the same letters would count as equal.
  const line = lines.map(readLine).find((words) => words[0] === key(first));
  if (!line) throw new Error(`no line starts with ${first}`);
  return line;
}

function pageInfo(pdf: string): { pages: number; width: number; height: number; title: string } {
  const info = tool('pdfinfo', [pdf]);
  // Sizes are in points. If pdfinfo prints no page size the match is null and reading it below
  // throws, so the test fails instead of comparing NaN.
  const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(info)!;
  return {
    pages: Number(/Pages:\s+(\d+)/.exec(info)![1]),
    width: Number(size[1]),
    height: Number(size[2]),
    title: /Title:\s+(.*)/.exec(info)?.[1].trim() ?? '',
  };
}

/**
 * pdftoppm writes one "<prefix>-<page>.png" for each page, so the number of paths returned is also
 * the page count.
 */
function renderPages(pdf: string): string[] {
  const prefix = pdf.replace(/\.pdf$/, '');
  tool('pdftoppm', ['-r', '200', '-png', pdf, prefix]);
  const base = prefix.slice(work.length + 1);
  // The "-" after the base name matters: "invoice-1-" does not match the pages of "invoice-10".
  return readdirSync(work)
    .filter((name) => name.startsWith(`${base}-`) && name.endsWith('.png'))
    .map((name) => join(work, name));
}

/**
 * `price` is for one unit; the invoice is expected to print price × quantity. The item is frozen,
 * so module code that tried to write to it would throw.
 */
const item = (id: number, name: string, price: number, quantity: number) =>
  Object.freeze({ id: String(id), name, price, quantity });

/** A sale as the selling screens hand it to the invoice. */
const createSaleModel = (sale: SaleDocument): SaleDocument => Object.freeze({ ...sale });

/** Sale 42: 2 × 7.5 and 1 × 10, total 25, paid in cash. */
const workedSale = createSaleModel({
  saleId: '42',
  date: new Date(2026, 11, 16, 14, 5, 30),
  items: [item(1, 'كوكاكولا 330 مل', 7.5, 2), item(2, 'Chipsy شيبسي بالملح', 10, 1)],
  total: 25,
  paymentMethod: 'cash',
});

const settings: ShopSetting = {
  id: 1,
  shopName: 'سوبر ماركت النور',
  taxNumber: '123-456-789',
  address: 'شارع التحرير، الدقي (الجيزة)',
  phone: '+20 100 000 0000',
};

/**
 * Shared by the tests that use the default fonts; the test of unreadable fonts builds its own
 * service with a failing reader.
 */
const service = new PdfInvoiceService();

describe('PdfInvoiceService.generateInvoice', () => {
  it('renders the worked sale as one 80 mm page titled Receipt-42 whose QR code reads Invoice:42|Total:25.0', async () => {
    const pdf = save(await service.generateInvoice(workedSale, settings));
    const info = pageInfo(pdf);
    expect(info).toMatchObject({ pages: 1, title: 'Receipt-42' });
    // 80 mm is 80 / 25.4 × 72 = 226.77 points, compared to within 0.005.
    expect(info.width).toBeCloseTo(226.77, 2);
    // Checks the file's structure, which a tolerant reader could repair silently and so hide from
    // the other checks.
    expect(tool('qpdf', ['--check', pdf])).toContain('No syntax or stream encoding errors');

    const pngs = renderPages(pdf);
    expect(pngs).toHaveLength(1);
    // The code is read from the rendered pixels, so its size and contrast are tested along with
    // its content. `--raw` leaves out the "QR-Code:" prefix, and trimming removes the final line
    // break.
    expect(tool('zbarimg', ['-q', '--raw', pngs[0]]).trim()).toBe('Invoice:42|Total:25.0');
  });

  it('lays every line out right to left, with numbers and Latin words kept left to right', async () => {
    const lines = linesRightToLeft(save(await service.generateInvoice(workedSale, settings)));
    // Each line's words as they stand on the page from the right edge to the left edge; a left-to-right value
    // (a date with its time, a phone number) keeps its own order, so its parts appear here last part first.
    const cases: string[][] = [
      ['سوبر', 'ماركت', 'النور'],
      ['شارع', 'التحرير،', 'الدقي', '(الجيزة)'],
      ['ت:', '0000', '000', '100', '+20'],
      ['الرقم', 'الضريبي:', '123-456-789'],
      ['التاريخ:', '14:05', '2026-12-16'],
      ['رقم', 'العملية:', '42'],
      ['طريقة', 'الدفع:', 'كاش'],
      ['الصنف', 'الكمية', 'السعر'],
      ['كوكاكولا', '330', 'مل', '2', '15.00'],
      ['Chipsy', 'شيبسي', 'بالملح', '1', '10.00'],
      ['إجمالي', 'الكمية:', '3'],
      ['الإجمالي:', '25.00', 'ج.م'],
      ['شكرا', 'لزيارتك!'],
    ];
    for (const words of cases) {
      // Comparing the whole line also catches a missing, additional or misplaced word. The amounts
      // follow from the sale: 7.5 × 2 = 15.00, 10 × 1 = 10.00, and 2 + 1 = 3 pieces.
      const line = lineStartingWith(lines, words[0]);
      expect(line, words.join(' ')).toEqual(keys(words));
    }
  });

  it("maps its text back to the shop's words as typed, ligatures and left-to-right values included", async () => {
    const shop = { ...settings, shopName: 'Huda Market!', phone: '+20 100 123 4567' };
    const sale = createSaleModel({
      ...workedSale,
      items: [...workedSale.items, item(3, 'Pepsi 1.5L (x2)', 20, 1), item(4, 'شاي العروسة', 5, 1)],
    });
    // Without `-bbox` the tool gives running text, with Arabic words in reading order, so the
    // words below are compared directly and not through `key`.
    const text = tool('pdftotext', [save(await service.generateInvoice(sale, shop)), '-']);
    // the extractor marks each run's direction with embedding characters; the words between them are
    // compared as typed (before, ligatures came out with their letters swapped: "الرضييب", "إجمايل")
    const words = new Set(text.split(/[\s\u202a-\u202e:]+/u));
    for (const word of [
      'الرقم',
      'الضريبي',
      'كوكاكولا',
      'مل',
      'Chipsy',
      'شيبسي',
      'بالملح',
      'Pepsi',
      '1.5L',
      'العروسة',
      'إجمالي',
      'الكمية',
      'الإجمالي',
      'لزيارتك!',
      '123-456-789',
    ]) {
      expect(words, word).toContain(word);
    }
    // a phone number keeps its parts in the order typed
    expect(text).toContain('+20 100 123 4567');
    // a Latin shop name stands left to right with its "!" at its end (the extractor's plain text turns a
    // line's end marks around in a right-to-left page, so the words are read where they stand)
    const onPage = linesRightToLeft(save(await service.generateInvoice(sale, shop)));
    // The list starts at the right edge, so "Market!" coming first means "Huda" stands to its
    // left. Laid out right to left, the "!" would have moved to the other end of the name.
    expect(onPage[0].map((word) => word.text)).toEqual(['Market!', 'Huda']);
  });

  it('leaves out what the fonts cannot draw (an emoji) instead of drawing a box', async () => {
    // the same page, pixel for pixel, as with the name without its emoji and joiners
    const plainName = createSaleModel({ ...workedSale, items: [item(1, 'Tea شاي', 5, 1)] });
    const withEmoji = createSaleModel({ ...workedSale, items: [item(1, 'Tea😀 شاي👨\u200d👩', 5, 1)] });
    const [plainPng] = renderPages(save(await service.generateInvoice(plainName, settings)));
    const [emojiPng] = renderPages(save(await service.generateInvoice(withEmoji, settings)));
    // Comparing file bytes works because both sales are otherwise identical, QR content included,
    // and the same tool encodes both images.
    expect(readFileSync(emojiPng).equals(readFileSync(plainPng))).toBe(true);
  });

  it('writes the app name alone above the date when no settings record is given, and only the shop name for empty details', async () => {
    const bare = linesRightToLeft(save(await service.generateInvoice(workedSale))).map(readLine);
    expect(bare[0]).toEqual(keys(['تورفيك']));
    // The date label directly on the second line proves that no address, phone or tax line, not
    // even a blank label, was printed between.
    expect(bare[1][0]).toBe(key('التاريخ:'));

    // Covers both kinds of absent detail, the empty string and null; the shop name must then be
    // followed at once by the date.
    const empty = { ...settings, address: '', phone: '', taxNumber: null };
    const named = linesRightToLeft(save(await service.generateInvoice(workedSale, empty))).map(readLine);
    expect(named[0]).toEqual(keys(['سوبر', 'ماركت', 'النور']));
    expect(named[1][0]).toBe(key('التاريخ:'));
  });

  it('sums the quantities, shows any non-cash payment as a credit card and prints each line amount with two decimals', async () => {
    // 0.125 and the total 25 + 0.125 + 15 = 40.125 are halves that a double holds exactly, so they
    // must round up to 0.13 and 40.13. The quantities give 2 + 1 + 5 = 8.
    const sale = createSaleModel({
      saleId: '7',
      date: new Date(2026, 0, 2, 9, 3),
      items: [item(1, 'شاي', 12.5, 2), item(2, 'سكر', 0.125, 1), item(3, 'أرز', 3, 5)],
      total: 40.125,
      paymentMethod: 'card',
    });
    const lines = linesRightToLeft(save(await service.generateInvoice(sale, settings)));
    expect(lineStartingWith(lines, 'إجمالي')).toEqual(keys(['إجمالي', 'الكمية:', '8']));
    expect(lineStartingWith(lines, 'طريقة')).toEqual(keys(['طريقة', 'الدفع:', 'بطاقة', 'ائتمان']));
    expect(lineStartingWith(lines, 'شاي')).toEqual(keys(['شاي', '2', '25.00']));
    expect(lineStartingWith(lines, 'سكر')).toEqual(keys(['سكر', '1', '0.13']));
    expect(lineStartingWith(lines, 'الإجمالي:')).toEqual(keys(['الإجمالي:', '40.13', 'ج.م']));
  });

  it('names the wallet, InstaPay and credit, with the transfer number, or the customer and the balance', async () => {
    // Has no payment method on purpose: each case below adds its own, with only the extra fields
    // that belong to it.
    const base = {
      saleId: '8',
      date: new Date(2026, 0, 2, 9, 3),
      items: [item(1, 'شاي', 12.5, 2)],
      total: 25,
    };
    const wallet = linesRightToLeft(
      save(
        await service.generateInvoice(
          { ...base, paymentMethod: 'wallet', paymentReference: 'TX-77' },
          settings,
        ),
      ),
    );
    expect(lineStartingWith(wallet, 'طريقة')).toEqual(keys(['طريقة', 'الدفع:', 'محفظة', 'إلكترونية']));
    // Searches all lines for the whole text because the sale number's line also starts with "رقم",
    // and `lineStartingWith` would return whichever of the two stands higher.
    expect(wallet.map(readLine)).toContainEqual(keys(['رقم', 'التحويل:', 'TX-77']));
    const instapay = linesRightToLeft(
      save(await service.generateInvoice({ ...base, paymentMethod: 'instapay' }, settings)),
    );
    expect(lineStartingWith(instapay, 'طريقة')).toEqual(keys(['طريقة', 'الدفع:', 'إنستاباي']));
    const credit = linesRightToLeft(
      save(
        await service.generateInvoice(
          { ...base, paymentMethod: 'credit', customerName: 'أم علي', customerBalance: 140.5 },
          settings,
        ),
      ),
    );
    expect(lineStartingWith(credit, 'طريقة')).toEqual(keys(['طريقة', 'الدفع:', 'آجل']));
    expect(lineStartingWith(credit, 'العميل:')).toEqual(keys(['العميل:', 'أم', 'علي']));
    expect(lineStartingWith(credit, 'الرصيد')).toEqual(keys(['الرصيد', 'المستحق:', '140.50', 'ج.م']));
  });

  it('keeps negative amounts left to right and prints control characters as spaces', async () => {
    const sale = createSaleModel({
      saleId: '9',
      date: new Date(2026, 0, 2, 9, 3),
      items: [item(1, 'مرتجع\nشاي', -2.5, 2), item(2, 'سكر', 1, 1)],
      total: -4,
      paymentMethod: 'cash',
    });
    // The control characters stand between two words with no space, so dropping them instead of
    // printing a space would fuse the words into one and fail the checks below.
    const shop = { ...settings, shopName: 'سوبر\x1bماركت', address: 'شارع\u0085التحرير' };
    const lines = linesRightToLeft(save(await service.generateInvoice(sale, shop)));
    expect(lines.map(readLine)[0]).toEqual(keys(['سوبر', 'ماركت']));
    expect(lineStartingWith(lines, 'شارع')).toEqual(keys(['شارع', 'التحرير']));
    // Laid out right to left without an isolate, "-5.00" would read "5.00-".
    expect(lineStartingWith(lines, 'مرتجع')).toEqual(keys(['مرتجع', 'شاي', '2', '-5.00']));
    // -2.5 × 2 + 1 = -4. The minus sign must stay in front of the digits here too, with the
    // currency after the amount.
    expect(lineStartingWith(lines, 'الإجمالي:')).toEqual(keys(['الإجمالي:', '-4.00', 'ج.م']));
  });

  it('wraps a long name inside its column, pushing the next row down', async () => {
    const long = 'شيبسي بالملح والخل حجم عائلي كبير جدا';
    const sale = createSaleModel({ ...workedSale, items: [item(1, long, 10, 1), item(2, 'شاي', 5, 3)] });
    const lines = linesRightToLeft(save(await service.generateInvoice(sale, settings)));
    // Collects the name's words wherever they landed, since wrapping spreads them over several
    // lines; none of them occurs in the other texts of this invoice.
    const nameWords = lines.flat().filter((w) => keys(long.split(' ')).includes(key(w.text)));
    const nameLines = new Set(nameWords.map((w) => w.yMin));
    expect(nameLines.size).toBeGreaterThan(1);
    // The name column is the right 2.5 of 5 shares of the 198.4-point content width.
    const columnLeft = 14.17 + 198.43 * 0.5;
    // The limit comes to about 113.39 points; the 0.01 allows for the rounding of the printed
    // coordinates.
    for (const word of nameWords) expect(word.xMin).toBeGreaterThanOrEqual(columnLeft - 0.01);
    const tea = lines.flat().find((w) => key(w.text) === key('شاي'))!;
    // The next row must start below the lowest line of the wrapped name, not merely below its
    // first.
    expect(tea.yMin).toBeGreaterThan(Math.max(...nameLines));
  });

  it('keeps a 40-line sale on one page', async () => {
    // 40 × 1.5 = 60, the total given below and read back from the QR code.
    const items = Array.from({ length: 40 }, (_, i) => item(i + 1, `صنف رقم ${i + 1}`, 1.5, 1));
    const sale = createSaleModel({ ...workedSale, items, total: 60 });
    const pdf = save(await service.generateInvoice(sale, settings));
    const info = pageInfo(pdf);
    expect(info.pages).toBe(1);
    // A roll has no fixed page length, so the page must grow with its rows: more than 15 points
    // for each of the 40, 600 in all.
    expect(info.height).toBeGreaterThan(40 * 15);
    const pngs = renderPages(pdf);
    expect(pngs).toHaveLength(1);
    expect(tool('zbarimg', ['-q', '--raw', pngs[0]]).trim()).toBe('Invoice:42|Total:60.0');
  });

  it('still makes the invoice in Helvetica when the Cairo files cannot be read', async () => {
    // The reader rejects as a failed file read would; the invoice must still resolve.
    const unreadable = new PdfInvoiceService({ fontFiles: () => Promise.reject(new Error('no such file')) });
    const pdf = save(await unreadable.generateInvoice(workedSale, settings));
    expect(pageInfo(pdf).pages).toBe(1);
    expect(tool('pdffonts', [pdf])).toMatch(/Helvetica/);
    // Together with the line above, this shows that the fallback replaced Cairo completely and not
    // just for some of the text.
    expect(tool('pdffonts', [pdf])).not.toMatch(/Cairo/);
    const pngs = renderPages(pdf);
    expect(tool('zbarimg', ['-q', '--raw', pngs[0]]).trim()).toBe('Invoice:42|Total:25.0');
    // Only an amount is checked, as the standard Helvetica has no Arabic letters to read back.
    expect(tool('pdftotext', [pdf, '-'])).toContain('25.00');
  });
});

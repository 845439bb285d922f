// The catalogue as a CSV file: export of every product with its category's name, and the reading of a file
// into the products to add plus the rows that cannot be added, each with its line number and reason.
// Spreadsheets in Arabic write numbers with Arabic-Indic digits and, with semicolons between cells, a decimal
// comma; both are read here. Plain module: runs in the import worker and in Node.
import Papa from 'papaparse';

import type { Category, Product, ProductsCompanion } from '../../core/database/records';
import type { CatalogueEntry } from '../../core/database/store-api';
import { readNumberText } from '../../core/utils/number-text';

type ColumnKey = 'name' | 'price' | 'costPrice' | 'stock' | 'minStock' | 'barcode' | 'category';

/** The columns in export order, with their Arabic (export) and English header names. */
export const catalogueColumns: readonly { key: ColumnKey; arabic: string; english: string }[] = [
  { key: 'name', arabic: 'الاسم', english: 'name' },
  { key: 'price', arabic: 'السعر', english: 'price' },
  { key: 'costPrice', arabic: 'سعر الشراء', english: 'cost_price' },
  { key: 'stock', arabic: 'المخزون', english: 'stock' },
  { key: 'minStock', arabic: 'الحد الأدنى', english: 'min_stock' },
  { key: 'barcode', arabic: 'الباركود', english: 'barcode' },
  { key: 'category', arabic: 'القسم', english: 'category' },
];

export const catalogueFileName = 'products.csv';
const byteOrderMark = '\uFEFF';

/** Text cells a spreadsheet would run as a formula get a leading apostrophe, which import removes again. */
const formulaStart = /^[=+\-@\t\r]/;

function textCell(text: string | null): string {
  if (text === null) return '';
  return formulaStart.test(text) ? `'${text}` : text;
}

function numberCell(value: number | null): string {
  return value === null ? '' : String(value);
}

const csvOptions = { newline: '\r\n', quotes: false } as const;

function categoryNames(categories: readonly Category[]): Map<number, string> {
  const names = new Map<number, string>();
  for (const category of categories) if (!names.has(category.id)) names.set(category.id, category.name);
  return names;
}

/** The CSV lines of some products, joined by line breaks (no header, no final line break). */
function productLines(products: readonly Product[], names: ReadonlyMap<number, string>): string {
  const rows = products.map((p) => [
    textCell(p.name),
    numberCell(p.price),
    numberCell(p.costPrice),
    numberCell(p.stock),
    numberCell(p.minStock),
    textCell(p.barcode),
    textCell(p.categoryId === null ? null : (names.get(p.categoryId) ?? null)),
  ]);
  return Papa.unparse(rows, csvOptions);
}

const headerLine = () => Papa.unparse([catalogueColumns.map((c) => c.arabic)], csvOptions);

/** Every product in the given order, as UTF-8 CSV text with a byte-order mark and the Arabic header row. */
export function exportCatalogueCsv(products: readonly Product[], categories: readonly Category[]): string {
  const lines = [headerLine()];
  if (products.length > 0) lines.push(productLines(products, categoryNames(categories)));
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

/**
 * The same text made a few thousand products at a time, awaiting `pause` between the parts, so that a large
 * catalogue never holds the screen's thread for long.
 */
export async function exportCatalogueCsvInParts(
  products: readonly Product[],
  categories: readonly Category[],
  pause: () => Promise<void>,
  partSize = 4000,
): Promise<string> {
  const names = categoryNames(categories);
  const lines = [headerLine()];
  for (let start = 0; start < products.length; start += partSize) {
    lines.push(productLines(products.slice(start, start + partSize), names));
    await pause();
  }
  return `${byteOrderMark}${lines.join('\r\n')}\r\n`;
}

/** What a file holds, before anything is written. */
export interface CatalogueImportPlan {
  /** the products to add, in file order */
  readonly entries: readonly CatalogueEntry[];
  /** the file line of each entry */
  readonly entryLines: readonly number[];
  /** the rows that cannot be added, in file order */
  readonly errors: readonly { readonly line: number; readonly reason: string }[];
  /** the category names the import creates, in order of first use */
  readonly newCategories: readonly string[];
  /** a fault of the whole file (no name or price column); nothing can be added */
  readonly fileError: string | null;
}

/** What the import needs to know of the store: categories by name, barcodes with their product's name. */
export interface CatalogueSnapshot {
  readonly categories: readonly Category[];
  readonly barcodes: ReadonlyMap<string, string>;
}

export const importTexts = {
  missingName: 'الاسم مفقود',
  nameTooLong: 'الاسم أطول من 100 حرف',
  priceMissing: 'السعر مفقود',
  priceNotNumber: 'السعر ليس رقماً',
  priceNegative: 'السعر أقل من صفر',
  costNotNumber: 'سعر الشراء ليس رقماً',
  stockNotWhole: 'المخزون ليس عدداً صحيحاً',
  minStockNotWhole: 'الحد الأدنى ليس عدداً صحيحاً',
  categoryTooLong: 'اسم القسم أطول من 50 حرفاً',
  barcodeRepeated: (line: number) => `الباركود مكرر في الملف (السطر ${line})`,
  barcodeHeld: (name: string) => `الباركود مستخدم للمنتج "${name}"`,
  noNameColumn: 'لا يوجد عمود الاسم (الاسم أو name) في الصف الأول',
  noPriceColumn: 'لا يوجد عمود السعر (السعر أو price) في الصف الأول',
  empty: 'الملف فارغ',
} as const;

/** A number cell: Western or Arabic-Indic digits, a decimal point, or a decimal comma where allowed. */
export function readCsvNumber(cell: string, decimalComma: boolean, whole: boolean): number | null {
  return readNumberText(cell, { decimalComma, whole });
}

/** The text of a cell exported with a protective apostrophe, without it. */
function readTextCell(cell: string): string {
  const text = cell.trim();
  return text.startsWith("'") && formulaStart.test(text.slice(1)) ? text.slice(1) : text;
}

function headerKey(cell: string): ColumnKey | null {
  const text = cell.replace(/^\uFEFF/, '').trim();
  const lower = text.toLowerCase();
  for (const column of catalogueColumns) {
    if (text === column.arabic || lower === column.english) return column.key;
  }
  return null;
}

/** Semicolons or commas, whichever the header line (outside quotes) has more of. */
function detectDelimiter(text: string): ',' | ';' {
  let commas = 0;
  let semicolons = 0;
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') quoted = !quoted;
    else if (!quoted && (ch === '\n' || ch === '\r')) break;
    else if (!quoted && ch === ',') commas++;
    else if (!quoted && ch === ';') semicolons++;
  }
  return semicolons > commas ? ';' : ',';
}

function countLineBreaks(text: string, from: number, to: number): number {
  let count = 0;
  for (let i = from; i < to; i++) {
    const ch = text.charCodeAt(i);
    // \r\n counts once, a lone \r or \n once
    if (ch === 10 || (ch === 13 && text.charCodeAt(i + 1) !== 10)) count++;
  }
  return count;
}

/**
 * Reads a CSV file (UTF-8 text, with or without a byte-order mark; comma or semicolon separated) into the
 * products to add and the rows that cannot be added. `onProgress` is told the share of the text read so far.
 */
export function planCatalogueImport(
  fileText: string,
  store: CatalogueSnapshot,
  onProgress?: (done: number) => void,
): CatalogueImportPlan {
  const text = fileText.startsWith(byteOrderMark) ? fileText.slice(1) : fileText;
  const delimiter = detectDelimiter(text);
  const decimalComma = delimiter === ';';
  const entries: CatalogueEntry[] = [];
  const entryLines: number[] = [];
  const errors: { line: number; reason: string }[] = [];
  const knownCategories = new Set(store.categories.map((c) => c.name));
  const newCategories: string[] = [];
  const newCategorySet = new Set<string>();
  const fileBarcodes = new Map<string, number>();
  let columns: (ColumnKey | null)[] | null = null;
  let fileError: string | null = null;
  let rowStart = 0;
  let line = 1;
  let lastReport = 0;

  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: false,
    step(result, parser) {
      const cells = result.data;
      const rowEnd = result.meta.cursor;
      const rowLine = line;
      // The cursor stands after the row's line break: the next row starts that many lines further on.
      line += countLineBreaks(text, rowStart, rowEnd);
      rowStart = rowEnd;
      if (onProgress && rowEnd - lastReport > 65_536) {
        lastReport = rowEnd;
        onProgress(rowEnd / Math.max(1, text.length));
      }
      if (cells.every((cell) => cell.trim() === '')) return;
      if (columns === null) {
        columns = cells.map(headerKey);
        if (!columns.includes('name')) fileError = importTexts.noNameColumn;
        else if (!columns.includes('price')) fileError = importTexts.noPriceColumn;
        if (fileError) parser.abort();
        return;
      }
      const row: Partial<Record<ColumnKey, string>> = {};
      columns.forEach((key, index) => {
        if (key !== null && row[key] === undefined) row[key] = cells[index] ?? '';
      });
      const failure = (reason: string) => errors.push({ line: rowLine, reason });

      const name = readTextCell(row.name ?? '');
      if (name === '') return void failure(importTexts.missingName);
      if (name.length > 100) return void failure(importTexts.nameTooLong);
      if ((row.price ?? '').trim() === '') return void failure(importTexts.priceMissing);
      const price = readCsvNumber(row.price ?? '', decimalComma, false);
      if (price === null) return void failure(importTexts.priceNotNumber);
      if (price < 0) return void failure(importTexts.priceNegative);
      const optional = (cell: string | undefined, whole: boolean): number | null | undefined => {
        if (cell === undefined || cell.trim() === '') return undefined;
        return readCsvNumber(cell, decimalComma, whole);
      };
      const costPrice = optional(row.costPrice, false);
      if (costPrice === null) return void failure(importTexts.costNotNumber);
      const stock = optional(row.stock, true);
      if (stock === null) return void failure(importTexts.stockNotWhole);
      const minStock = optional(row.minStock, true);
      if (minStock === null) return void failure(importTexts.minStockNotWhole);
      const category = readTextCell(row.category ?? '');
      if (category.length > 50) return void failure(importTexts.categoryTooLong);
      const barcode = readTextCell(row.barcode ?? '');
      if (barcode !== '') {
        const firstLine = fileBarcodes.get(barcode);
        if (firstLine !== undefined) return void failure(importTexts.barcodeRepeated(firstLine));
        const holder = store.barcodes.get(barcode);
        if (holder !== undefined) return void failure(importTexts.barcodeHeld(holder));
        fileBarcodes.set(barcode, rowLine);
      }

      const product: ProductsCompanion = {
        name,
        price,
        costPrice: costPrice ?? 0,
        stock: stock ?? 0,
        minStock: minStock ?? null,
        ...(barcode === '' ? {} : { barcode }),
      };
      const categoryName = category === '' ? null : category;
      if (categoryName !== null && !knownCategories.has(categoryName) && !newCategorySet.has(categoryName)) {
        newCategorySet.add(categoryName);
        newCategories.push(categoryName);
      }
      entries.push({ product, categoryName });
      entryLines.push(rowLine);
    },
  });
  onProgress?.(1);
  if (columns === null) fileError = importTexts.empty;
  if (fileError) return { entries: [], entryLines: [], errors: [], newCategories: [], fileError };
  return { entries, entryLines, errors, newCategories, fileError: null };
}

/** The store's barcodes with their product's name (the first product of each code). */
export function barcodeHolders(products: readonly Product[]): Map<string, string> {
  const holders = new Map<string, string>();
  for (const p of products) if (p.barcode !== null && !holders.has(p.barcode)) holders.set(p.barcode, p.name);
  return holders;
}

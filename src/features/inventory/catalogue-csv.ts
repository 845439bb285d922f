// The catalogue as a CSV file: export of every product with its category's name, and the reading of a file
// into the products to add plus the rows that cannot be added, each with its line number and reason.
// Spreadsheets in Arabic write numbers with Arabic-Indic digits and, with semicolons between cells, a decimal
// comma; both are read here. Plain module: runs in the import worker and in Node.
import Papa from 'papaparse';

import type { Category, Product, ProductsCompanion } from '../../core/database/records';
import { maxPrice } from '../../core/database/schema';
import type { CatalogueEntry, CatalogueUpdate } from '../../core/database/store-api';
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
  /** the stored products the file changes (a row matched by barcode, else by exact name), in file order */
  readonly updates: readonly CatalogueUpdate[];
  /** the file line of each update */
  readonly updateLines: readonly number[];
  /** rows matching a stored product that they would not change */
  readonly unchanged: number;
  /** the rows that cannot be taken, in file order */
  readonly errors: readonly { readonly line: number; readonly reason: string }[];
  /** the category names the import creates, in order of first use */
  readonly newCategories: readonly string[];
  /** a fault of the whole file (no name or price column); nothing can be added */
  readonly fileError: string | null;
  /** how the file was read: its text encoding, or the spreadsheet format */
  readonly encoding: string;
}

/** The plan of a file that cannot be read at all: nothing to add or change, only its fault. */
export function wholeFileFault(fileError: string, encoding: string): CatalogueImportPlan {
  return {
    entries: [],
    entryLines: [],
    updates: [],
    updateLines: [],
    unchanged: 0,
    errors: [],
    newCategories: [],
    fileError,
    encoding,
  };
}

/** What the import needs to know of the store: its categories and its products. */
export interface CatalogueSnapshot {
  readonly categories: readonly Category[];
  readonly products: readonly CatalogueProduct[];
}

/** The fields of a stored product a file can match and change. */
export type CatalogueProduct = Omit<Product, 'image'>;

export const importTexts = {
  missingName: 'الاسم مفقود',
  nameTooLong: 'الاسم أطول من 100 حرف',
  priceMissing: 'السعر مفقود',
  priceNotNumber: 'السعر ليس رقماً',
  priceNegative: 'السعر أقل من صفر',
  priceTooLarge: `السعر أكبر من ${maxPrice.toLocaleString('en-US')}`,
  costNotNumber: 'سعر الشراء ليس رقماً',
  costTooLarge: `سعر الشراء أكبر من ${maxPrice.toLocaleString('en-US')}`,
  stockNotWhole: 'المخزون ليس عدداً صحيحاً',
  minStockNotWhole: 'الحد الأدنى ليس عدداً صحيحاً',
  categoryTooLong: 'اسم القسم أطول من 50 حرفاً',
  holdsNul: 'الصف يحتوي على الحرف U+0000 غير المسموح به',
  barcodeRepeated: (line: number) => `الباركود مكرر في الملف (السطر ${line})`,
  productRepeated: (line: number) => `المنتج مكرر في الملف (السطر ${line})`,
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

/** One row of a file: its cells as text and the file line it starts on. */
export interface CatalogueRow {
  readonly cells: readonly string[];
  readonly line: number;
}

/** The CSV rows of a text, each with the line it starts on; `onProgress` is told the share read so far. */
export function csvRows(
  fileText: string,
  onProgress?: (done: number) => void,
): { rows: CatalogueRow[]; decimalComma: boolean } {
  const text = fileText.startsWith(byteOrderMark) ? fileText.slice(1) : fileText;
  const delimiter = detectDelimiter(text);
  const rows: CatalogueRow[] = [];
  let rowStart = 0;
  let line = 1;
  let lastReport = 0;
  Papa.parse<string[]>(text, {
    delimiter,
    skipEmptyLines: false,
    step(result) {
      const rowEnd = result.meta.cursor;
      rows.push({ cells: result.data, line });
      // The cursor stands after the row's line break: the next row starts that many lines further on.
      line += countLineBreaks(text, rowStart, rowEnd);
      rowStart = rowEnd;
      if (onProgress && rowEnd - lastReport > 65_536) {
        lastReport = rowEnd;
        onProgress(rowEnd / Math.max(1, text.length));
      }
    },
  });
  return { rows, decimalComma: delimiter === ';' };
}

/**
 * Reads a CSV file (text already decoded; comma or semicolon separated) into the products to add, the
 * stored products to change and the rows that cannot be taken. `onProgress` is told the share read so far.
 */
export function planCatalogueImport(
  fileText: string,
  store: CatalogueSnapshot,
  onProgress?: (done: number) => void,
  encoding = 'UTF-8',
): CatalogueImportPlan {
  const { rows, decimalComma } = csvRows(fileText, onProgress);
  const plan = planCatalogueRows(rows, store, decimalComma, encoding);
  onProgress?.(1);
  return plan;
}

type Cell = string | undefined;

/** The first stored product of each barcode and of each name. */
function storeIndex(products: readonly CatalogueProduct[]) {
  const byBarcode = new Map<string, CatalogueProduct>();
  const byName = new Map<string, CatalogueProduct>();
  for (const p of products) {
    if (p.barcode !== null && !byBarcode.has(p.barcode)) byBarcode.set(p.barcode, p);
    if (!byName.has(p.name)) byName.set(p.name, p);
  }
  return { byBarcode, byName };
}

/**
 * Reads the rows of a file (the first row that is not blank names the columns) into a plan. A row whose
 * barcode a stored product has changes that product; a row with no barcode, or a barcode no product has,
 * changes the stored product of exactly its name when that product has no other barcode; every other row is
 * added. A change sets only the columns the file has, and an empty cell leaves its column as stored, so an
 * exported file read back changes nothing.
 */
export function planCatalogueRows(
  rows: Iterable<CatalogueRow>,
  store: CatalogueSnapshot,
  decimalComma: boolean,
  encoding: string,
): CatalogueImportPlan {
  const entries: CatalogueEntry[] = [];
  const entryLines: number[] = [];
  const updates: CatalogueUpdate[] = [];
  const updateLines: number[] = [];
  let unchanged = 0;
  const errors: { line: number; reason: string }[] = [];
  const categoryNames = new Map<number, string>();
  for (const c of store.categories) if (!categoryNames.has(c.id)) categoryNames.set(c.id, c.name);
  const knownCategories = new Set(store.categories.map((c) => c.name));
  const newCategories: string[] = [];
  const newCategorySet = new Set<string>();
  const { byBarcode, byName } = storeIndex(store.products);
  const fileBarcodes = new Map<string, number>();
  const matchedLines = new Map<number, number>();
  let columns: (ColumnKey | null)[] | null = null;
  let fileError: string | null = null;
  const noteCategory = (name: string | null) => {
    if (name !== null && !knownCategories.has(name) && !newCategorySet.has(name)) {
      newCategorySet.add(name);
      newCategories.push(name);
    }
  };

  for (const { cells, line: rowLine } of rows) {
    if (cells.every((cell) => cell.trim() === '')) continue;
    if (columns === null) {
      columns = cells.map(headerKey);
      if (!columns.includes('name')) fileError = importTexts.noNameColumn;
      else if (!columns.includes('price')) fileError = importTexts.noPriceColumn;
      if (fileError) break;
      continue;
    }
    const row: Partial<Record<ColumnKey, string>> = {};
    columns.forEach((key, index) => {
      if (key !== null && row[key] === undefined) row[key] = cells[index] ?? '';
    });
    const failure = (reason: string) => errors.push({ line: rowLine, reason });
    // the store refuses U+0000 in any text: the row is named here rather than failing the whole import
    if (Object.values(row).some((cell) => cell.includes('\u0000'))) {
      failure(importTexts.holdsNul);
      continue;
    }

    const name = readTextCell(row.name ?? '');
    if (name === '') {
      failure(importTexts.missingName);
      continue;
    }
    if (name.length > 100) {
      failure(importTexts.nameTooLong);
      continue;
    }
    const barcode = readTextCell(row.barcode ?? '');
    const byCode = barcode === '' ? undefined : byBarcode.get(barcode);
    const byOwnName = byCode ?? byName.get(name);
    const match =
      byCode ?? (byOwnName && (barcode === '' || byOwnName.barcode === null) ? byOwnName : undefined);

    const isEmpty = (cell: Cell) => cell === undefined || cell.trim() === '';
    const priceCell = row.price;
    if (isEmpty(priceCell) && !match) {
      failure(importTexts.priceMissing);
      continue;
    }
    const number = (cell: Cell, whole: boolean): number | null | undefined =>
      isEmpty(cell) ? undefined : readCsvNumber(cell!, decimalComma, whole);
    const price = number(priceCell, false);
    if (price === null) {
      failure(importTexts.priceNotNumber);
      continue;
    }
    if (price !== undefined && price < 0) {
      failure(importTexts.priceNegative);
      continue;
    }
    if (price !== undefined && price > maxPrice) {
      failure(importTexts.priceTooLarge);
      continue;
    }
    const costPrice = number(row.costPrice, false);
    if (costPrice === null) {
      failure(importTexts.costNotNumber);
      continue;
    }
    if (costPrice !== undefined && Math.abs(costPrice) > maxPrice) {
      failure(importTexts.costTooLarge);
      continue;
    }
    const stock = number(row.stock, true);
    if (stock === null) {
      failure(importTexts.stockNotWhole);
      continue;
    }
    const minStock = number(row.minStock, true);
    if (minStock === null) {
      failure(importTexts.minStockNotWhole);
      continue;
    }
    const category = readTextCell(row.category ?? '');
    if (category.length > 50) {
      failure(importTexts.categoryTooLong);
      continue;
    }

    if (match) {
      const firstLine = matchedLines.get(match.id);
      if (firstLine !== undefined) {
        failure(importTexts.productRepeated(firstLine));
        continue;
      }
      matchedLines.set(match.id, rowLine);
      const changes: Record<string, unknown> = {};
      if (name !== match.name) changes.name = name;
      if (price !== undefined && price !== match.price) changes.price = price;
      if (costPrice !== undefined && costPrice !== match.costPrice) changes.costPrice = costPrice;
      if (stock !== undefined && stock !== match.stock) changes.stock = stock;
      if (minStock !== undefined && minStock !== match.minStock) changes.minStock = minStock;
      if (barcode !== '' && barcode !== match.barcode) changes.barcode = barcode;
      const storedCategory = match.categoryId === null ? null : (categoryNames.get(match.categoryId) ?? null);
      const categoryName = category !== '' && category !== storedCategory ? category : undefined;
      if (Object.keys(changes).length === 0 && categoryName === undefined) {
        unchanged++;
        continue;
      }
      noteCategory(categoryName ?? null);
      updates.push({
        id: match.id,
        product: changes,
        ...(categoryName === undefined ? {} : { categoryName }),
      });
      updateLines.push(rowLine);
      continue;
    }

    if (barcode !== '') {
      const firstLine = fileBarcodes.get(barcode);
      if (firstLine !== undefined) {
        failure(importTexts.barcodeRepeated(firstLine));
        continue;
      }
      fileBarcodes.set(barcode, rowLine);
    }
    const product: ProductsCompanion = {
      name,
      price: price!,
      costPrice: costPrice ?? 0,
      stock: stock ?? 0,
      minStock: minStock ?? null,
      ...(barcode === '' ? {} : { barcode }),
    };
    const categoryName = category === '' ? null : category;
    noteCategory(categoryName);
    entries.push({ product, categoryName });
    entryLines.push(rowLine);
  }
  if (columns === null) fileError = importTexts.empty;
  if (fileError) return wholeFileFault(fileError, encoding);
  return {
    entries,
    entryLines,
    updates,
    updateLines,
    unchanged,
    errors,
    newCategories,
    fileError: null,
    encoding,
  };
}

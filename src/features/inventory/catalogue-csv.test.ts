/*
 * Checks the CSV text an export produces and the plan an import makes from such text. The export
 * cases share one small catalogue whose names and numbers strain quoting, formula protection and
 * number reading, and the round trip feeds that export straight into the import. The later cases
 * take number cells alone, then whole texts with good and bad rows, texts refused at their header,
 * and one long enough to report progress. Planning only returns data compared against a snapshot,
 * so no store has to be set up or cleared.
 */
import { describe, expect, it } from 'vitest';

import type { Category, Product } from '../../core/database/records';
import {
  type CatalogueSnapshot,
  exportCatalogueCsv,
  exportCatalogueCsvInParts,
  importTexts,
  planCatalogueImport,
  readCsvNumber,
} from './catalogue-csv';
import { product } from './product-fixtures';

/**
 * The second name holds a comma, so its cell must be quoted on export or it would split into two
 * columns.
 */
const categories: Category[] = [
  { id: 1, name: 'مشروبات' },
  { id: 2, name: 'سناكس, مقرمشات' },
];

/**
 * Each product after the first brings its own hazard: quotes with a comma and negative stock,
 * formula-like text, then a line break, Number.MAX_SAFE_INTEGER as stock and a category id (99)
 * that no category has.
 */
const catalogue: Product[] = [
  product({
    id: 1,
    name: 'بيبسي',
    price: 15,
    costPrice: 12.5,
    stock: 20,
    minStock: 5,
    barcode: '6221155026019',
    categoryId: 1,
  }),
  product({ id: 2, name: 'شيبسي "عائلي", كبير', price: 7.25, stock: -3, categoryId: 2 }),
  product({ id: 3, name: '=SUM(A1)', price: 0, barcode: '+20100', image: 'product_images/1.jpg' }),
  product({ id: 4, name: 'سطر\nثاني', price: 0.1, stock: 9007199254740991, categoryId: 99 }),
];

const empty: CatalogueSnapshot = { categories: [], products: [] };

describe('exporting the catalogue', () => {
  it('writes a byte-order mark, the Arabic header and one row per product', () => {
    const text = exportCatalogueCsv(catalogue.slice(0, 3), categories);
    expect(text.startsWith('\uFEFFالاسم,السعر,سعر الشراء,المخزون,الحد الأدنى,الباركود,القسم\r\n')).toBe(true);
    // Dropping the first character removes the byte-order mark, which leaves the header at index 0
    // and the first product at index 1.
    const lines = text.slice(1).split('\r\n');
    expect(lines[1]).toBe('بيبسي,15,12.5,20,5,6221155026019,مشروبات');
    // Inner quotes are doubled and the cell quoted because of them and the comma. The null minimum
    // stock and barcode become empty cells, while a zero cost is still written as 0.
    expect(lines[2]).toBe('"شيبسي ""عائلي"", كبير",7.25,0,-3,,,"سناكس, مقرمشات"');
    // text a spreadsheet would run as a formula is kept as text
    expect(lines[3]).toBe("'=SUM(A1),0,0,0,,'+20100,");
  });

  it('makes the same text a few products at a time', async () => {
    let pauses = 0;
    const pause = async () => void pauses++;
    const text = await exportCatalogueCsvInParts(catalogue, categories, pause, 3);
    expect(text).toBe(exportCatalogueCsv(catalogue, categories));
    // Four products in parts of 3 start at 0 and 3, so there are two parts and a pause after each,
    // the last included.
    expect(pauses).toBe(2);
    expect(await exportCatalogueCsvInParts([], categories, pause)).toBe(exportCatalogueCsv([], categories));
    expect(exportCatalogueCsv([], categories)).toBe(
      '\uFEFFالاسم,السعر,سعر الشراء,المخزون,الحد الأدنى,الباركود,القسم\r\n',
    );
  });

  it('reads back into the same catalogue (pictures and ids aside)', () => {
    // With an empty snapshot no row can match a stored product, so all four rows must come back as
    // entries.
    const plan = planCatalogueImport(exportCatalogueCsv(catalogue, categories), empty);
    expect(plan.errors).toEqual([]);
    expect(plan.fileError).toBeNull();
    expect(plan.newCategories).toEqual(['مشروبات', 'سناكس, مقرمشات']);
    // A null barcode is left out of the entry instead of being set to null, and toEqual would tell
    // the two apart. Category id 99 has no name to export, so its cell is empty and reads back as
    // null.
    expect(plan.entries).toEqual(
      catalogue.map((p) => ({
        product: {
          name: p.name,
          price: p.price,
          costPrice: p.costPrice,
          stock: p.stock,
          minStock: p.minStock,
          ...(p.barcode === null ? {} : { barcode: p.barcode }),
        },
        categoryName:
          p.categoryId === null ? null : (categories.find((c) => c.id === p.categoryId)?.name ?? null),
      })),
    );
    // the product whose name holds a line break starts on line 5 and the file has no line 6 product
    expect(plan.entryLines).toEqual([2, 3, 4, 5]);
  });
});

describe('reading number cells', () => {
  // A comma counts as a decimal mark only when the flag allows it, and mixed or repeated
  // separators give null rather than a guess at thousands. The planner treats blank cells as
  // absent before calling this reader, so null there means unreadable, not missing.
  it.each<[string, boolean, boolean, number | null]>([
    ['15', false, false, 15],
    [' 12.5 ', false, false, 12.5],
    ['١٥', false, false, 15],
    ['١٢٫٥', false, false, 12.5],
    ['۱۲.۵', false, false, 12.5],
    ['12,5', true, false, 12.5],
    ['١٢,٥', true, false, 12.5],
    ['12,5', false, false, null],
    ['1,234,5', true, false, null],
    ['1.234,5', true, false, null],
    ['−3', false, true, -3],
    ['٢٠', false, true, 20],
    ['2.5', false, true, null],
    ['abc', false, false, null],
    ['', false, false, null],
  ])('%j (decimal comma %s, whole %s) -> %j', (cell, comma, whole, expected) => {
    expect(readCsvNumber(cell, comma, whole)).toBe(expected);
  });
});

describe('reading a file', () => {
  it('takes English headers in any order, semicolons with decimal commas, and no byte-order mark', () => {
    // Three semicolons against no commas in the header choose the semicolon, which also turns on
    // decimal commas: ١٢,٥ becomes 12.5.
    const text = 'category;price;name;stock\nمشروبات;١٢,٥;شاي;٣\n;7;ملح;\n';
    const plan = planCatalogueImport(text, {
      categories: [{ id: 4, name: 'مشروبات' }],
      products: [],
    });
    expect(plan.errors).toEqual([]);
    expect(plan.newCategories).toEqual([]);
    // Columns absent from the file and empty cells take the same defaults for an added product:
    // cost and stock 0, minimum stock null.
    expect(plan.entries).toEqual([
      {
        product: { name: 'شاي', price: 12.5, costPrice: 0, stock: 3, minStock: null },
        categoryName: 'مشروبات',
      },
      { product: { name: 'ملح', price: 7, costPrice: 0, stock: 0, minStock: null }, categoryName: null },
    ]);
  });

  it('lists every bad row by its line and reason, and skips blank lines', () => {
    const text = [
      'Name,Price,Barcode,Stock,Min_Stock,Cost_Price,Category',
      'جبن,20,111,,,,',
      ',5,,,,,',
      'لبن,abc,,,,,',
      '',
      `${'x'.repeat(101)},1,,,,,`,
      'زبدة,30,111,,,,',
      'عسل,30,222,,,,',
      'خبز,-1,,,,,',
      'أرز,10,,2.5,,,',
      'سكر,10,,,خمسة,,',
      'زيت,10,,,,غالي,',
      `دقيق,10,,,,,${'ق'.repeat(51)}`,
      'فول,,,,,,',
      ' , ,',
      'شا\u0000ي,10,,,,,',
      'قهوة,10,9\u00009,,,,',
      'عدس,12,,,,,بقوليات',
    ].join('\r\n');
    const plan = planCatalogueImport(text, { categories: [], products: [] });
    expect(plan.errors).toEqual([
      { line: 3, reason: importTexts.missingName },
      { line: 4, reason: importTexts.priceNotNumber },
      { line: 6, reason: importTexts.nameTooLong },
      { line: 7, reason: importTexts.barcodeRepeated(2) },
      { line: 9, reason: importTexts.priceNegative },
      { line: 10, reason: importTexts.stockNotWhole },
      { line: 11, reason: importTexts.minStockNotWhole },
      { line: 12, reason: importTexts.costNotNumber },
      { line: 13, reason: importTexts.categoryTooLong },
      { line: 14, reason: importTexts.priceMissing },
      { line: 16, reason: importTexts.holdsNul },
      { line: 17, reason: importTexts.holdsNul },
    ]);
    expect(plan.entries.map((e) => e.product.name)).toEqual(['جبن', 'عسل', 'عدس']);
    expect(plan.entryLines).toEqual([2, 8, 18]);
    expect(plan.newCategories).toEqual(['بقوليات']);
  });

  it.each([
    ['', importTexts.empty],
    ['\uFEFF\r\n', importTexts.empty],
    ['price,stock\n5,1', importTexts.noNameColumn],
    ['الاسم;المخزون\nشاي;1', importTexts.noPriceColumn],
  ])('refuses a file without its columns: %j', (text, reason) => {
    // The header fault ends the loop before any product row is read, so the row errors stay empty
    // too. The encoding is the default argument, as none is passed.
    expect(planCatalogueImport(text, empty)).toEqual({
      entries: [],
      entryLines: [],
      updates: [],
      updateLines: [],
      unchanged: 0,
      errors: [],
      newCategories: [],
      fileError: reason,
      encoding: 'UTF-8',
    });
  });

  it('reports progress up to the end of a large file', () => {
    // Names and barcodes all differ, so no row is rejected as a repeat, while i % 20 keeps the
    // categories to twenty.
    const rows = Array.from(
      { length: 10_000 },
      (_, i) => `منتج ${i},${i % 50}.5,${i % 7},${i},,${6220000000000 + i},قسم ${i % 20}`,
    );
    const text = ['الاسم,السعر,سعر الشراء,المخزون,الحد الأدنى,الباركود,القسم', ...rows].join('\n');
    const seen: number[] = [];
    const plan = planCatalogueImport(text, empty, (done) => seen.push(done));
    expect(plan.entries.length).toBe(10_000);
    expect(plan.newCategories.length).toBe(20);
    // The text runs to about 430,000 characters and a report needs more than 65,536 since the last
    // one, which gives about six before the final 1.
    expect(seen.length).toBeGreaterThan(3);
    expect(seen.at(-1)).toBe(1);
    // The copy matters: sort works in place, so sorting the array itself would compare it with
    // itself and pass whatever the order.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });
});

/*
 * Checks the path from a file's raw bytes to an import plan: bytes are built in several encodings
 * or by the exporters, then handed to planCatalogueFile with a store snapshot. The same stored
 * products serve as export source and as matching target, which lets one case demand that a file
 * read back changes nothing. The last cases use hand-written rows to pin down how a row finds its
 * stored product and which columns it may change. Nothing is written to the store, so the
 * snapshots are shared between cases without resetting.
 */
import { describe, expect, it } from 'vitest';

import type { Category, Product } from '../../core/database/records';
import { type CatalogueSnapshot, exportCatalogueCsv, importTexts } from './catalogue-csv';
import { decodeCatalogueText, fileTexts, planCatalogueFile } from './catalogue-file';
import { exportCatalogueXlsx } from './catalogue-xlsx';
import { product } from './product-fixtures';

const categories: Category[] = [
  { id: 1, name: 'مشروبات' },
  { id: 2, name: 'سناكس' },
];

/**
 * These values test the trip through text: 1e-7 is exported in exponent form and must be read back
 * as such, and the last name and barcode gain an apostrophe on export that has to come off again
 * before matching.
 */
const stored: Product[] = [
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
  product({ id: 2, name: 'شيبسي عائلي', price: 7.25, stock: -3, categoryId: 2 }),
  product({ id: 3, name: 'ملح', price: 0.1, costPrice: 0.05 }),
  product({ id: 4, name: '=SUM(A1)', price: 1e-7, stock: 9007199254740991, barcode: '+20100' }),
];
const store: CatalogueSnapshot = { categories, products: stored };
const emptyStore: CatalogueSnapshot = { categories: [], products: [] };

/** Windows-1256 bytes of a text, from the decoder's own table. */
function windows1256(text: string): Uint8Array {
  const table = new Map<string, number>();
  // Decoding every byte value from 0 to 255 in order puts each character at the index of its own
  // byte, so the map gives the reverse lookup that TextEncoder does not offer.
  const decoded = new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  [...decoded].forEach((ch, i) => table.set(ch, i));
  // The text must hold only characters of this encoding: a missing one would look up undefined,
  // which a Uint8Array stores as 0.
  return Uint8Array.from([...text].map((ch) => table.get(ch)!));
}

function utf16(text: string, littleEndian: boolean): Uint8Array {
  const bytes = new Uint8Array(2 + text.length * 2);
  const view = new DataView(bytes.buffer);
  // The mark is written in the same byte order as the text, so it comes out as FF FE for
  // little-endian and FE FF for big-endian. The text follows from byte 2, two bytes per code unit.
  view.setUint16(0, 0xfeff, littleEndian);
  for (let i = 0; i < text.length; i++) view.setUint16(2 + i * 2, text.charCodeAt(i), littleEndian);
  return bytes;
}

const arabicFile = 'الاسم;السعر;المخزون;القسم\r\nشاي العروسة;12,5;3;مشروبات\r\nسكر;20;;\r\n';
/**
 * TextEncoder adds no byte-order mark of its own, so the marked case has to put U+FEFF in the
 * string.
 */
const utf8 = (text: string) => new TextEncoder().encode(text);

describe('a catalogue file in the encodings shops save it in', () => {
  it.each<[string, Uint8Array, string]>([
    ['UTF-8 with a byte-order mark', utf8(`\uFEFF${arabicFile}`), 'UTF-8'],
    ['UTF-8 without a mark', utf8(arabicFile), 'UTF-8'],
    ['UTF-16 little-endian with its mark', utf16(arabicFile, true), 'UTF-16'],
    ['UTF-16 big-endian with its mark', utf16(arabicFile, false), 'UTF-16'],
    ['Windows-1256', windows1256(arabicFile), 'Windows-1256'],
  ])('%s reads the same products and names its encoding', async (_title, bytes, encoding) => {
    expect(decodeCatalogueText(bytes).encoding).toBe(encoding);
    // Keeping the categories but no products makes both rows additions. The semicolon header lets
    // 12,5 read as 12.5 in every encoding.
    const plan = await planCatalogueFile(bytes, { categories, products: [] });
    expect(plan.fileError).toBeNull();
    expect(plan.encoding).toBe(encoding);
    expect(plan.errors).toEqual([]);
    expect(plan.entries).toEqual([
      {
        product: { name: 'شاي العروسة', price: 12.5, costPrice: 0, stock: 3, minStock: null },
        categoryName: 'مشروبات',
      },
      { product: { name: 'سكر', price: 20, costPrice: 0, stock: 0, minStock: null }, categoryName: null },
    ]);
  });

  it('refuses an old .xls workbook by name rather than as a file without columns', async () => {
    const bytes = Uint8Array.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0, 0, 0]);
    const plan = await planCatalogueFile(bytes, emptyStore);
    // The fault must come from these few bytes alone, since no workbook content follows them.
    expect(plan.fileError).toBe(fileTexts.legacyExcel);
  });
});

describe('an exported catalogue read back', () => {
  // Each case passes a function rather than bytes, so the export runs inside its own test and a
  // failure there is reported under that case.
  it.each<[string, () => Promise<Uint8Array>, string]>([
    ['as CSV', async () => utf8(exportCatalogueCsv(stored, categories)), 'UTF-8'],
    ['as an Excel workbook', () => exportCatalogueXlsx(stored, categories), 'Excel (xlsx)'],
  ])(
    '%s changes nothing in the store it came from, and adds it whole to an empty one',
    async (_t, make, encoding) => {
      const bytes = await make();
      // Products 1 and 4 are found by barcode, the others by name. An empty cell leaves the stored
      // value alone, so a null minimum stock does not count as a change.
      const same = await planCatalogueFile(bytes, store);
      expect(same).toMatchObject({
        entries: [],
        updates: [],
        errors: [],
        newCategories: [],
        fileError: null,
        encoding,
      });
      // Empty lists alone would also fit a file from which no row was read; the count proves that
      // all four rows matched.
      expect(same.unchanged).toBe(stored.length);

      const fresh = await planCatalogueFile(bytes, emptyStore);
      expect(fresh.errors).toEqual([]);
      expect(fresh.entries).toEqual(
        stored.map((p) => ({
          product: {
            name: p.name,
            price: p.price,
            costPrice: p.costPrice,
            stock: p.stock,
            minStock: p.minStock,
            ...(p.barcode === null ? {} : { barcode: p.barcode }),
          },
          categoryName: p.categoryId === null ? null : categories.find((c) => c.id === p.categoryId)!.name,
        })),
      );
      // Names come in order of first use, and the two products without a category add none.
      expect(fresh.newCategories).toEqual(['مشروبات', 'سناكس']);
    },
  );
});

describe('rows matched to stored products', () => {
  it('updates by barcode, else by exact name, only in the columns the file has', async () => {
    const text = [
      'الاسم,السعر,الباركود,المخزون,القسم',
      // barcode match: a new name and price, the stock as stored
      'بيبسي كانز,16,6221155026019,20,',
      // name match (no barcode in the file): the stock changes, and the category is new
      'شيبسي عائلي,7.25,,40,مقرمشات',
      // name match, the stored product has no barcode: it takes the file's
      'ملح,0.1,999,,',
      // the name of a product with another barcode: a different product, added
      '=SUM(A1),3,777,1,',
      // a second row for a product already matched
      'بيبسي,15,6221155026019,,',
      // a price above ten million for a stored product
      'ملح,1e308,,,',
      // unknown product without a price
      'خبز,,,,',
    ].join('\n');
    const plan = await planCatalogueFile(utf8(text), store);
    // Only differing cells are listed. The first row's stock of 20 equals the stored 20, so just
    // name and price remain; barcode 999 belongs to no product, so that row falls back to its
    // name.
    expect(plan.updates).toEqual([
      { id: 1, product: { name: 'بيبسي كانز', price: 16 } },
      { id: 2, product: { stock: 40 }, categoryName: 'مقرمشات' },
      { id: 3, product: { barcode: '999' } },
    ]);
    expect(plan.updateLines).toEqual([2, 3, 4]);
    // The name alone would find product 4, but that product already has barcode +20100, so 777
    // marks a separate product.
    expect(plan.entries).toEqual([
      {
        product: { name: '=SUM(A1)', price: 3, costPrice: 0, stock: 1, minStock: null, barcode: '777' },
        categoryName: null,
      },
    ]);
    expect(plan.newCategories).toEqual(['مقرمشات']);
    expect(plan.errors).toEqual([
      { line: 6, reason: importTexts.productRepeated(2) },
      { line: 7, reason: importTexts.priceTooLarge },
      { line: 8, reason: importTexts.priceMissing },
    ]);
  });

  it('takes a price list with a stored product whose price cell is empty as unchanged', async () => {
    // The price column must be in the header, but its cell may be empty once the name matches.
    // With no differing cell left, the row counts as unchanged.
    const plan = await planCatalogueFile(utf8('name,price,stock\nملح,,\n'), store);
    expect(plan).toMatchObject({ updates: [], entries: [], errors: [], unchanged: 1 });
  });
});

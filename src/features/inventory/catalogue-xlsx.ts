// The catalogue as an Excel workbook (.xlsx): the first sheet read into rows of text, and the export written
// as one right-to-left sheet with the same columns as the CSV file. Loaded only when an Excel file is read
// or written. Plain module: runs in the import worker and in Node.
import { readSheet } from 'read-excel-file/universal';
import writeXlsxFile, { type Row } from 'write-excel-file/universal';

import type { Category, Product } from '../../core/database/records';
import { catalogueColumns, type CatalogueRow } from './catalogue-csv';

/** The first sheet's rows, each cell as its text (a number as Excel keeps it), numbered from line 1. */
export async function readCatalogueSheet(bytes: Uint8Array): Promise<CatalogueRow[]> {
  const copy = bytes.slice().buffer;
  const data = await readSheet<string>(copy, { parseNumber: (text) => text, trim: false });
  return data.map((cells, index) => ({
    cells: cells.map((cell) => {
      if (cell === null || cell === undefined) return '';
      if (cell instanceof Date) return cell.toISOString();
      return String(cell);
    }),
    line: index + 1,
  }));
}

export const catalogueWorkbookName = 'products.xlsx';

/** Every product in the given order as an .xlsx workbook: the Arabic header row, then one row each. */
export async function exportCatalogueXlsx(
  products: readonly Product[],
  categories: readonly Category[],
): Promise<Uint8Array> {
  const names = new Map<number, string>();
  for (const category of categories) if (!names.has(category.id)) names.set(category.id, category.name);
  const text = (value: string | null) => ({ type: String, value: value ?? '' });
  const number = (value: number | null) => (value === null ? null : { type: Number, value });
  const rows: Row[] = [
    catalogueColumns.map((c) => ({ type: String, value: c.arabic, fontWeight: 'bold' as const })),
    ...products.map((p) => [
      text(p.name),
      number(p.price),
      number(p.costPrice),
      number(p.stock),
      number(p.minStock),
      text(p.barcode),
      text(p.categoryId === null ? null : (names.get(p.categoryId) ?? null)),
    ]),
  ];
  const blob = await writeXlsxFile(rows, {
    sheet: 'المنتجات',
    rightToLeft: true,
    columns: [
      { width: 30 },
      { width: 10 },
      { width: 10 },
      { width: 10 },
      { width: 10 },
      { width: 16 },
      { width: 18 },
    ],
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}

// A catalogue file as shops keep it: a CSV saved as UTF-8 (with or without a byte-order mark), as UTF-16
// with its mark, or as Windows-1256 (the Arabic "ANSI" of many spreadsheet installs), or an Excel workbook.
// The bytes are told apart here and read into one plan. Plain module: runs in the import worker and in Node.
import {
  type CatalogueImportPlan,
  type CatalogueSnapshot,
  planCatalogueImport,
  planCatalogueRows,
  wholeFileFault,
} from './catalogue-csv';

export const fileTexts = {
  legacyExcel: 'ملف Excel بصيغة قديمة (xls): احفظه بصيغة xlsx أو CSV ثم استورده',
  unreadableWorkbook: 'تعذرت قراءة ملف Excel',
} as const;

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  prefix.every((byte, i) => bytes[i] === byte);

/** A zip container: the .xlsx workbook. */
export const isWorkbook = (bytes: Uint8Array) => startsWith(bytes, [0x50, 0x4b, 0x03, 0x04]);
/** The compound file of the old .xls format. */
const isLegacyWorkbook = (bytes: Uint8Array) => startsWith(bytes, [0xd0, 0xcf, 0x11, 0xe0]);

/**
 * The text of a CSV file and the encoding it was read with: UTF-16 by its byte-order mark, UTF-8 when the
 * bytes are valid UTF-8 (a mark or none), Windows-1256 otherwise.
 */
export function decodeCatalogueText(bytes: Uint8Array): { text: string; encoding: string } {
  if (startsWith(bytes, [0xff, 0xfe]))
    return { text: new TextDecoder('utf-16le').decode(bytes), encoding: 'UTF-16' };
  if (startsWith(bytes, [0xfe, 0xff]))
    return { text: new TextDecoder('utf-16be').decode(bytes), encoding: 'UTF-16' };
  try {
    // the decoder drops a leading byte-order mark
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'UTF-8' };
  } catch {
    return { text: new TextDecoder('windows-1256').decode(bytes), encoding: 'Windows-1256' };
  }
}

/** Reads any catalogue file into its plan; `onProgress` is told the share read so far. */
export async function planCatalogueFile(
  bytes: Uint8Array,
  store: CatalogueSnapshot,
  onProgress?: (done: number) => void,
): Promise<CatalogueImportPlan> {
  if (isLegacyWorkbook(bytes)) return wholeFileFault(fileTexts.legacyExcel, 'Excel (xls)');
  if (isWorkbook(bytes)) {
    const { readCatalogueSheet } = await import('./catalogue-xlsx');
    let rows;
    try {
      rows = await readCatalogueSheet(bytes);
    } catch (error) {
      console.log(
        `The workbook could not be read: ${error instanceof Error ? error.message : String(error)}`,
      );
      return wholeFileFault(fileTexts.unreadableWorkbook, 'Excel (xlsx)');
    }
    onProgress?.(0.5);
    const plan = planCatalogueRows(rows, store, false, 'Excel (xlsx)');
    onProgress?.(1);
    return plan;
  }
  const { text, encoding } = decodeCatalogueText(bytes);
  return planCatalogueImport(text, store, onProgress, encoding);
}

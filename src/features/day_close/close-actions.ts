// The workflows behind the close screens: closing the period with the counted cash, the opening float of
// the next one, and the close report printed or shared.
import type { DayClose, ShopSetting } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { type DocumentOutputContext, printDocument, shareDocument } from '../../core/utils/document-output';
import type { PdfInvoiceService } from '../../core/utils/pdf-invoice-service';
import type { PrinterService } from '../../core/utils/printer-service';
import { type CloseDocument, closeFigures } from '../../core/utils/till-documents';

export interface CloseOutputContext extends Omit<DocumentOutputContext, 'printer'> {
  readonly printer: () => Pick<PrinterService, 'isConnected' | 'printCloseReport'>;
  readonly invoices: () => Pick<PdfInvoiceService, 'generateCloseReport'>;
}

export const closePrintedMessage = 'تم إرسال تقرير التقفيل للطابعة بنجاح';
export const closedMessage = 'تم تقفيل اليومية';
export const closeNotStoredMessage = 'لم يتم حفظ التقفيل، حاول مرة أخرى';

/** Closes the open period with the counted cash and resolves with the stored close. */
export async function closeDay(database: AppDatabase, countedCash: number): Promise<DayClose> {
  const id = await database.closesDao.insertClose(countedCash);
  const close = await database.closesDao.getClose(id);
  if (!close) throw new Error(`The close ${id} was not found after it was stored`);
  return close;
}

export type CloseOutcome =
  | { readonly ok: true; readonly close: DayClose; readonly message: string }
  | { readonly ok: false; readonly message: string };

/** The close behind "تقفيل وحفظ": the stored close and what to tell, or why nothing was stored. */
export async function closePeriod(database: AppDatabase, countedCash: number): Promise<CloseOutcome> {
  try {
    return { ok: true, close: await closeDay(database, countedCash), message: closedMessage };
  } catch (error) {
    console.log(`The close was not stored: ${String(error)}`);
    return { ok: false, message: closeNotStoredMessage };
  }
}

/** What the report shows of a stored close. */
export function closeDocument(close: DayClose): CloseDocument {
  return {
    closeId: String(close.id),
    figures: closeFigures(close),
    countedCash: close.countedCash,
    difference: close.difference,
  };
}

function report(close: DayClose, settings: ShopSetting | null, context: CloseOutputContext) {
  const doc = closeDocument(close);
  return {
    name: `Close-${close.id}`,
    printedMessage: closePrintedMessage,
    printThermal: (printer: ReturnType<CloseOutputContext['printer']>) =>
      printer.printCloseReport(doc, settings),
    makePdf: () => context.invoices().generateCloseReport(doc, settings),
  };
}

export function printCloseReport(close: DayClose, settings: ShopSetting | null, context: CloseOutputContext) {
  return printDocument(report(close, settings, context), context);
}

export function shareCloseReport(close: DayClose, settings: ShopSetting | null, context: CloseOutputContext) {
  return shareDocument(report(close, settings, context), context);
}

/** Whether the next sale should first ask for the drawer's opening float; false when the store cannot tell. */
export async function shouldAskOpeningFloat(database: AppDatabase): Promise<boolean> {
  try {
    return await database.closesDao.needsOpeningFloat();
  } catch (error) {
    console.log(`Could not tell whether the opening float is set: ${String(error)}`);
    return false;
  }
}

/** Stores the opening float; skipping stores 0, so that it is not asked again in this period. */
export function setOpeningFloat(database: AppDatabase, amount: number | null): Promise<void> {
  return database.closesDao.setOpeningFloat(amount ?? 0);
}

/** The answer to the opening float's question: stored, and a refusal only logged (it is asked again). */
export async function answerOpeningFloat(database: AppDatabase, amount: number | null): Promise<void> {
  try {
    await setOpeningFloat(database, amount);
  } catch (error) {
    console.log(`The opening float was not stored: ${String(error)}`);
  }
}

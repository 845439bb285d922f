// The workflows behind the return screens: storing a return, and printing or sharing its receipt.
import type { ReturnWithItems, ShopSetting } from '../../../core/database/records';
import type { AppDatabase, ReturnRequest } from '../../../core/database/store-api';
import {
  type DocumentOutputContext,
  printDocument,
  shareDocument,
} from '../../../core/utils/document-output';
import type { PdfInvoiceService } from '../../../core/utils/pdf-invoice-service';
import type { PrinterService } from '../../../core/utils/printer-service';
import type { ReturnDocument } from '../../../core/utils/till-documents';

/**
 * Connects the returns store to the document output. A request is inserted and read back, and the
 * stored record is what the receipt is later built from. Printing and sharing both go through one
 * private builder, so paper and PDF carry the same content. The context supplies the output
 * services as functions, which are called only when a service is needed.
 */
export interface ReturnOutputContext extends Omit<DocumentOutputContext, 'printer'> {
  readonly printer: () => Pick<PrinterService, 'isConnected' | 'printReturnReceipt'>;
  readonly invoices: () => Pick<PdfInvoiceService, 'generateReturnReceipt'>;
}

export const returnPrintedMessage = 'تم إرسال إيصال المرتجع للطابعة بنجاح';
export const returnRecordedMessage = 'تم تسجيل المرتجع';

/** Stores the return; the store refuses more than is left to return. Resolves with the stored return. */
export async function recordReturn(database: AppDatabase, request: ReturnRequest): Promise<ReturnWithItems> {
  // The insert yields only an id, so the record is read back to get what the receipt needs, such
  // as product names and the total. The two awaits must stay in this order.
  const id = await database.returnsDao.insertReturn(request);
  const stored = await database.returnsDao.getReturn(id);
  // A missing record becomes a rejection, so callers never have to handle null.
  if (!stored) throw new Error(`The return ${id} was not found after it was stored`);
  return stored;
}

/** What the receipt shows of a stored return. */
export function returnDocument(stored: ReturnWithItems): ReturnDocument {
  // The total is taken from the stored return, not summed again from the items. Each item carries
  // its unit price: three pieces at 20 appear as price 20, quantity 3.
  return {
    returnId: String(stored.saleReturn.id),
    saleId: String(stored.saleReturn.saleId),
    date: stored.saleReturn.date,
    items: stored.items.map(({ item, productName }) => ({
      name: productName,
      price: item.unitPrice,
      quantity: item.quantity,
    })),
    total: stored.saleReturn.total,
  };
}

function receipt(stored: ReturnWithItems, settings: ShopSetting | null, context: ReturnOutputContext) {
  const doc = returnDocument(stored);
  // Return 7 gets the name `Return-7`. The two functions below do nothing until the output code
  // calls one of them.
  return {
    name: `Return-${doc.returnId}`,
    printedMessage: returnPrintedMessage,
    printThermal: (printer: ReturnType<ReturnOutputContext['printer']>) =>
      printer.printReturnReceipt(doc, settings),
    // The PDF service is asked for inside the function, so a thermal print alone never requests
    // it.
    makePdf: () => context.invoices().generateReturnReceipt(doc, settings),
  };
}

export function printReturnReceipt(
  stored: ReturnWithItems,
  settings: ShopSetting | null,
  context: ReturnOutputContext,
): Promise<void> {
  return printDocument(receipt(stored, settings, context), context);
}

export function shareReturnReceipt(
  stored: ReturnWithItems,
  settings: ShopSetting | null,
  context: ReturnOutputContext,
): Promise<void> {
  return shareDocument(receipt(stored, settings, context), context);
}

// The two actions of the payment success screen: print (the thermal printer when one is connected, the PDF
// invoice in the print dialog otherwise) and share (the PDF invoice through the share sheet).
import type { ShopSetting } from '../../../core/database/records';
import type { PrintService } from '../../../core/platform/print/print-service';
import type { ShareSheet } from '../../../core/platform/share/share-sheet';
import { preparingPdfMessage, printDocument, shareDocument } from '../../../core/utils/document-output';
import type { PdfInvoiceService } from '../../../core/utils/pdf-invoice-service';
import type { PrinterService } from '../../../core/utils/printer-service';
import type { NotificationRequest } from '../../../core/utils/snack-bar-service';
import type { SaleModel } from '../models/sale-model';

export interface PaymentActionsContext {
  /** reads the printer service (it may throw like any provider read) */
  readonly printer: () => Pick<PrinterService, 'isConnected' | 'printReceipt'>;
  /** a new invoice service for each invoice */
  readonly invoices: () => Pick<PdfInvoiceService, 'generateInvoice'>;
  readonly printService: PrintService;
  readonly shareSheet: ShareSheet;
  readonly notify: (request: NotificationRequest) => void;
  /** whether the screen is still shown */
  readonly isShown: () => boolean;
}

export const printedMessage = 'تم إرسال الفاتورة للطابعة بنجاح';
export { preparingPdfMessage };

/** The invoice's file name and print job name without the extension. */
export const receiptName = (sale: Pick<SaleModel, 'saleId'>) => `Receipt-${sale.saleId}`;

function invoiceDocument(sale: SaleModel, settings: ShopSetting | null, context: PaymentActionsContext) {
  return {
    name: receiptName(sale),
    printedMessage,
    printThermal: (printer: Pick<PrinterService, 'isConnected' | 'printReceipt'>) =>
      printer.printReceipt(sale, settings),
    makePdf: () => context.invoices().generateInvoice(sale, settings),
  };
}

/**
 * Prints the receipt on the connected printer; with no printer, or when asking or printing fails, prints the
 * PDF invoice through the system print dialog instead. A failure of the PDF is only logged.
 */
export function printSale(
  sale: SaleModel,
  settings: ShopSetting | null,
  context: PaymentActionsContext,
): Promise<void> {
  return printDocument(invoiceDocument(sale, settings, context), context);
}

/** Makes the PDF invoice and hands it to the share sheet as "Receipt-<id>.pdf". A failure is only logged. */
export function shareSale(
  sale: SaleModel,
  settings: ShopSetting | null,
  context: PaymentActionsContext,
): Promise<void> {
  return shareDocument(invoiceDocument(sale, settings, context), context);
}

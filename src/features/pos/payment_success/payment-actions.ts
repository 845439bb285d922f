// The two actions of the payment success screen: print (the thermal printer when one is connected, the PDF
// invoice in the print dialog otherwise) and share (the PDF invoice through the share sheet).
import type { ShopSetting } from '../../../core/database/records';
import type { PrintService } from '../../../core/platform/print/print-service';
import type { ShareSheet } from '../../../core/platform/share/share-sheet';
import type { PdfInvoiceService } from '../../../core/utils/pdf-invoice-service';
import type { PrinterService } from '../../../core/utils/printer-service';
import { NotificationColors, type NotificationRequest } from '../../../core/utils/snack-bar-service';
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
export const preparingPdfMessage = 'جاري تجهيز ملف PDF...';

/** The invoice's file name and print job name without the extension. */
export const receiptName = (sale: Pick<SaleModel, 'saleId'>) => `Receipt-${sale.saleId}`;

/**
 * Prints the receipt on the connected printer; with no printer, or when asking or printing fails, prints the
 * PDF invoice through the system print dialog instead. A failure of the PDF is only logged.
 */
export async function printSale(
  sale: SaleModel,
  settings: ShopSetting | null,
  context: PaymentActionsContext,
): Promise<void> {
  try {
    const printer = context.printer();
    if ((await printer.isConnected()) === true) {
      await printer.printReceipt(sale, settings);
      if (context.isShown()) {
        context.notify({ message: printedMessage, color: NotificationColors.success, durationMs: 4000 });
      }
      return;
    }
  } catch (error) {
    console.log(`Printing on the thermal printer failed, printing the PDF instead: ${String(error)}`);
  }

  if (context.isShown()) context.notify({ message: preparingPdfMessage, durationMs: 4000 });
  try {
    const bytes = await context.invoices().generateInvoice(sale, settings);
    await context.printService.printPdf(bytes, receiptName(sale));
  } catch (error) {
    console.log(`PDF print error: ${String(error)}`);
  }
}

/** Makes the PDF invoice and hands it to the share sheet as "Receipt-<id>.pdf". A failure is only logged. */
export async function shareSale(
  sale: SaleModel,
  settings: ShopSetting | null,
  context: PaymentActionsContext,
): Promise<void> {
  try {
    const bytes = await context.invoices().generateInvoice(sale, settings);
    await context.shareSheet.shareFile({
      bytes,
      name: `${receiptName(sale)}.pdf`,
      mimeType: 'application/pdf',
    });
  } catch (error) {
    console.log(`PDF share error: ${String(error)}`);
  }
}

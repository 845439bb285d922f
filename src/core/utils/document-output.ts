// Printing and sharing a document of the till (a sale's invoice, a return receipt, a close report): the
// thermal printer when one is connected, the PDF in the system print dialog otherwise; the PDF through the
// share sheet.
import type { PrintService } from '../platform/print/print-service';
import type { ShareSheet } from '../platform/share/share-sheet';
import type { PrinterService } from './printer-service';
import { NotificationColors, type NotificationRequest } from './snack-bar-service';

export interface DocumentOutputContext {
  /** reads the printer service (it may throw like any provider read) */
  readonly printer: () => Pick<PrinterService, 'isConnected'>;
  readonly printService: PrintService;
  readonly shareSheet: ShareSheet;
  readonly notify: (request: NotificationRequest) => void;
  /** whether the screen is still shown */
  readonly isShown: () => boolean;
}

/** One document: how the thermal printer prints it, how its PDF is made, and its name (no extension). */
export interface TillDocument<P> {
  readonly name: string;
  readonly printThermal: (printer: P) => Promise<void>;
  readonly makePdf: () => Promise<Uint8Array>;
  /** told once the thermal printer has taken the document */
  readonly printedMessage: string;
}

export const preparingPdfMessage = 'جاري تجهيز ملف PDF...';

/**
 * Prints on the connected printer; with no printer, or when asking or printing fails, prints the PDF through
 * the system print dialog instead. A failure of the PDF is only logged.
 */
export async function printDocument<P extends Pick<PrinterService, 'isConnected'>>(
  document: TillDocument<P>,
  context: Omit<DocumentOutputContext, 'printer'> & { readonly printer: () => P },
): Promise<void> {
  try {
    const printer = context.printer();
    if ((await printer.isConnected()) === true) {
      await document.printThermal(printer);
      if (context.isShown()) {
        context.notify({
          message: document.printedMessage,
          color: NotificationColors.success,
          durationMs: 4000,
        });
      }
      return;
    }
  } catch (error) {
    console.log(`Printing on the thermal printer failed, printing the PDF instead: ${String(error)}`);
  }

  if (context.isShown()) context.notify({ message: preparingPdfMessage, durationMs: 4000 });
  try {
    const bytes = await document.makePdf();
    await context.printService.printPdf(bytes, document.name);
  } catch (error) {
    console.log(`PDF print error: ${String(error)}`);
  }
}

/** Makes the PDF and hands it to the share sheet as "<name>.pdf". A failure is only logged. */
export async function shareDocument(
  document: Pick<TillDocument<unknown>, 'name' | 'makePdf'>,
  context: Pick<DocumentOutputContext, 'shareSheet'>,
): Promise<void> {
  try {
    const bytes = await document.makePdf();
    await context.shareSheet.shareFile({ bytes, name: `${document.name}.pdf`, mimeType: 'application/pdf' });
  } catch (error) {
    console.log(`PDF share error: ${String(error)}`);
  }
}

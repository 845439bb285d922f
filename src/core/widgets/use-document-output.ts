// What a screen hands to the workflows that print or share a till document: the printer service as the
// app's store holds it, a PDF writer, the platform's print service and share sheet, the screen's
// notifications and its "still shown" check.
import { useStore } from 'jotai';

import { useNotifications } from '../di/notification-provider';
import { usePlatform } from '../di/platform-provider';
import { printerServiceProvider } from '../di/printer-providers';
import type { DocumentOutputContext } from '../utils/document-output';
import { PdfInvoiceService } from '../utils/pdf-invoice-service';
import type { PrinterService } from '../utils/printer-service';
import { useIsShown } from './use-is-shown';

export interface DocumentOutput extends Omit<DocumentOutputContext, 'printer'> {
  readonly printer: () => PrinterService;
  readonly invoices: () => PdfInvoiceService;
}

export function useDocumentOutput(): DocumentOutput {
  const store = useStore();
  const { printService, shareSheet } = usePlatform();
  const isShown = useIsShown();
  const notifications = useNotifications();
  return {
    printer: () => store.get(printerServiceProvider),
    invoices: () => new PdfInvoiceService(),
    printService,
    shareSheet,
    notify: notifications.show,
    isShown,
  };
}

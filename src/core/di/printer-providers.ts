// The printer service (one for the app's life) and the printer the user connected in the printer settings.
import { atom } from 'jotai';

import { CanvasLineRenderer } from '../platform/printer/canvas-line-renderer';
import { createWebPrinterChannel } from '../platform/printer/web-printer-channel';
import { type PairedDevice, PrinterService } from '../utils/printer-service';

let service: PrinterService | null = null;

/** The one `PrinterService`, over the browser's printer channel, drawing Arabic lines with the canvas. */
export const printerServiceProvider = atom<PrinterService>(() => {
  service ??= new PrinterService(createWebPrinterChannel(), new CanvasLineRenderer());
  return service;
});

/** The device connected from the printer settings screen, or null; not kept across restarts. */
export const connectedPrinterProvider = atom<PairedDevice | null>(null);

// The printer service (one for the app's life) and the printer the user connected in the printer settings.
import { atom } from 'jotai';

import { type PairedDevice, PrinterService } from '../utils/printer-service';
import { platformProvider } from './platform-provider';

/** The one `PrinterService`, over the platform's printer channel and receipt line renderer. */
export const printerServiceProvider = atom<PrinterService>((get) => {
  const platform = get(platformProvider);
  return new PrinterService(platform.printerChannel, platform.receiptLineRenderer);
});

/** The device connected from the printer settings screen, or null; not kept across restarts. */
export const connectedPrinterProvider = atom<PairedDevice | null>(null);

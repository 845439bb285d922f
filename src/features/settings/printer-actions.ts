// The printer settings' workflows without the screen: connecting, disconnecting, allowing one more printer
// and the test page. Each says what the screen shows; the screen keeps the connected printer and draws.
import type { PrinterKind } from '../../core/platform/printer/printer-channel';
import type { PairedDevice, PrinterService } from '../../core/utils/printer-service';

export const printerTexts = {
  connected: 'تم الاتصال بالطابعة بنجاح',
  notConnected: 'فشل الاتصال بالطابعة',
  disconnected: 'تم إلغاء الاتصال',
} as const;

export interface PrinterOutcome {
  readonly tone: 'success' | 'failure' | 'neutral';
  readonly message: string;
  /** the printer connected now (null: none) */
  readonly connected: PairedDevice | null;
}

type Service = Pick<PrinterService, 'connect' | 'disconnect' | 'addDevice' | 'printTestReceipt'>;

export async function connectPrinter(service: Service, device: PairedDevice): Promise<PrinterOutcome> {
  return (await service.connect(device))
    ? { tone: 'success', message: printerTexts.connected, connected: device }
    : { tone: 'failure', message: printerTexts.notConnected, connected: null };
}

export async function disconnectPrinter(service: Service): Promise<PrinterOutcome> {
  await service.disconnect();
  return { tone: 'neutral', message: printerTexts.disconnected, connected: null };
}

/** Lets the shopkeeper allow one more printer; true when one was added (the list is then read again). */
export async function addPrinter(service: Service, kind: PrinterKind): Promise<boolean> {
  return (await service.addDevice(kind)) !== null;
}

/** The test page on the connected printer; a failure is logged, the screen shows nothing for it. */
export async function printTestPage(service: Service): Promise<void> {
  try {
    await service.printTestReceipt();
  } catch (error) {
    console.log(`Test print failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

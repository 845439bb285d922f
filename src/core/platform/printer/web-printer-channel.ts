// The browser's printer channel: Bluetooth printers and, where the browser has Web Serial, USB and serial
// printers, behind the one channel interface. One printer is connected at a time.
import type { ChannelDevice, ChannelDeviceRecord, PrinterChannel, PrinterKind } from './printer-channel';
import { bluetoothOf, WebBluetoothPrinters } from './web-bluetooth-channel';
import { isSerialAddress, serialOf, WebSerialPrinters } from './web-serial-channel';

/**
 * What the channel needs from either kind of printer, so that it can hold one as active without
 * knowing which.
 */
interface Printers {
  list(): Promise<ChannelDevice[]>;
  request(): Promise<ChannelDevice | null>;
  connect(record: ChannelDeviceRecord): Promise<boolean>;
  disconnect(): Promise<boolean>;
  isConnected(): boolean;
  write(bytes: Uint8Array): Promise<void>;
}

export class WebPrinterChannel implements PrinterChannel {
  /**
   * Set only after a successful connect; it decides where writes go.
   */
  private active: Printers | null = null;
  /** Writes are chained so that they reach the printer in call order. */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly bluetooth: Printers | null,
    private readonly serial: Printers | null,
  ) {}

  async getBondedDevices(): Promise<readonly ChannelDevice[]> {
    const sources = [this.bluetooth, this.serial].filter((s): s is Printers => s !== null);
    if (sources.length === 0) throw new Error('This browser offers no Bluetooth or serial printers');
    // Waits for both lists even if one fails, so a failing source does not hide the other's
    // printers; only when every source fails is the first error thrown.
    const lists = await Promise.allSettled(sources.map((s) => s.list()));
    const failures = lists.filter((l): l is PromiseRejectedResult => l.status === 'rejected');
    if (failures.length === lists.length) throw failures[0].reason;
    return lists.flatMap((l) => (l.status === 'fulfilled' ? l.value : []));
  }

  async connect(device: ChannelDeviceRecord): Promise<boolean> {
    const target = isSerialAddress(device.address) ? this.serial : this.bluetooth;
    if (!target) return false;
    // A printer of the other kind is let go before the new one is tried, so if that connect fails,
    // none is active.
    if (this.active && this.active !== target) await this.disconnect();
    const connected = await target.connect(device);
    if (connected) this.active = target;
    return connected;
  }

  async disconnect(): Promise<boolean> {
    const active = this.active;
    // Cleared before the wait, so writes called meanwhile find no printer.
    this.active = null;
    return active ? active.disconnect() : true;
  }

  async isConnected(): Promise<boolean> {
    return this.active?.isConnected() === true;
  }

  writeBytes(bytes: Uint8Array): Promise<void> {
    // The printer is fixed at the call, so a later switch does not redirect queued bytes.
    const target = this.active;
    // The write may run later, so a copy lets the caller reuse its buffer at once.
    const copy = bytes.slice();
    const done = this.tail.then(() => {
      if (!target) throw new Error('No printer is connected');
      return target.write(copy);
    });
    // The chain swallows the failure so that later writes still run; the caller sees it through
    // done.
    this.tail = done.catch(() => undefined);
    return done;
  }

  addableKinds(): readonly PrinterKind[] {
    // Bluetooth is offered first when both exist.
    const kinds: PrinterKind[] = [];
    if (this.bluetooth) kinds.push('bluetooth');
    if (this.serial) kinds.push('serial');
    return kinds;
  }

  async requestDevice(kind: PrinterKind): Promise<ChannelDevice | null> {
    const source = kind === 'bluetooth' ? this.bluetooth : this.serial;
    return source ? source.request() : null;
  }
}

/** The channel over what this browser offers. */
export function createWebPrinterChannel(
  nav: Navigator | undefined = globalThis.navigator,
): WebPrinterChannel {
  // A facility the browser lacks becomes null, which the channel reads as a kind it cannot offer.
  const bluetooth = bluetoothOf(nav);
  const serial = serialOf(nav);
  return new WebPrinterChannel(
    bluetooth ? new WebBluetoothPrinters(bluetooth) : null,
    serial ? new WebSerialPrinters(serial) : null,
  );
}

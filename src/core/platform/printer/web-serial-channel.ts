// USB and serial receipt printers through Web Serial (desktop browsers). The ports listed are those this app
// was already allowed to open; one more is added through the browser's port chooser.
import type { ChannelDevice, ChannelDeviceRecord } from './printer-channel';

// The parts of Web Serial used here (the DOM typings do not include it).
interface SerialPortLike extends EventTarget {
  readonly writable: WritableStream<Uint8Array> | null;
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
}
export interface SerialLike extends EventTarget {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}

/** The usual speed of serial receipt printers; USB printers ignore it. */
const BAUD_RATE = 9600;
const PREFIX = 'serial:';

export function serialOf(nav: Navigator | undefined): SerialLike | null {
  const serial = (nav as (Navigator & { serial?: SerialLike }) | undefined)?.serial;
  return serial ?? null;
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** Ports carry no identity of their own: they are named by USB ids and their rank among equal ones. */
function describePorts(ports: SerialPortLike[]): { port: SerialPortLike; device: ChannelDevice }[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { usbVendorId, usbProductId } = port.getInfo();
    const usb = usbVendorId !== undefined && usbProductId !== undefined;
    const key = usb ? `${hex4(usbVendorId)}:${hex4(usbProductId)}` : 'port';
    const rank = (seen.get(key) ?? 0) + 1;
    seen.set(key, rank);
    return {
      port,
      device: { name: usb ? `USB ${key}` : 'Serial port', address: `${PREFIX}${key}#${rank}` },
    };
  });
}

export function isSerialAddress(address: string): boolean {
  return address.startsWith(PREFIX);
}

export class WebSerialPrinters {
  private open: {
    port: SerialPortLike;
    writer: WritableStreamDefaultWriter<Uint8Array>;
    onDrop: (e: Event) => void;
  } | null = null;

  constructor(private readonly serial: SerialLike) {}

  async list(): Promise<ChannelDevice[]> {
    return describePorts(await this.serial.getPorts()).map((p) => p.device);
  }

  async request(): Promise<ChannelDevice | null> {
    let port: SerialPortLike;
    try {
      port = await this.serial.requestPort();
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null; // chooser closed
      throw error;
    }
    const found = describePorts(await this.serial.getPorts()).find((p) => p.port === port);
    return found ? found.device : null;
  }

  async connect(record: ChannelDeviceRecord): Promise<boolean> {
    const found = describePorts(await this.serial.getPorts()).find(
      (p) => p.device.address === record.address,
    );
    if (!found) return false;
    await this.disconnect();
    await found.port.open({ baudRate: BAUD_RATE });
    if (!found.port.writable) {
      await found.port.close();
      return false;
    }
    const writer = found.port.writable.getWriter();
    const onDrop = (event: Event) => {
      if (this.open && event.target === this.open.port) this.open = null;
    };
    this.serial.addEventListener('disconnect', onDrop);
    this.open = { port: found.port, writer, onDrop };
    return true;
  }

  async disconnect(): Promise<boolean> {
    const open = this.open;
    if (!open) return true;
    this.open = null;
    this.serial.removeEventListener('disconnect', open.onDrop);
    try {
      await open.writer.close();
    } finally {
      open.writer.releaseLock();
      await open.port.close();
    }
    return true;
  }

  isConnected(): boolean {
    return this.open !== null;
  }

  async write(bytes: Uint8Array): Promise<void> {
    if (!this.open) throw new Error('No serial printer is connected');
    await this.open.writer.write(bytes);
  }
}

// Receipt printers through Web Serial: USB and serial printers on desktops, and on Android (Chrome 138 and
// later) the classic Bluetooth printers that speak the serial port profile, the common cheap ones: the
// browser's port chooser lists those already paired in the phone's settings. The ports listed are those this
// app was already allowed to open; one more is added through the chooser.
import type { ChannelDevice, ChannelDeviceRecord } from './printer-channel';

/** The serial port profile's service class: what classic Bluetooth printers offer. */
const serialPortServiceClassId = '00001101-0000-1000-8000-00805f9b34fb';

// The parts of Web Serial used here, named after the platform's own types.
type SerialPortLike = Pick<SerialPort, 'writable' | 'getInfo' | 'open' | 'close'> & EventTarget;
export interface SerialLike extends EventTarget {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: SerialPortRequestOptions): Promise<SerialPortLike>;
}

/** The usual speed of serial receipt printers; USB and Bluetooth printers ignore it. */
const BAUD_RATE = 9600;
const PREFIX = 'serial:';
/** How a Bluetooth serial port is named: the browser tells nothing more about the device. */
const bluetoothPrinterName = 'طابعة بلوتوث';

export function serialOf(nav: Navigator | undefined): SerialLike | null {
  return (nav?.serial as SerialLike | undefined) ?? null;
}

const hex4 = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A service class as the browser gives it (a UUID, or the 16-bit number of a standard one), as a UUID. */
function serviceClassUuid(id: string | number): string {
  return typeof id === 'number'
    ? `${id.toString(16).padStart(8, '0')}-0000-1000-8000-00805f9b34fb`
    : id.toLowerCase();
}

/**
 * Ports carry no identity of their own: they are named by USB ids or Bluetooth service class, and their
 * rank among equal ones.
 */
function describePorts(ports: SerialPortLike[]): { port: SerialPortLike; device: ChannelDevice }[] {
  const seen = new Map<string, number>();
  return ports.map((port) => {
    const { usbVendorId, usbProductId, bluetoothServiceClassId } = port.getInfo();
    const usb = usbVendorId !== undefined && usbProductId !== undefined;
    const bluetooth = !usb && bluetoothServiceClassId !== undefined;
    const key = usb
      ? `${hex4(usbVendorId)}:${hex4(usbProductId)}`
      : bluetooth
        ? `bt:${serviceClassUuid(bluetoothServiceClassId)}`
        : 'port';
    const rank = (seen.get(key) ?? 0) + 1;
    seen.set(key, rank);
    const name = usb
      ? `USB ${key}`
      : bluetooth
        ? rank > 1
          ? `${bluetoothPrinterName} ${rank}`
          : bluetoothPrinterName
        : 'Serial port';
    return { port, device: { name, address: `${PREFIX}${key}#${rank}` } };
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
      // Paired Bluetooth printers are offered beside USB ports when their service class is allowed.
      port = await this.serial.requestPort({ allowedBluetoothServiceClassIds: [serialPortServiceClassId] });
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

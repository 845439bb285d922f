// BLE thermal printers through Web Bluetooth. The web has no list of the phone's paired devices: the
// printers listed are those this app was already allowed to use (the browser remembers them), and one more
// is added through the browser's own device chooser. Writes go to a writable characteristic of one of the
// services ESC/POS printers expose, in order, in chunks the link accepts.
import type { ChannelDevice, ChannelDeviceRecord } from './printer-channel';

// The parts of Web Bluetooth used here, named after the platform's own types.
type BtCharacteristic = Pick<
  BluetoothRemoteGATTCharacteristic,
  'uuid' | 'properties' | 'writeValueWithResponse' | 'writeValueWithoutResponse'
>;
interface BtService {
  readonly uuid: string;
  getCharacteristics(): Promise<BtCharacteristic[]>;
}
interface BtServer {
  readonly connected: boolean;
  connect(): Promise<BtServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<BtService[]>;
}
export interface BtDevice extends EventTarget {
  readonly id: BluetoothDevice['id'];
  readonly name?: string | null;
  readonly gatt?: BtServer | null;
}
export interface BtBluetooth {
  getDevices?(): Promise<BtDevice[]>;
  requestDevice(options: RequestDeviceOptions): Promise<BtDevice>;
}

/** Services of BLE receipt printers, with the characteristic each usually writes to. */
const PRINTER_SERVICES: readonly [service: string, characteristic: string][] = [
  ['000018f0-0000-1000-8000-00805f9b34fb', '00002af1-0000-1000-8000-00805f9b34fb'],
  ['e7810a71-73ae-499d-8c15-faa9aef0c3f2', 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f'],
  ['49535343-fe7d-4ae5-8fa9-9fafd205e455', '49535343-8841-43f4-a8d4-ecbe34729bb3'],
  ['0000ff00-0000-1000-8000-00805f9b34fb', '0000ff02-0000-1000-8000-00805f9b34fb'],
  ['0000ffe0-0000-1000-8000-00805f9b34fb', '0000ffe1-0000-1000-8000-00805f9b34fb'],
  ['0000fee7-0000-1000-8000-00805f9b34fb', '0000fec7-0000-1000-8000-00805f9b34fb'],
  ['6e400001-b5a3-f393-e0a9-e50e24dcca9e', '6e400002-b5a3-f393-e0a9-e50e24dcca9e'],
  ['0000ae30-0000-1000-8000-00805f9b34fb', '0000ae01-0000-1000-8000-00805f9b34fb'],
];

/** The most a write can carry on any link (an ATT MTU of 23). */
const MIN_CHUNK = 20;
/** Chunk for acknowledged writes: fits the MTU of 185 that phones usually negotiate. */
const ACKED_CHUNK = 180;

export function bluetoothOf(nav: Navigator | undefined): BtBluetooth | null {
  return (nav?.bluetooth as BtBluetooth | undefined) ?? null;
}

/** Whether the device is still reachable from the characteristic we write to. */
interface Link {
  readonly device: BtDevice;
  readonly characteristic: BtCharacteristic;
  readonly onDrop: () => void;
}

export class WebBluetoothPrinters {
  /** Devices picked in the chooser during this run, for browsers that cannot list allowed devices. */
  private readonly picked = new Map<string, BtDevice>();
  private link: Link | null = null;
  private chunk = ACKED_CHUNK;

  constructor(private readonly bluetooth: BtBluetooth) {}

  async list(): Promise<ChannelDevice[]> {
    const allowed = this.bluetooth.getDevices ? await this.bluetooth.getDevices() : [];
    const byId = new Map<string, BtDevice>();
    for (const device of [...allowed, ...this.picked.values()])
      if (!byId.has(device.id)) byId.set(device.id, device);
    return [...byId.values()].map((d) => ({ name: d.name || null, address: d.id }));
  }

  /** The browser's chooser; null when the user closes it. */
  async request(): Promise<ChannelDevice | null> {
    let device: BtDevice;
    try {
      device = await this.bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: PRINTER_SERVICES.map(([service]) => service),
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return null; // chooser closed
      throw error;
    }
    this.picked.set(device.id, device);
    return { name: device.name || null, address: device.id };
  }

  async connect(record: ChannelDeviceRecord): Promise<boolean> {
    const device = await this.find(record.address);
    if (!device?.gatt) return false;
    const server = await device.gatt.connect();
    const characteristic = await findWritable(server);
    if (!characteristic) {
      server.disconnect();
      return false;
    }
    this.drop();
    const onDrop = () => {
      if (this.link?.device === device) this.link = null;
    };
    device.addEventListener('gattserverdisconnected', onDrop);
    this.link = { device, characteristic, onDrop };
    this.chunk = characteristic.properties.write ? ACKED_CHUNK : MIN_CHUNK;
    return true;
  }

  async disconnect(): Promise<boolean> {
    const link = this.link;
    this.drop();
    link?.device.gatt?.disconnect();
    return true;
  }

  isConnected(): boolean {
    return this.link !== null && this.link.device.gatt?.connected === true;
  }

  /** Writes the bytes in chunks; an acknowledged chunk the link refuses is sent again in minimal chunks. */
  async write(bytes: Uint8Array): Promise<void> {
    const link = this.link;
    if (!link) throw new Error('No Bluetooth printer is connected');
    const { characteristic } = link;
    const send = (part: Uint8Array<ArrayBuffer>) =>
      characteristic.properties.write
        ? characteristic.writeValueWithResponse(part)
        : characteristic.writeValueWithoutResponse(part);
    for (let offset = 0; offset < bytes.length;) {
      const part = bytes.slice(offset, offset + this.chunk);
      try {
        await send(part);
      } catch (error) {
        if (this.chunk === MIN_CHUNK || this.link !== link) throw error;
        this.chunk = MIN_CHUNK;
        continue;
      }
      offset += part.length;
    }
  }

  private drop(): void {
    if (!this.link) return;
    this.link.device.removeEventListener('gattserverdisconnected', this.link.onDrop);
    this.link = null;
  }

  private async find(address: string): Promise<BtDevice | undefined> {
    const picked = this.picked.get(address);
    if (picked) return picked;
    const allowed = this.bluetooth.getDevices ? await this.bluetooth.getDevices() : [];
    return allowed.find((d) => d.id === address);
  }
}

/** The characteristic to print through: a known printer characteristic first, else any writable one. */
async function findWritable(server: BtServer): Promise<BtCharacteristic | null> {
  let services: BtService[];
  try {
    services = await server.getPrimaryServices();
  } catch {
    return null; // none of the printer services is offered
  }
  const known = new Set(PRINTER_SERVICES.map(([, characteristic]) => characteristic));
  let fallback: BtCharacteristic | null = null;
  for (const service of services) {
    let characteristics: BtCharacteristic[];
    try {
      characteristics = await service.getCharacteristics();
    } catch {
      continue;
    }
    for (const c of characteristics) {
      if (!c.properties.write && !c.properties.writeWithoutResponse) continue;
      if (known.has(c.uuid.toLowerCase())) return c;
      fallback ??= c;
    }
  }
  return fallback;
}

/*
 * Runs the printer channel against in-memory Bluetooth devices and serial ports that record what
 * they receive, so the tests compare the exact bytes, chunk sizes and open or close events. The
 * fakes stand at the browser API, which means the real channel and the real Bluetooth and serial
 * classes run in between. The first group covers chunking, order, refusals and dropped links over
 * Bluetooth. The later groups cover how serial ports are addressed and named, and the switch from
 * a Bluetooth printer to a serial one.
 */
import { describe, expect, it } from 'vitest';

import { type BtBluetooth, type BtDevice, WebBluetoothPrinters } from './web-bluetooth-channel';
import { WebPrinterChannel } from './web-printer-channel';
import { type SerialLike, WebSerialPrinters } from './web-serial-channel';

interface Options {
  /** largest write the printer accepts */
  maxWrite?: number;
  /**
   * Becomes the characteristic's write property, which decides between acknowledged writes and
   * writes without response.
   */
  acked?: boolean;
  services?: boolean;
}

/** A Web Bluetooth device in memory, at the browser API the channel uses. */
function fakeDevice(id: string, { maxWrite = 512, acked = true, services = true }: Options = {}) {
  const writes: number[][] = [];
  const device = new EventTarget() as EventTarget & { id: string; name: string; gatt: unknown };
  let connected = false;
  const write = async (value: Uint8Array) => {
    // The random delay of up to 2 ms lets overlapping writes finish out of order, so the order
    // check holds only if each write is awaited before the next.
    await new Promise((resolve) => setTimeout(resolve, Math.random() * 2));
    // A refused write is thrown before it is recorded, so the retry in smaller chunks leaves no
    // duplicate bytes in writes.
    if (value.length > maxWrite) throw new DOMException('too long', 'InvalidModificationError');
    writes.push([...value]);
  };
  // The uuid is in upper case, while the channel's table is in lower case; findWritable
  // lower-cases it before the lookup.
  const characteristic = {
    uuid: '00002AF1-0000-1000-8000-00805F9B34FB',
    properties: { write: acked, writeWithoutResponse: true },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  };
  const gatt = {
    // A getter, so that the test and the channel read the current state and not the one at
    // creation.
    get connected() {
      return connected;
    },
    async connect() {
      connected = true;
      return gatt;
    },
    disconnect() {
      connected = false;
      // dispatchEvent runs its listeners before it returns, so the channel has already forgotten
      // the link when disconnect() comes back.
      device.dispatchEvent(new Event('gattserverdisconnected'));
    },
    async getPrimaryServices() {
      // This rejection is what findWritable turns into null, and connect in turn into false.
      if (!services) throw new DOMException('No Services found in device.', 'NotFoundError');
      return [
        { uuid: '000018f0-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [characteristic] },
      ];
    },
  };
  // The id, name and gatt are put on a real EventTarget, because the channel adds and removes its
  // disconnect listener there.
  Object.assign(device, { id, name: `Printer ${id}`, gatt });
  return { device: device as unknown as BtDevice, writes, gatt };
}

function bluetoothWith(...devices: BtDevice[]): BtBluetooth {
  return {
    getDevices: async () => devices,
    requestDevice: async () => {
      // The same error name a browser gives when the user closes the chooser; request() answers
      // null for it and rethrows others.
      throw new DOMException('cancelled', 'NotFoundError');
    },
  };
}

/**
 * The Bluetooth side finds a printer by its address alone; the other fields only complete the
 * type.
 */
const record = (address: string) => ({ name: null, address, type: 0, connected: false });
/**
 * Values count up and wrap after 255, so a lost or swapped chunk shows: bytes(300) ends with 43.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => i & 0xff);

describe('WebPrinterChannel over Web Bluetooth', () => {
  // The last column is the largest write expected. For 1000 bytes, 180 gives five full chunks and
  // one of 100, while 20 gives fifty. In the third row the first 180 bytes are refused, the chunk
  // size drops to 20, and the same offset is sent again.
  it.each([
    ['acknowledged writes', { acked: true }, 180],
    ['writes without response', { acked: false }, 20],
    ['a printer refusing long writes', { acked: true, maxWrite: 20 }, 20],
  ])('sends every byte in order in chunks the link takes: %s', async (_, options, chunk) => {
    const printer = fakeDevice('A', options);
    const channel = new WebPrinterChannel(new WebBluetoothPrinters(bluetoothWith(printer.device)), null);
    expect(await channel.connect(record('A'))).toBe(true);
    const first = bytes(1000);
    const second = bytes(7).map((b) => b + 100);
    // The second write starts before the first has finished, so only the channel's own queue keeps
    // the two apart.
    await Promise.all([channel.writeBytes(first), channel.writeBytes(second)]);
    expect(printer.writes.flat()).toEqual([...first, ...second]);
    expect(Math.max(...printer.writes.map((w) => w.length))).toBe(chunk);
  });

  it('lists allowed devices, refuses a device without a printer service, and notices a dropped link', async () => {
    const plain = fakeDevice('P', { services: false });
    const printer = fakeDevice('A');
    const channel = new WebPrinterChannel(
      new WebBluetoothPrinters(bluetoothWith(plain.device, printer.device)),
      null,
    );
    expect(await channel.getBondedDevices()).toEqual([
      { name: 'Printer P', address: 'P' },
      { name: 'Printer A', address: 'A' },
    ]);
    // The device is found and its link opens, but it offers no characteristic to write to, so the
    // link is closed again.
    expect(await channel.connect(record('P'))).toBe(false);
    // An address that matches no allowed or picked device gives false, not an error.
    expect(await channel.connect(record('missing'))).toBe(false);
    expect(await channel.connect(record('A'))).toBe(true);
    expect(await channel.isConnected()).toBe(true);
    printer.gatt.disconnect(); // switched off
    expect(await channel.isConnected()).toBe(false);
    // The channel still holds the Bluetooth side as active; the error comes from its write, which
    // finds no link.
    await expect(channel.writeBytes(bytes(3))).rejects.toThrow();
  });

  it('answers null when the chooser is closed', async () => {
    const channel = new WebPrinterChannel(new WebBluetoothPrinters(bluetoothWith()), null);
    expect(channel.addableKinds()).toEqual(['bluetooth']);
    expect(await channel.requestDevice('bluetooth')).toBeNull();
    // With no serial side the answer is null without a chooser being opened.
    expect(await channel.requestDevice('serial')).toBeNull();
  });

  it('fails to list when the browser has neither Bluetooth nor serial ports', async () => {
    await expect(new WebPrinterChannel(null, null).getBondedDevices()).rejects.toThrow();
  });
});

/** A Web Serial port in memory. */
function fakePort(info: {
  usbVendorId?: number;
  usbProductId?: number;
  bluetoothServiceClassId?: string | number;
}) {
  const received: number[] = [];
  const events: string[] = [];
  // Null until open() and again after close(), so bytes can be received only while the port is
  // open.
  let writable: WritableStream<Uint8Array> | null = null;
  const port = Object.assign(new EventTarget(), {
    getInfo: () => info,
    async open(options: { baudRate: number }) {
      events.push(`open ${options.baudRate}`);
      writable = new WritableStream<Uint8Array>({ write: (chunk) => void received.push(...chunk) });
    },
    async close() {
      events.push('close');
      writable = null;
    },
  });
  // Defined separately because Object.assign would read a getter once and copy the null it gave
  // then.
  Object.defineProperty(port, 'writable', { get: () => writable });
  return { port, received, events };
}

describe('WebPrinterChannel over Web Serial', () => {
  it('names ports by their USB ids, writes to the open port, and switches between Bluetooth and serial', async () => {
    // Two ports with the same ids, told apart only by the number at the end of the address: #1 and
    // #2 in the order getPorts lists them.
    const a = fakePort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    const b = fakePort({ usbVendorId: 0x0483, usbProductId: 0x5740 });
    const c = fakePort({});
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [a.port, b.port, c.port],
      // The chooser hands back the second port, so its address must come out as #2, the same as in
      // the list.
      requestPort: async () => b.port,
    }) as unknown as SerialLike;
    const printer = fakeDevice('BT');
    const channel = new WebPrinterChannel(
      new WebBluetoothPrinters(bluetoothWith(printer.device)),
      new WebSerialPrinters(serial),
    );
    expect(channel.addableKinds()).toEqual(['bluetooth', 'serial']);
    expect((await channel.getBondedDevices()).map((d) => d.address)).toEqual([
      'BT',
      'serial:0483:5740#1',
      'serial:0483:5740#2',
      'serial:port#1',
    ]);
    expect(await channel.requestDevice('serial')).toEqual({
      name: 'USB 0483:5740',
      address: 'serial:0483:5740#2',
    });

    expect(await channel.connect(record('BT'))).toBe(true);
    // Choosing the other kind of printer disconnects the active one first.
    expect(await channel.connect(record('serial:0483:5740#2'))).toBe(true);
    expect(printer.gatt.connected).toBe(false); // the Bluetooth printer was let go
    await channel.writeBytes(bytes(300));
    expect(b.received).toEqual([...bytes(300)]);
    // The twin port got nothing, so the number in the address selected the right one.
    expect(a.received).toEqual([]);
    expect(await channel.disconnect()).toBe(true);
    // The whole life of the port: opened once, at 9600 baud, and closed once.
    expect(b.events).toEqual(['open 9600', 'close']);
    expect(await channel.isConnected()).toBe(false);
  });
});

describe('classic Bluetooth printers through Web Serial', () => {
  it('asks for the serial port profile, names paired printers as Bluetooth printers and prints to them', async () => {
    const spp = '00001101-0000-1000-8000-00805f9b34fb';
    const first = fakePort({ bluetoothServiceClassId: spp });
    // The number 0x1101 and the full uuid mean the same class, so both ports share one address
    // stem and are counted together as #1 and #2.
    const second = fakePort({ bluetoothServiceClassId: 0x1101 }); // the standard class as its short number
    const usb = fakePort({ usbVendorId: 0x0416, usbProductId: 0x5011 });
    // Keeps the options of each chooser call, to check which Bluetooth class was asked for.
    const requests: unknown[] = [];
    const serial = Object.assign(new EventTarget(), {
      getPorts: async () => [first.port, second.port, usb.port],
      requestPort: async (options: unknown) => {
        requests.push(options);
        return second.port;
      },
    }) as unknown as SerialLike;
    const channel = new WebPrinterChannel(null, new WebSerialPrinters(serial));
    // The first paired printer has no number in its name and the second gets a 2. The USB port is
    // counted apart, so it is #1 although it is third in the list.
    expect(await channel.getBondedDevices()).toEqual([
      { name: 'طابعة بلوتوث', address: `serial:bt:${spp}#1` },
      { name: 'طابعة بلوتوث 2', address: `serial:bt:${spp}#2` },
      { name: 'USB 0416:5011', address: 'serial:0416:5011#1' },
    ]);
    expect(await channel.requestDevice('serial')).toEqual({
      name: 'طابعة بلوتوث 2',
      address: `serial:bt:${spp}#2`,
    });
    expect(requests).toEqual([{ allowedBluetoothServiceClassIds: [spp] }]);

    expect(await channel.connect(record(`serial:bt:${spp}#2`))).toBe(true);
    await channel.writeBytes(bytes(40));
    expect(second.received).toEqual([...bytes(40)]);
    expect(first.received).toEqual([]);
  });
});

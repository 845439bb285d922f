// A stand-in for the browser's Bluetooth (navigator.bluetooth), installed before the app loads. It lists the
// printers the app is already allowed to use, offers one more in the "chooser", accepts GATT connections to
// a printer service, and records every byte written to each printer.
import type { Page } from '@playwright/test';

export interface FakePrinter {
  readonly id: string;
  /** absent: the device has no name */
  readonly name?: string;
  /** the device refuses connections (switched off, out of range) */
  readonly unreachable?: boolean;
}

export interface FakeBluetoothOptions {
  /** printers the app was already allowed to use: listed by getDevices */
  readonly allowed: readonly FakePrinter[];
  /** what the browser's chooser offers; the first is picked; empty: the user closes the chooser */
  readonly nearby?: readonly FakePrinter[];
}

interface FakeState {
  writes: Record<string, number[][]>;
  connects: string[];
}

declare global {
  interface Window {
    __fakeBluetooth?: FakeState & { drop(id: string): void };
  }
}

export async function installFakeBluetooth(page: Page, options: FakeBluetoothOptions): Promise<void> {
  await page.addInitScript((opts: FakeBluetoothOptions) => {
    const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
    const CHARACTERISTIC = '00002af1-0000-1000-8000-00805f9b34fb';
    /** The largest value one write may carry (a negotiated MTU of 185). */
    const MAX_WRITE = 182;
    const state = { writes: {} as Record<string, number[][]>, connects: [] as string[] };
    const devices = new Map<string, EventTarget & Record<string, unknown>>();

    function makeDevice(printer: FakePrinter) {
      const existing = devices.get(printer.id);
      if (existing) return existing;
      const device = new EventTarget() as EventTarget & Record<string, unknown>;
      let connected = false;
      const record = (value: BufferSource) => {
        if (!connected)
          return Promise.reject(new DOMException('GATT Server is disconnected.', 'NetworkError'));
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        if (bytes.length > MAX_WRITE)
          return Promise.reject(new DOMException('Value too long', 'InvalidModificationError'));
        (state.writes[printer.id] ??= []).push([...bytes]);
        return new Promise<void>((resolve) => setTimeout(resolve, 1));
      };
      const characteristic = {
        uuid: CHARACTERISTIC,
        properties: { write: true, writeWithoutResponse: true, read: false, notify: false },
        writeValueWithResponse: record,
        writeValueWithoutResponse: record,
        writeValue: record,
      };
      const service = { uuid: SERVICE, isPrimary: true, getCharacteristics: async () => [characteristic] };
      const gatt = {
        get connected() {
          return connected;
        },
        device,
        async connect() {
          await new Promise((resolve) => setTimeout(resolve, 20));
          if (printer.unreachable)
            throw new DOMException('Connection failed for unknown reason.', 'NetworkError');
          connected = true;
          state.connects.push(printer.id);
          return gatt;
        },
        disconnect() {
          if (!connected) return;
          connected = false;
          device.dispatchEvent(new Event('gattserverdisconnected'));
        },
        async getPrimaryServices() {
          if (!connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
          return [service];
        },
      };
      Object.assign(device, { id: printer.id, name: printer.name, gatt });
      devices.set(printer.id, device);
      return device;
    }

    const allowed = opts.allowed.map(makeDevice);
    const bluetooth = {
      async getAvailability() {
        return true;
      },
      async getDevices() {
        return [...allowed];
      },
      async requestDevice() {
        await new Promise((resolve) => setTimeout(resolve, 20));
        const pick = opts.nearby?.[0];
        if (!pick) throw new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');
        const device = makeDevice(pick);
        if (!allowed.includes(device)) allowed.push(device);
        return device;
      },
    };
    Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
    window.__fakeBluetooth = Object.assign(state, {
      drop(id: string) {
        (devices.get(id)?.gatt as { disconnect(): void } | undefined)?.disconnect();
      },
    });
  }, options);
}

/** Every byte written to the printer so far, in order. */
export async function printedBytes(page: Page, printerId: string): Promise<number[]> {
  return page.evaluate((id) => (window.__fakeBluetooth?.writes[id] ?? []).flat(), printerId);
}

/** The writes the printer received (each at most one link packet). */
export async function printerWrites(page: Page, printerId: string): Promise<number[][]> {
  return page.evaluate((id) => window.__fakeBluetooth?.writes[id] ?? [], printerId);
}

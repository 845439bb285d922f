// A printer channel in memory, for tests in Node where the Bluetooth link cannot exist: it keeps the bytes
// written, connects when `accepts` says so, and offers `offered` in the chooser.
import type { ChannelDevice, ChannelDeviceRecord, PrinterChannel } from './printer-channel';

export class MemoryPrinterChannel implements PrinterChannel {
  connected = false;
  accepts = true;
  readonly writes: Uint8Array[] = [];
  offered: ChannelDevice | null = { name: 'P2', address: 'CC' };
  async getBondedDevices() {
    return [{ name: 'P1', address: 'AA' }];
  }
  async connect(_device: ChannelDeviceRecord) {
    this.connected = this.accepts;
    return this.accepts;
  }
  async disconnect() {
    this.connected = false;
    return true;
  }
  async isConnected() {
    return this.connected;
  }
  async writeBytes(bytes: Uint8Array) {
    this.writes.push(bytes);
  }
  addableKinds() {
    return ['bluetooth'] as const;
  }
  async requestDevice() {
    return this.offered;
  }
}

/*
 * Checks the printer workflows through a real `PrinterService` on top of a channel held in memory.
 * The tests steer the channel with its `accepts` and `offered` fields, then compare the outcome
 * meant for the screen with what the channel recorded. The first test is one continuous story: its
 * steps share a channel, so their order matters.
 */
import { describe, expect, it } from 'vitest';

import type {
  ChannelDevice,
  ChannelDeviceRecord,
  PrinterChannel,
} from '../../core/platform/printer/printer-channel';
import { PairedDevice, PrinterService } from '../../core/utils/printer-service';
import {
  addPrinter,
  connectPrinter,
  disconnectPrinter,
  printerTexts,
  printTestPage,
} from './printer-actions';

/** A printer channel in memory: the Bluetooth link cannot exist in Node. */
class MemoryChannel implements PrinterChannel {
  connected = false;
  /**
   * Decides how the next `connect` ends; false plays a printer that refuses.
   */
  accepts = true;
  readonly writes: Uint8Array[] = [];
  /**
   * What the chooser returns; null plays a chooser closed without a choice.
   */
  offered: ChannelDevice | null = { name: 'P2', address: 'CC' };
  async getBondedDevices() {
    return [{ name: 'P1', address: 'AA' }];
  }
  async connect(_device: ChannelDeviceRecord) {
    // A refusal also leaves the channel unconnected, so `isConnected` agrees with the returned
    // value.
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

describe('the printer settings workflows', () => {
  it('connect, test page, disconnect, and a refused connection', async () => {
    const channel = new MemoryChannel();
    const service = new PrinterService(channel);
    const device = new PairedDevice('P1', 'AA');
    expect(await connectPrinter(service, device)).toEqual({
      tone: 'success',
      message: printerTexts.connected,
      connected: device,
    });
    await printTestPage(service);
    // One test page reaches the channel as a single write, which makes the number of writes a
    // count of pages.
    expect(channel.writes).toHaveLength(1);
    expect(await disconnectPrinter(service)).toEqual({
      tone: 'neutral',
      message: printerTexts.disconnected,
      connected: null,
    });
    expect(channel.connected).toBe(false);
    // no printer connected: the test page sends nothing
    await printTestPage(service);
    // Still the one page from before the disconnect.
    expect(channel.writes).toHaveLength(1);
    channel.accepts = false;
    expect(await connectPrinter(service, device)).toEqual({
      tone: 'failure',
      message: printerTexts.notConnected,
      connected: null,
    });
  });

  it('tells whether the browser chooser added a printer', async () => {
    const channel = new MemoryChannel();
    const service = new PrinterService(channel);
    expect(await addPrinter(service, 'bluetooth')).toBe(true);
    // `addPrinter` turns a null device into false, which tells the page to skip reading the list
    // again.
    channel.offered = null;
    expect(await addPrinter(service, 'bluetooth')).toBe(false);
  });
});

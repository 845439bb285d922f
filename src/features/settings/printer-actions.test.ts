/*
 * Runs the printer workflows against a real PrinterService on an in-memory channel, so no printer
 * is needed. The tests steer the channel through `accepts` and `offered`, then check the returned
 * outcome and what reached `writes`.
 */
import { describe, expect, it } from 'vitest';

import { MemoryPrinterChannel as MemoryChannel } from '../../core/platform/printer/memory-printer-channel';
import { PairedDevice, PrinterService } from '../../core/utils/printer-service';
import {
  addPrinter,
  connectPrinter,
  disconnectPrinter,
  printerTexts,
  printTestPage,
} from './printer-actions';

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
    // `writes` keeps growing through the test, so the later check for the same length of 1 proves
    // that the second test page added nothing.
    expect(channel.writes).toHaveLength(1);
    expect(await disconnectPrinter(service)).toEqual({
      tone: 'neutral',
      message: printerTexts.disconnected,
      connected: null,
    });
    expect(channel.connected).toBe(false);
    // no printer connected: the test page sends nothing
    await printTestPage(service);
    expect(channel.writes).toHaveLength(1);
    // From here the channel refuses, and the same device must give `connected: null` instead of
    // being echoed back.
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
    // With nothing offered the chooser yields no device, which addPrinter reports as false.
    channel.offered = null;
    expect(await addPrinter(service, 'bluetooth')).toBe(false);
  });
});

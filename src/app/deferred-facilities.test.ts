import { describe, expect, it, vi } from 'vitest';

import type {
  CameraBarcodeScanner,
  CameraScannerState,
} from '../core/platform/camera/camera-barcode-scanner';
import type { PrinterChannel } from '../core/platform/printer/printer-channel';
import type { ReceiptLineRenderer } from '../core/utils/receipt/raster';
import {
  DeferredCameraBarcodeScanner,
  DeferredLineRenderer,
  deferredPrinterChannel,
  loadOnce,
} from './deferred-facilities';

/** A scanner that goes idle → starting → running on start, and stopped on dispose. */
function fakeScanner(): CameraBarcodeScanner & { disposed: boolean } {
  // The methods below write to `scanner` itself rather than to a copy, so a test holding the
  // returned object sees `disposed` and `state` change.
  const listeners = new Set<(state: CameraScannerState) => void>();
  const scanner = {
    state: { kind: 'idle' } as CameraScannerState,
    disposed: false,
    subscribe(listener: (state: CameraScannerState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The state is stored before the listeners run, so a listener that reads `scanner.state` finds
    // the value it was just given.
    set(state: CameraScannerState) {
      scanner.state = state;
      for (const l of listeners) l(state);
    },
    // Both states are published without an await between them, so a caller that awaits `start`
    // finds the scanner already running.
    async start() {
      scanner.set({ kind: 'starting' });
      scanner.set({ kind: 'running', hasTorch: false });
    },
    toggleTorch: vi.fn(async () => undefined),
    dispose() {
      scanner.disposed = true;
      scanner.set({ kind: 'stopped' });
    },
  };
  return scanner;
}

const video = {} as HTMLVideoElement;

describe('loadOnce', () => {
  it('loads once for all callers and tries again after a failed load', async () => {
    // The first load rejects and clears the remembered promise, so the next call loads again. The
    // two parallel calls then share that second load, which gives two loads for three calls.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue('module');
    const get = loadOnce(load);
    await expect(get()).rejects.toThrow('offline');
    expect(await Promise.all([get(), get()])).toEqual(['module', 'module']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('DeferredCameraBarcodeScanner', () => {
  it('starts the loaded scanner and reports its states', async () => {
    const real = fakeScanner();
    const scanner = new DeferredCameraBarcodeScanner({ onDetect: () => undefined }, async () => () => real);
    const seen: string[] = [];
    scanner.subscribe((state) => seen.push(state.kind));
    await scanner.start(video);
    // Subscribing does not replay the current state, so the initial idle is absent from the list.
    expect(seen).toEqual(['starting', 'running']);
    expect(scanner.state).toEqual({ kind: 'running', hasTorch: false });
    await scanner.toggleTorch();
    expect(real.toggleTorch).toHaveBeenCalledOnce();
  });

  it('reports a scanner that could not be loaded as a failed start', async () => {
    const scanner = new DeferredCameraBarcodeScanner({ onDetect: () => undefined }, () =>
      Promise.reject(new Error('chunk missing')),
    );
    await scanner.start(video);
    expect(scanner.state.kind).toBe('failed');
    // The check on `kind` narrows the union so that `failure` can be read.
    expect(scanner.state.kind === 'failed' && scanner.state.failure.message).toContain('chunk missing');
  });

  it('disposes the scanner that arrives after the page has gone, and never starts it', async () => {
    const real = fakeScanner();
    let arrive: (create: () => CameraBarcodeScanner) => void = () => undefined;
    const scanner = new DeferredCameraBarcodeScanner(
      { onDetect: () => undefined },
      () => new Promise((resolve) => (arrive = resolve)),
    );
    // Not awaited here: `start` stays parked on the pending load, and awaiting it before `arrive`
    // would hang the test.
    const starting = scanner.start(video);
    scanner.dispose();
    expect(scanner.state.kind).toBe('stopped');
    arrive(() => real);
    await starting;
    expect(real.disposed).toBe(true);
    expect(scanner.state.kind).toBe('stopped');
  });
});

describe('DeferredLineRenderer', () => {
  it('refuses to draw before prepare and draws with the loaded drawer after it', async () => {
    const loaded: ReceiptLineRenderer = {
      prepare: vi.fn(async () => undefined),
      measure: (text) => text.length * 12,
      render: () => ({ width: 576, height: 1, dots: new Uint8Array(576) }),
      renderRaster: () => new Uint8Array([0x1d, 0x76, 0x30, 0, 72, 0, 1, 0]),
    };
    const renderer = new DeferredLineRenderer(async () => loaded);
    const style = { bold: false, align: 'left', height: 1, width: 1 } as const;
    expect(() => renderer.measure('شاي', style)).toThrow(/before prepare/);
    // Absent until `prepare` has found the method on the loaded drawer, so callers can test for
    // it.
    expect(renderer.renderRaster).toBeUndefined();
    await renderer.prepare();
    expect(loaded.prepare).toHaveBeenCalledOnce();
    // Three letters at 12 each in the fake's measure give 36.
    expect(renderer.measure('شاي', style)).toBe(36);
    expect([...renderer.renderRaster!({ pieces: [] })]).toEqual([0x1d, 0x76, 0x30, 0, 72, 0, 1, 0]);
  });
});

describe('deferredPrinterChannel', () => {
  it('answers the addable kinds without loading the channel, and loads it for the rest', async () => {
    // Only `isConnected` is supplied, the one method this test lets through to the loaded channel.
    const load = vi.fn(async () => ({ isConnected: async () => true }) as unknown as PrinterChannel);
    const channel = deferredPrinterChannel(load, () => ['serial']);
    expect(channel.addableKinds()).toEqual(['serial']);
    expect(load).not.toHaveBeenCalled();
    expect(await channel.isConnected()).toBe(true);
    expect(await channel.isConnected()).toBe(true);
    expect(load).toHaveBeenCalledOnce();
  });
});

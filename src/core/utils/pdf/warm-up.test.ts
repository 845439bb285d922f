/*
 * Checks that the invoice warm-up reads the fonts once per reader and that a failed warm-up does
 * no harm to the invoice that follows. Each case hands one mock reader first to the warm-up and
 * then to a PdfInvoiceService, so the call count on the shared mock tells which of them read a
 * face. The mocks are made per case because finished warm-ups are remembered by reader.
 */
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import { describe, expect, it, vi } from 'vitest';

import { PdfInvoiceService } from '../pdf-invoice-service';
import type { CairoWeight, FontFileReader } from './cairo-fonts';
import { warmUpInvoices } from './warm-up';

const require = createRequire(import.meta.url);
const files: Record<CairoWeight, string> = {
  regular: '@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf',
  bold: '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf',
};

const sale = {
  saleId: '7',
  date: new Date(2026, 11, 16, 14, 5),
  items: [{ name: 'شاي', price: 12.5, quantity: 2 }],
  total: 25,
  paymentMethod: 'cash',
};

describe('warmUpInvoices', () => {
  it('reads and parses both faces once, ahead of the invoice, which then reads nothing', async () => {
    const read = vi.fn<FontFileReader>(
      async (weight) => new Uint8Array(await readFile(require.resolve(files[weight]))),
    );
    // The second call starts before the first has finished and gets the same promise: two reads,
    // not four.
    await Promise.all([warmUpInvoices(read), warmUpInvoices(read)]);
    expect(read.mock.calls.map(([weight]) => weight).sort()).toEqual(['bold', 'regular']);
    const bytes = await new PdfInvoiceService({ fontFiles: read }).generateInvoice(sale, null);
    expect(new TextDecoder().decode(bytes.subarray(0, 5))).toBe('%PDF-');
    // Still two: the invoice used the faces parsed during the warm-up.
    expect(read).toHaveBeenCalledTimes(2);
  });

  it('only logs a face it cannot read: the invoice tries again itself', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const read = vi.fn<FontFileReader>(async () => {
      throw new Error('storage unavailable');
    });
    await expect(warmUpInvoices(read)).resolves.toBeUndefined();
    expect(log.mock.calls.flat().join(' ')).toContain('storage unavailable');
    await new PdfInvoiceService({ fontFiles: read }).generateInvoice(sale, null);
    // The warm-up accounts for one try per face, so a third call must come from the invoice.
    expect(read.mock.calls.length).toBeGreaterThan(2);
    log.mockRestore();
  });
});

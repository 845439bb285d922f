// Invoice generation time in Node: a 20-line sale with the Cairo fonts already parsed, against the same
// invoice with both fonts parsed anew each time (what every invoice would cost without the font cache).
//   node --import tsx bench/invoice.ts
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';

import type { CairoWeight, FontFileReader } from '../src/core/utils/pdf/cairo-fonts';
import { PdfInvoiceService } from '../src/core/utils/pdf-invoice-service';
import { CartItem } from '../src/features/pos/models/cart-item';
import { createSaleModel } from '../src/features/pos/models/sale-model';
import { type BenchRow, measure, printTable, row } from './stats';

const RUNS = 60;
const WARMUP = 5;

let invoiceCount = 0;

/** A 20-line sale whose product names are new each time, so that only the fixed labels repeat. */
function nextSale() {
  const n = ++invoiceCount;
  const items = Array.from(
    { length: 20 },
    (_, i) =>
      new CartItem(String(i + 1), `منتج تجريبي ${n} رقم ${i + 1} Demo`, 3.25 + i, 1 + (i % 4), '', 100),
  );
  return createSaleModel({
    saleId: String(1000 + n),
    date: new Date(2026, 11, 16, 14, 5),
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
    paymentMethod: 'cash',
  });
}
const settings = {
  id: 1,
  shopName: 'سوبر ماركت النور',
  taxNumber: '123456789',
  address: 'شارع التحرير، الدقي',
  phone: '01000000000',
};

export async function runInvoiceBenchmarks(): Promise<BenchRow[]> {
  const require = createRequire(import.meta.url);
  const files: Record<CairoWeight, Uint8Array> = {
    regular: new Uint8Array(
      await readFile(require.resolve('@expo-google-fonts/cairo/400Regular/Cairo_400Regular.ttf')),
    ),
    bold: new Uint8Array(
      await readFile(require.resolve('@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')),
    ),
  };
  const fromMemory: FontFileReader = (weight) => Promise.resolve(files[weight]);

  const warm = new PdfInvoiceService({ fontFiles: fromMemory });
  const warmTimes = await measure(() => warm.generateInvoice(nextSale(), settings), RUNS, WARMUP);
  // A new reader each time defeats the cache: both faces are parsed again for every invoice.
  const coldTimes = await measure(
    () =>
      new PdfInvoiceService({ fontFiles: (weight) => Promise.resolve(files[weight]) }).generateInvoice(
        nextSale(),
        settings,
      ),
    RUNS,
    WARMUP,
  );
  return [row('PDF invoice, 20 lines, fonts warm', warmTimes, 'fonts parsed for each invoice', coldTimes)];
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('PDF invoice (Node)', await runInvoiceBenchmarks());
}

// Receipt byte building in Node: a 20-line sale as ESC/POS bytes, against writing the same texts as bare
// Latin-1 bytes with no commands at all (the least any receipt builder must do).
//   node --import tsx bench/receipt.ts
import { pathToFileURL } from 'node:url';

import {
  buildReceiptBytes,
  buildTestReceiptBytes,
  type ReceiptSale,
} from '../src/core/utils/printer-service';
import type { MonoBitmap, ReceiptLineRenderer } from '../src/core/utils/receipt/raster';
import { arabicSale, arabicSettings, latinSale, latinSettings } from './receipt-fixtures';
import { type BenchRow, measure, printTable, row } from './stats';

const RUNS = 3000;

/** Lines "drawn" blank: what remains is splitting, packing dots into bytes and framing (GS v 0). */
const blankRenderer: ReceiptLineRenderer = {
  measure: (text, style) => [...text].length * 11 * style.width,
  render: (line): MonoBitmap => {
    const height = 36 * Math.max(1, ...line.pieces.map((p) => p.style.height));
    return { width: 576, height, dots: new Uint8Array(576 * height) };
  },
};

/** The receipt's texts written as Latin-1 bytes, one after the other, without any command. */
function bareTexts(sale: ReceiptSale): Uint8Array {
  const texts = [
    latinSettings.shopName,
    latinSettings.address ?? '',
    'Date: 2026-12-16 14:05',
    `Receipt #: ${sale.saleId}`,
    '-'.repeat(48),
    'Item',
    'Qty',
    'Total',
    '-'.repeat(48),
    ...sale.items.flatMap((i) => [i.name, String(i.quantity), (i.price * i.quantity).toFixed(2)]),
    '-'.repeat(48),
    'TOTAL',
    `${sale.total.toFixed(2)} EGP`,
    `Invoice:${sale.saleId}|Total:${sale.total}`,
    'Thank you for visiting!',
  ];
  return new Uint8Array(Buffer.from(texts.join('\n'), 'latin1'));
}

export async function runReceiptBenchmarks(): Promise<BenchRow[]> {
  const latin = latinSale();
  const arabic = arabicSale();
  const bare = await measure(() => bareTexts(latin), RUNS, 200);
  const latinReceipt = await measure(() => buildReceiptBytes(latin, latinSettings), RUNS, 200);
  const arabicReceipt = await measure(
    () => buildReceiptBytes(arabic, arabicSettings, blankRenderer),
    600,
    50,
  );
  const testPage = await measure(() => buildTestReceiptBytes(), RUNS, 200);
  return [
    row('20-line receipt, Latin-1 (buildReceiptBytes)', latinReceipt, 'same texts as bare Latin-1', bare),
    row(
      '20-line receipt, Arabic shop and names as raster lines',
      arabicReceipt,
      '20-line Latin-1 receipt',
      latinReceipt,
      'lines drawn blank: splitting, packing, framing; the drawing is in the Chromium suite',
    ),
    row('test page (buildTestReceiptBytes)', testPage),
  ];
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('Receipt bytes (Node)', await runReceiptBenchmarks());
}

// Receipt bytes in Chromium with the app's own line drawer: the canvas draws the Arabic lines in Cairo.
import { CanvasLineRenderer } from '../../src/core/platform/printer/canvas-line-renderer';
import { buildReceiptBytes } from '../../src/core/utils/printer-service';
import { arabicSale, arabicSettings, latinSale, latinSettings } from '../receipt-fixtures';
import { type BenchRow, measure, row } from '../stats';

declare global {
  interface Window {
    runReceiptBench: () => Promise<BenchRow[]>;
  }
}

// The Node side passes this name to runInChromium as a string, so a rename has to be made in both
// places.
window.runReceiptBench = async () => {
  const renderer = new CanvasLineRenderer();
  // Awaited before any timing, so the shared drawer's preparation stays out of both measured
  // series.
  await renderer.prepare();
  const latin = latinSale();
  const arabic = arabicSale();
  const latinTime = await measure(() => buildReceiptBytes(latin, latinSettings, renderer), 2000, 200);
  const firstStart = performance.now();
  // Timed once, ahead of the repeated Arabic runs, on a drawer that has drawn nothing yet; the
  // shared drawer would hide what a first receipt costs.
  buildReceiptBytes(arabic, arabicSettings, new CanvasLineRenderer());
  const first = performance.now() - firstStart;
  const arabicTime = await measure(() => buildReceiptBytes(arabic, arabicSettings, renderer), 300, 30);
  return [
    row(
      '20-line receipt, Arabic shop and names, drawn on the canvas in Cairo',
      arabicTime,
      '20-line Latin-1 receipt',
      latinTime,
      `a new drawer's first receipt: ${first.toFixed(1)} ms`,
    ),
  ];
};

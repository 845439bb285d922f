// In-page helpers the browser benchmarks share: a probe for the next painted frame and the catalogue
// written through the app's own store.
import type { Page } from '@playwright/test';

import { catalogue } from './fixtures';

/** Installs `window.__benchAfterNextPaint()`: resolves with the time just after the next frame is painted. */
export async function installPaintProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    // (no named functions in here: the page receives the code as it was compiled for Node)
    w.__benchAfterNextPaint = (): Promise<number> =>
      new Promise((resolve) =>
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now());
          channel.port2.postMessage(null);
        }),
      );
  });
}

/** Writes `count` products of the benchmark catalogue through the app's store, 10,000 at a time. */
export async function importCatalogue(page: Page, count: number): Promise<void> {
  const products = catalogue(count);
  for (let i = 0; i < products.length; i += 10_000) {
    const chunk = products.slice(i, i + 10_000);
    await page.evaluate((list) => window.__torvikTest!.database.productsDao.importProducts(list), chunk);
  }
}

/** Waits until the selling screen shows a catalogue of `count` products (the empty notice for none). */
export function waitForGrid(page: Page, count: number): Promise<unknown> {
  return page.waitForFunction(
    (n) =>
      n === 0
        ? document.querySelector('[data-testid="product-grid-empty"]') !== null
        : document.querySelector(`[data-testid="product-grid"][data-count="${n}"]`) !== null,
    count,
    { timeout: 120_000 },
  );
}

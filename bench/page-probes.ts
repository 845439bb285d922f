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

/**
 * In-page script text (code compiled for Node would carry helpers the page lacks) that installs
 * `window.__benchPaintedWhen(test)`, used by `clickToPaint`.
 */
export const paintedWhenSource = `
  // Resolves with the time of the first frame after test() holds (checked on every animation frame).
  window.__benchPaintedWhen = function (test) {
    return new Promise(function (resolve) {
      function check() {
        if (!test()) { requestAnimationFrame(check); return; }
        requestAnimationFrame(function () {
          var channel = new MessageChannel();
          channel.port1.onmessage = function () { resolve(performance.now()); };
          channel.port2.postMessage(null);
        });
      }
      check();
    });
  };
`;

/** Clicks `selector` and times from the click event to the frame after `done` (a function body) holds. */
export async function clickToPaint(page: Page, selector: string, done: string): Promise<number> {
  await page.evaluate(
    ({ selector, done }) => {
      const w = window as unknown as Record<string, unknown>;
      // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the caller hands the check over as a function body
      const test = new Function(done) as () => boolean;
      w.__benchResult = undefined;
      document.addEventListener(
        'click',
        (event) => {
          if (!(event.target as Element).closest(selector)) return;
          const start = event.timeStamp;
          void (w.__benchPaintedWhen as (t: () => boolean) => Promise<number>)(test).then(
            (end) => (w.__benchResult = end - start),
          );
        },
        { capture: true, once: true },
      );
    },
    { selector, done },
  );
  await page.locator(selector).first().click();
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__benchResult !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  return page.evaluate(() => (window as unknown as { __benchResult: number }).__benchResult);
}

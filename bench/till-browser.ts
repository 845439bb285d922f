// The till's returns and the day's close in Chromium, on the built app with its real store (sqlite-wasm on
// OPFS in the database worker), a day of 1,000 sales with their returns recorded on the app's own origin:
// - a return of 10 lines recorded from the page (baseline: a sale of 10 lines, same run, alternating);
// - the close button tapped on the dashboard (once it has settled) to the frame with the period's figures
//   painted, first tap after loading the app and later taps (baseline: the figures asked from the page).
// Run alone with `node --import tsx bench/till-browser.ts`.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { Page } from '@playwright/test';
import { build } from 'vite';

import { waitForDatabase } from '../e2e/support/database';
import { buildServer } from '../server/app';
import { launchProfile, listenOnLoopback } from './browser-runner';
import { type BenchRow, printTable, row, summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-till');
const taps = Number(process.env.BENCH_OPENS ?? 8);
const daySales = 1000;
const progress = (text: string) => console.error(`  till bench: ${text}`);

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await page.locator('[data-screen="POSPage"]').waitFor();
  await waitForDatabase(page);
}

/** Products, then a day of sales of three lines each (one in ten taken back in part), all from the page. */
async function seedDay(page: Page): Promise<void> {
  await page.evaluate(async (sales) => {
    const db = window.__torvikTest!.database;
    const products = await db.productsDao.importProducts(
      Array.from({ length: 200 }, (_, i) => ({ name: `منتج ${i}`, price: 5 + (i % 40), stock: 1_000_000 })),
    );
    const methods = ['cash', 'card', 'cash', 'wallet'];
    for (let i = 0; i < sales; i++) {
      const lines = [0, 1, 2].map((k) => ({
        productId: products[(i * 3 + k) % products.length],
        quantity: 1 + k,
        unitPrice: 5 + k,
      }));
      const saleId = await db.salesDao.insertFullSale(
        { date: new Date(), total: 5 + 12 + 21, paymentMethod: methods[i % methods.length] },
        lines,
      );
      if (i % 10 === 0) {
        const [first] = await db.returnsDao.getReturnableLines(saleId);
        await db.returnsDao.insertReturn({
          saleId,
          date: new Date(),
          reason: 'changed_mind',
          reasonNote: null,
          restock: true,
          lines: [{ saleItemId: first.saleItem.id, quantity: 1 }],
        });
      }
    }
  }, daySales);
}

/** A 10-line return and a 10-line sale recorded from the page, alternating, `runs` times each. */
async function returnAgainstSale(page: Page, runs: number): Promise<[number[], number[]]> {
  return page.evaluate(async (runs) => {
    const db = window.__torvikTest!.database;
    const products = (await db.productsDao.importProducts(
      Array.from({ length: 10 }, (_, i) => ({ name: `سلعة ${i}`, price: 10, stock: 1_000_000 })),
    )) as number[];
    const lines = products.map((productId) => ({ productId, quantity: 2, unitPrice: 10 }));
    const pending: { saleId: number; lines: { saleItemId: number; quantity: number }[] }[] = [];
    for (let i = 0; i < runs + 10; i++) {
      const saleId = await db.salesDao.insertFullSale(
        { date: new Date(), total: 200, paymentMethod: 'cash' },
        lines,
      );
      const returnable = await db.returnsDao.getReturnableLines(saleId);
      pending.push({ saleId, lines: returnable.map((l) => ({ saleItemId: l.saleItem.id, quantity: 1 })) });
    }
    const returned: number[] = [];
    const sold: number[] = [];
    for (let i = 0; i < runs + 10; i++) {
      const order = i % 2 === 0 ? [0, 1] : [1, 0];
      for (const k of order) {
        const start = performance.now();
        if (k === 0) {
          const next = pending[i];
          await db.returnsDao.insertReturn({
            saleId: next.saleId,
            date: new Date(),
            reason: 'entry_error',
            reasonNote: null,
            restock: true,
            lines: next.lines,
          });
        } else {
          await db.salesDao.insertFullSale({ date: new Date(), total: 200, paymentMethod: 'cash' }, lines);
        }
        if (i >= 10) (k === 0 ? returned : sold).push(performance.now() - start);
      }
    }
    return [returned, sold] as [number[], number[]];
  }, runs);
}

// In-page code as plain script text (code compiled for Node would carry helpers the page lacks): on the
// close button's click, waits for the figures' rows and resolves after the frame that shows them.
const tapProbe = `
  window.__benchResult = undefined;
  document.addEventListener('click', function (event) {
    if (!event.target.closest('[data-testid="day-close-button"]')) return;
    var start = event.timeStamp;
    function check() {
      if (!document.querySelector('[data-testid="period-rows"] [data-testid="close-row"]')) {
        requestAnimationFrame(check);
        return;
      }
      requestAnimationFrame(function () {
        var channel = new MessageChannel();
        channel.port1.onmessage = function () { window.__benchResult = performance.now() - start; };
        channel.port2.postMessage(null);
      });
    }
    check();
  }, { capture: true, once: true });
`;

/** Resolves once the page has had an idle period with nothing else to do (a shopkeeper looking at the screen). */
const settled = `new Promise(function (resolve) {
  requestIdleCallback(function () { requestIdleCallback(function () { resolve(null); }); });
})`;

/**
 * Opens the dashboard, lets it settle, then taps the close button and times from the tap to the frame with
 * the figures painted.
 */
async function tapToFigures(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'الداشبورد' }).click();
  await page.getByTestId('day-close-button').waitFor();
  await page.evaluate(settled);
  await page.evaluate(tapProbe);
  await page.getByTestId('day-close-button').click();
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__benchResult !== undefined,
  );
  const elapsed = await page.evaluate(() => (window as unknown as { __benchResult: number }).__benchResult);
  await page.getByRole('button', { name: 'رجوع' }).click();
  return elapsed;
}

async function periodAlone(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const start = performance.now();
    await window.__torvikTest!.database.closesDao.getCurrentPeriod();
    return performance.now() - start;
  });
}

export async function runTillBrowserBenchmarks(): Promise<BenchRow[]> {
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await buildServer({ staticDir: outDir });
  const baseURL = await listenOnLoopback(server);
  const { context, profile } = await launchProfile({
    baseURL,
    viewport: { width: 412, height: 892 },
    locale: 'ar',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(300_000);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await openApp(page);
    progress(`seeding a day of ${daySales} sales`);
    await seedDay(page);
    const first: number[] = [];
    const later: number[] = [];
    const direct: number[] = [];
    progress('close figures');
    for (let i = 0; i < taps; i++) {
      await openApp(page);
      first.push(await tapToFigures(page));
      later.push(await tapToFigures(page));
      direct.push(await periodAlone(page));
    }
    progress('returns');
    const [returned, sold] = await returnAgainstSale(page, 100);
    return [
      row(
        `close tapped to the period's figures painted, first tap, ${daySales} sales (goal 100 ms)`,
        summarize(first),
        'the figures asked alone',
        summarize(direct),
      ),
      row(
        `close tapped again to the figures painted, ${daySales} sales (goal 100 ms)`,
        summarize(later),
        'the figures asked alone',
        summarize(direct),
      ),
      row(
        'insertReturn, 10 lines restocked (OPFS, goal 1.3x)',
        summarize(returned),
        'insertFullSale, 10 lines',
        summarize(sold),
      ),
    ];
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('Returns and the day close (Chromium)', await runTillBrowserBenchmarks());
}

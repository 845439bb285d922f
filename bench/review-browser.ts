// The sales history and the dashboard in Chromium, on the built app with its real store holding a shop's
// years of data (100,000 sales, 300,000 lines, 5,000 products), seeded on the app's own origin:
// - dashboard tab tap to the frame with all four sections painted, first open after loading the app
//   (baseline: the four reports asked directly from the page, same run);
// - refresh control to the painted new revenue after a sale (baseline: the four reports again);
// - history open from the settings to the first painted card, first open after loading the app and later
//   opens (baseline: the watched query's first delivery alone);
// - a sale recorded while the history is open to the painted top card (baseline: insertFullSale alone);
// - frame times while scrolling the history of 100,000 sales (baseline: the same with 200 sales).
// Run alone with `node --import tsx bench/review-browser.ts`.
import { rmSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import type { BrowserContext, Page } from '@playwright/test';
import { build } from 'vite';

import { buildServer } from '../server/app';
import { launchProfile, listenOnLoopback } from './browser-runner';
import { clickToPaint, paintedWhenSource } from './page-probes';
import { type BenchRow, printTable, row, summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-review');
const opens = Number(process.env.BENCH_OPENS ?? 8);
const salesCount = Number(process.env.BENCH_SALES ?? 100_000);
const salesLabel = `${salesCount >= 1000 ? `${salesCount / 1000}k` : salesCount} sales`;
const progress = (text: string) => console.error(`  review bench: ${text}`);

async function buildApps(): Promise<void> {
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  await build({
    configFile: path.join(import.meta.dirname, 'browser-seed/vite.config.ts'),
    logLevel: 'warn',
  });
}

async function seed(page: Page, sales: number): Promise<void> {
  await page.goto('/bench-seed/index.html');
  await page.waitForFunction(() => typeof window.seedShop === 'function');
  const count = await page.evaluate((n) => window.seedShop(n, 5000), sales);
  if (count !== sales) throw new Error(`seeded ${count} sales instead of ${sales}`);
}

/**
 * Loads the app afresh (a new page, a new database worker). `settled`: then waits until the start-up is
 * over and what the app reads ahead in idle time is read, as when the shopkeeper taps a few seconds after
 * the selling screen appeared; otherwise the caller taps as soon as the first tile is there.
 */
async function openApp(page: Page, settled = true): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await page.locator('[data-screen="POSPage"]').waitFor();
  // the store is open once the selling grid has its products
  await page.locator('[data-testid="product-grid"]').waitFor({ timeout: 120_000 });
  await installProbe(page);
  if (settled)
    await page.evaluate(() =>
      Promise.all([window.__torvikTest!.startUp, window.__torvikTest!.readAhead ?? Promise.resolve()]),
    );
}

// In-page helpers, as plain script text (code compiled for Node would carry helpers the page lacks).
const probeSource = `${paintedWhenSource}
  // Records the intervals between animation frames until __benchStopFrames() returns them.
  window.__benchStartFrames = function () {
    var frames = [];
    var running = true;
    var last = performance.now();
    function tick(now) {
      frames.push(now - last);
      last = now;
      if (running) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
    window.__benchStopFrames = function () { running = false; return frames; };
  };
`;

async function installProbe(page: Page): Promise<void> {
  await page.evaluate(probeSource);
}

const dashboardPainted = `
  return document.querySelector('[data-testid="revenue-card"]') !== null &&
    document.querySelectorAll('[data-testid="daily-sales-chart"] .daily-track .recharts-bar-rectangle').length > 0 &&
    document.querySelectorAll('[data-testid="top-selling-chart"] .recharts-pie-sector').length > 0 &&
    document.querySelectorAll('[data-testid="top-selling-chart"] [data-testid="legend-row"]').length > 0;`;

const historyPainted = `return document.querySelector('[data-testid="sale-card"]') !== null;`;

async function reports(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = window.__torvikTest!.database;
    const start = performance.now();
    await Promise.all([
      db.salesDao.getRevenueComparison(new Date()),
      db.salesDao.getDailySales(),
      db.salesDao.getCategorySales(),
      db.productsDao.getLowStockProducts(),
    ]);
    return performance.now() - start;
  });
}

async function dashboardRows(page: Page): Promise<BenchRow[]> {
  const first: number[] = [];
  const atOnce: number[] = [];
  const direct: number[] = [];
  for (let i = 0; i < opens; i++) {
    await openApp(page, false);
    atOnce.push(await clickToPaint(page, 'nav button:nth-child(2)', dashboardPainted));
    await openApp(page);
    first.push(await clickToPaint(page, 'nav button:nth-child(2)', dashboardPainted));
    direct.push(await reports(page));
  }
  const refresh: number[] = [];
  const again: number[] = [];
  for (let i = 0; i < opens; i++) {
    const before = await page.getByTestId('revenue-amount').textContent();
    await page.evaluate(() =>
      // with a line, as a sale rung up at the till has: the history's top cards then open details with lines
      window.__torvikTest!.database.salesDao.insertFullSale(
        { date: new Date(), total: 1, paymentMethod: 'cash' },
        [{ productId: 1, quantity: 1, unitPrice: 1 }],
      ),
    );
    refresh.push(
      await clickToPaint(
        page,
        '[data-screen="DashboardPage"] button[aria-label="تحديث"]',
        `return document.querySelector('[data-testid="revenue-amount"]')?.textContent !== ${JSON.stringify(before)};`,
      ),
    );
    again.push(await reports(page));
  }
  return [
    row(
      `dashboard tab to all sections painted, first open after a fresh start, ${salesLabel} (goal 500)`,
      summarize(first),
      'the four reports alone',
      summarize(direct),
    ),
    row(
      `dashboard tab to all sections painted, tapped at the first tile, ${salesLabel}`,
      summarize(atOnce),
      'after the start-up',
      summarize(first),
    ),
    row(
      `refresh control to new revenue painted (its report runs first), ${salesLabel}`,
      summarize(refresh),
      'the four reports alone',
      summarize(again),
    ),
  ];
}

async function openHistory(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="سجل المبيعات"]').waitFor();
  return clickToPaint(page, '[data-settings-row="سجل المبيعات"]', historyPainted);
}

async function firstDelivery(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const seam = window.__torvikTest!;
    const start = performance.now();
    await seam.firstValue(seam.database.salesDao.watchAllSales());
    return performance.now() - start;
  });
}

/** Scrolls the history with the wheel for a while and returns the intervals between animation frames. */
async function scrollFrames(page: Page): Promise<number[]> {
  const list = page.getByTestId('sales-history-list');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => (window as unknown as { __benchStartFrames: () => void }).__benchStartFrames());
  for (let i = 0; i < 150; i++) {
    await page.mouse.wheel(0, i < 100 ? 600 : -900);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() =>
    (window as unknown as { __benchStopFrames: () => number[] }).__benchStopFrames().slice(5),
  );
}

const detailsPainted = `return document.querySelector('[data-testid="sale-line"]') !== null;`;

/** The card of the newest sale to its details' lines painted. */
async function openDetails(page: Page): Promise<number> {
  return clickToPaint(page, '[data-testid="sale-card"]', detailsPainted);
}

/** `getSaleItems` of a sale not opened yet, asked directly from the page. */
async function saleItemsAlone(page: Page, saleId: number): Promise<number> {
  return page.evaluate(async (id) => {
    const start = performance.now();
    await window.__torvikTest!.database.salesDao.getSaleItems(id);
    return performance.now() - start;
  }, saleId);
}

async function historyRows(page: Page, small: Page): Promise<BenchRow[]> {
  const firstOpen: number[] = [];
  const firstOpenAtOnce: number[] = [];
  const details: number[] = [];
  const detailsAtOnce: number[] = [];
  const itemsLater: number[] = [];
  const query: number[] = [];
  const reopen: number[] = [];
  for (let i = 0; i < opens; i++) {
    await openApp(page, false);
    firstOpenAtOnce.push(await openHistory(page));
    detailsAtOnce.push(await openDetails(page));
    await openApp(page);
    firstOpen.push(await openHistory(page));
    details.push(await openDetails(page));
    itemsLater.push(await saleItemsAlone(page, 1000 + i));
    query.push(await firstDelivery(page));
    await page.getByRole('button', { name: 'رجوع' }).click();
    await page.getByRole('button', { name: 'رجوع' }).click();
    reopen.push(await clickToPaint(page, '[data-settings-row="سجل المبيعات"]', historyPainted));
  }
  progress('new sales');
  const arrival: number[] = [];
  const insert: number[] = [];
  for (let i = 0; i < opens * 2; i++) {
    // Each a few seconds later than the last: the store keeps whole seconds, and sales of the same second
    // keep the order the store gives them.
    const [toPaint, stored] = await page.evaluate(async (step) => {
      const w = window as unknown as Record<string, unknown>;
      const start = performance.now();
      const idPromise = window.__torvikTest!.database.salesDao.insertFullSale(
        { date: new Date(Date.now() + 86_400_000 + step * 5000), total: 2, paymentMethod: 'cash' },
        [],
      );
      let id = -1;
      let stored = 0;
      void idPromise.then((v) => {
        id = v;
        stored = performance.now() - start;
      });
      const end = await (w.__benchPaintedWhen as (t: () => boolean) => Promise<number>)(
        () =>
          id > 0 &&
          document.querySelector('[data-testid="sale-card"]')?.getAttribute('data-sale-id') === String(id),
      );
      return [end - start, stored];
    }, i);
    arrival.push(toPaint);
    insert.push(stored);
  }
  progress('scrolling');
  const frames = await scrollFrames(page);
  await openApp(small);
  await openHistory(small);
  const smallFrames = await scrollFrames(small);
  return [
    row(
      `history open to first card painted, first open after a fresh start, ${salesLabel} (goal 300)`,
      summarize(firstOpen),
      'watchAllSales first delivery',
      summarize(query),
    ),
    row(
      `history open to first card painted, tapped at the first tile, ${salesLabel}`,
      summarize(firstOpenAtOnce),
      'after the start-up',
      summarize(firstOpen),
    ),
    row(
      `sale card to details lines painted, first open after a fresh start, ${salesLabel} (goal 150)`,
      summarize(details),
      'getSaleItems of another sale, later',
      summarize(itemsLater),
    ),
    row(
      `sale card to details lines painted, tapped at the first tile, ${salesLabel}`,
      summarize(detailsAtOnce),
      'after the start-up',
      summarize(details),
    ),
    row(
      `history open again (list kept), ${salesLabel}`,
      summarize(reopen),
      'first open',
      summarize(firstOpen),
    ),
    row(
      `sale recorded to painted at the top, ${salesLabel}`,
      summarize(arrival),
      'insertFullSale alone',
      summarize(insert),
    ),
    row(
      `frame interval while scrolling the history, ${salesLabel}`,
      summarize(frames),
      '200 sales',
      summarize(smallFrames),
      `${frames.length} frames, longest ${Math.max(...frames).toFixed(1)} ms`,
    ),
  ];
}

function launch(baseURL: string): Promise<{ context: BrowserContext; profile: string }> {
  return launchProfile({ baseURL, viewport: { width: 412, height: 892 }, locale: 'ar' });
}

export async function runReviewBenchmarks(): Promise<BenchRow[]> {
  await buildApps();
  const servers = [await buildServer({ staticDir: outDir }), await buildServer({ staticDir: outDir })];
  const urls: string[] = [];
  for (const server of servers) urls.push(await listenOnLoopback(server));
  // Two origins, two databases: the shop's years of data, and a short history for the scrolling baseline.
  const big = await launch(urls[0]);
  const small = await launch(urls[1]);
  try {
    const page = big.context.pages()[0] ?? (await big.context.newPage());
    page.setDefaultTimeout(300_000);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    progress(`seeding ${salesCount} sales`);
    await seed(page, salesCount);
    const smallPage = small.context.pages()[0] ?? (await small.context.newPage());
    await seed(smallPage, 200);
    progress('dashboard');
    const dashboard = await dashboardRows(page);
    progress('history');
    const rows = [...dashboard, ...(await historyRows(page, smallPage))];
    return rows;
  } finally {
    await big.context.close();
    await small.context.close();
    for (const server of servers) await server.close();
    rmSync(big.profile, { recursive: true, force: true });
    rmSync(small.profile, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('Sales history and dashboard (Chromium)', await runReviewBenchmarks());
}

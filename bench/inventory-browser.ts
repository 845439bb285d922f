// The inventory screens in Chromium, on the built app with its real store:
// - tap on the inventory tab to the first rows painted, with 50,000 products (baseline: the POS tab opened
//   the same way on the same catalogue), and scroll frame times (baseline: the POS grid scrolled alike);
// - a 12-megapixel JPEG picked in the product editor to the stored picture shown (median), with the main
//   thread's longest task and total blocking during it (baseline: the same decode, scale and encode run on
//   the main thread);
// - the export of the 50,000 products as CSV, with the main thread's longest task meanwhile;
// - a CSV file of 10,000 products: file chosen to the summary, with the main thread's longest task meanwhile
//   (baseline: a 10-row file), and confirm to the list showing them (baseline: `importProducts` of the same
//   rows to the list showing them), with the longest task meanwhile; then the same file with every price
//   changed, which updates the 10,000 products: file chosen to the update written, and its longest task.
// Run alone with `node --import tsx bench/inventory-browser.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { chromiumPath } from '../e2e/support/chromium';
import { baseLaunchArgs } from '../e2e/support/fake-camera';
import { exifJpeg } from '../e2e/support/inventory-app';
import { buildServer } from '../server/app';
import type { Product } from '../src/core/database/records';
import { exportCatalogueCsv } from '../src/features/inventory/catalogue-csv';
import { catalogue } from './fixtures';
import { importCatalogue, installPaintProbe } from './page-probes';
import { type BenchRow, printTable, row, summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-inventory');
const tabOpens = 12;
const scrollSteps = 90;
const pictureRuns = 8;
const importRuns = 4;

async function buildApp(): Promise<void> {
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

async function openApp(browser: Browser, baseURL: string, path = '/'): Promise<Page> {
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 892 }, locale: 'ar' });
  // The functions handed to the page were compiled for Node with their names kept through a helper the
  // page does not have: give it one.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(path);
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await installPaintProbe(page);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const tasks: { start: number; duration: number }[] = [];
    w.__benchLongTasks = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: false });
  });
  return page;
}

async function seed(page: Page, count: number): Promise<void> {
  await page.evaluate(async () => {
    const dao = window.__torvikTest!.database.productsDao;
    for (let i = 1; i <= 12; i++) await dao.insertCategory({ name: `فئة ${i}` });
  });
  await importCatalogue(page, count);
}

/** Tap on a tab (from the settings tab) to the first frame painted with `selector` in the document. */
async function tabOpenTimings(page: Page, tab: string, selector: string): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < tabOpens + 2; i++) {
    await page.getByRole('button', { name: 'الإعدادات' }).click();
    await page.locator('[data-settings-row]').first().waitFor();
    await page.waitForTimeout(100);
    const button = page.getByRole('navigation').getByRole('button', { name: tab });
    await page.evaluate((sel) => {
      const w = window as unknown as Record<string, unknown>;
      w.__benchDone = undefined;
      document.addEventListener(
        'click',
        (event) => {
          const start = event.timeStamp;
          const check = () => {
            if (document.querySelector(sel)) {
              void (w.__benchAfterNextPaint as () => Promise<number>)().then(
                (end) => (w.__benchDone = end - start),
              );
            } else requestAnimationFrame(check);
          };
          queueMicrotask(check);
        },
        { capture: true, once: true },
      );
    }, selector);
    await button.click();
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__benchDone !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    const took = await page.evaluate(() => (window as unknown as Record<string, number>).__benchDone);
    // the first two opens load the screen's code and warm it up
    if (i >= 2) samples.push(took);
  }
  return samples;
}

/** Wheel scrolling over the list: the intervals between animation frames while it scrolls. */
async function scrollFrameTimes(page: Page, listSelector: string): Promise<number[]> {
  const box = (await page.locator(listSelector).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const frames: number[] = [];
    w.__benchFrames = frames;
    w.__benchScrolling = true;
    let last = performance.now();
    const tick = (now: number) => {
      frames.push(now - last);
      last = now;
      if (w.__benchScrolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
  for (let i = 0; i < scrollSteps; i++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(16);
  }
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__benchScrolling = false;
    return (w.__benchFrames as number[]).slice(5);
  });
}

interface Blocking {
  took: number;
  longest: number;
  blocked: number;
}

async function longTasksBetween(
  page: Page,
  from: number,
  to: number,
): Promise<{ longest: number; blocked: number }> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __benchLongTasks: { start: number; duration: number }[] })
        .__benchLongTasks;
      const inside = tasks.filter((t) => t.start + t.duration > a && t.start < b);
      return {
        longest: Math.max(0, ...inside.map((t) => t.duration)),
        blocked: inside.reduce((sum, t) => sum + Math.max(0, t.duration - 50), 0),
      };
    },
    [from, to] as const,
  );
}

/** One picture picked in the editor: the file input's change to the stored picture painted. */
async function pickPictureOnce(page: Page, photo: Buffer): Promise<Blocking> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__benchPick = undefined;
    const previous = document.querySelector('[data-testid="picked-picture"]')?.getAttribute('src') ?? null;
    document.addEventListener(
      'change',
      (event) => {
        const start = event.timeStamp;
        const check = () => {
          const img = document.querySelector<HTMLImageElement>('[data-testid="picked-picture"]');
          if (img && img.getAttribute('src') !== previous && img.complete && img.naturalWidth > 0) {
            void (w.__benchAfterNextPaint as () => Promise<number>)().then(
              (end) => (w.__benchPick = [start, end]),
            );
          } else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('image-picker-box').click(),
  ]);
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__benchPick !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const [start, end] = await page.evaluate(
    () => (window as unknown as Record<string, [number, number]>).__benchPick,
  );
  await page.waitForTimeout(200);
  return { took: end - start, ...(await longTasksBetween(page, start, end)) };
}

/** The same decode, scale and encode on the main thread, timed in the page. */
async function mainThreadPictureOnce(page: Page, photo: Buffer): Promise<Blocking> {
  const [start, end] = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const blob = new Blob([bytes], { type: 'image/jpeg' });
    const begin = performance.now();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    const fit = Math.min(1, 1024 / bitmap.width, 1024 / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * fit);
    canvas.height = Math.round(bitmap.height * fit);
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.7));
    return [begin, performance.now()];
  }, photo.toString('base64'));
  await page.waitForTimeout(200);
  return { took: end - start, ...(await longTasksBetween(page, start, end)) };
}

const fileDir = mkdtempSync(path.join(tmpdir(), 'bench-inventory-'));

/**
 * The file written to disk for the chooser: the browser then reads it itself, as it reads a file the
 * shopkeeper picks. (Bytes handed over in the call are made into a file by a script in the page, a long task
 * of the harness that would be counted as the app's.)
 */
function fileOnDisk(name: string, bytes: Buffer): string {
  const file = path.join(fileDir, name);
  writeFileSync(file, bytes);
  return file;
}

function csvOf(count: number, priceRise = 0): Buffer {
  const products: Product[] = catalogue(count).map((p, i) => ({
    id: i + 1,
    name: p.name!,
    price: p.price! + priceRise,
    costPrice: p.costPrice!,
    stock: p.stock!,
    minStock: p.minStock ?? null,
    barcode: p.barcode ?? null,
    image: null,
    categoryId: p.categoryId ?? null,
  }));
  const categories = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, name: `فئة ${i + 1}` }));
  return Buffer.from(exportCatalogueCsv(products, categories), 'utf8');
}

/** One import of a CSV file into an empty store: file chosen to summary, confirm to the list showing it. */
async function importOnce(
  browser: Browser,
  baseURL: string,
  csv: Buffer,
  count: number,
  updatePrices: Buffer | null = null,
) {
  const page = await openApp(browser, baseURL, '/inventory');
  await page.getByTestId('inventory-empty').waitFor();
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__benchImport = {};
    document.addEventListener(
      'change',
      (event) => {
        const marks = w.__benchImport as Record<string, number>;
        marks.chosen = event.timeStamp;
        const check = () => {
          if (document.querySelector('[data-testid="import-count"]')) marks.summary = performance.now();
          else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  });
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'استيراد المنتجات من ملف CSV أو Excel' }).click(),
  ]);
  await chooser.setFiles(fileOnDisk('products.csv', csv));
  await page.getByTestId('import-count').waitFor({ timeout: 60_000 });
  const marks = await page.evaluate(
    () => (window as unknown as Record<string, Record<string, number>>).__benchImport,
  );
  const reading = await longTasksBetween(page, marks.chosen, marks.summary);
  await page.evaluate((n) => {
    const w = window as unknown as Record<string, unknown>;
    w.__benchWrite = undefined;
    document.addEventListener(
      'click',
      (event) => {
        const start = event.timeStamp;
        const check = () => {
          if (document.querySelector(`[data-testid="inventory-list"][data-count="${n}"]`)) {
            void (w.__benchAfterNextPaint as () => Promise<number>)().then(
              (end) => (w.__benchWrite = [start, end]),
            );
          } else requestAnimationFrame(check);
        };
        check();
      },
      { capture: true, once: true },
    );
  }, count);
  await page.getByRole('dialog').getByRole('button', { name: 'استيراد' }).click();
  await page.waitForFunction(
    () => (window as unknown as Record<string, unknown>).__benchWrite !== undefined,
    null,
    {
      timeout: 120_000,
    },
  );
  const [writeStart, writeEnd] = await page.evaluate(
    () => (window as unknown as Record<string, [number, number]>).__benchWrite,
  );
  const writing = await longTasksBetween(page, writeStart, writeEnd);
  const update = updatePrices ? await updateOnce(page, updatePrices, count) : null;
  await page.context().close();
  return {
    plan: marks.summary - marks.chosen,
    write: writeEnd - writeStart,
    readingLongest: reading.longest,
    writeLongest: writing.longest,
    update,
  };
}

/** The file of new prices for the products just imported: file chosen to the update written. */
async function updateOnce(page: Page, csv: Buffer, count: number) {
  await page.waitForTimeout(300);
  const start = await page.evaluate(() => performance.now());
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'استيراد المنتجات من ملف CSV أو Excel' }).click(),
  ]);
  await chooser.setFiles(fileOnDisk('prices.csv', csv));
  await page.getByTestId('import-update-count').getByText(`سيتم تحديث ${count}`).waitFor({ timeout: 60_000 });
  await page.getByRole('dialog').getByRole('button', { name: 'استيراد' }).click();
  // written once the dialog closes (its notification waits for the one before it to leave)
  await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 120_000 });
  const end = await page.evaluate(() => performance.now());
  return { took: end - start, longest: (await longTasksBetween(page, start, end)).longest };
}

/** The baseline: `importProducts` of the same rows, from the call to the list showing them. */
async function bulkImportOnce(browser: Browser, baseURL: string, count: number): Promise<number> {
  const page = await openApp(browser, baseURL, '/inventory');
  await page.getByTestId('inventory-empty').waitFor();
  await page.evaluate(async () => {
    const dao = window.__torvikTest!.database.productsDao;
    for (let i = 1; i <= 12; i++) await dao.insertCategory({ name: `فئة ${i}` });
  });
  const took = await page.evaluate(
    ([list, n]) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const check = () => {
          if (document.querySelector(`[data-testid="inventory-list"][data-count="${n}"]`)) {
            void (
              (window as unknown as Record<string, unknown>).__benchAfterNextPaint as () => Promise<number>
            )().then((end) => resolve(end - start));
          } else requestAnimationFrame(check);
        };
        void window.__torvikTest!.database.productsDao.importProducts(list).then(check);
      }),
    [catalogue(count), count] as const,
  );
  await page.context().close();
  return took;
}

export async function runInventoryBenchmarks(): Promise<BenchRow[]> {
  await buildApp();
  const server = await buildServer({ staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const rows: BenchRow[] = [];
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: baseLaunchArgs });
  try {
    // The list on 50,000 products against the POS grid on the same catalogue.
    const page = await openApp(browser, baseURL, '/');
    await seed(page, 50_000);
    await page.waitForSelector('[data-testid="product-grid"][data-count="50000"]', { timeout: 120_000 });
    const inventoryOpen = await tabOpenTimings(page, 'المخزون', '[data-testid="inventory-row"]');
    const posOpen = await tabOpenTimings(page, 'البيع', '[data-testid="product-card"]');
    rows.push(
      row(
        'inventory tab tap to first rows painted, 50,000 products',
        summarize(inventoryOpen),
        'POS tab, same catalogue',
        summarize(posOpen),
      ),
    );
    await page.getByRole('navigation').getByRole('button', { name: 'المخزون' }).click();
    await page.waitForSelector('[data-testid="inventory-row"]');
    const inventoryFrames = await scrollFrameTimes(page, '[data-testid="inventory-list"]');
    await page.getByRole('navigation').getByRole('button', { name: 'البيع' }).click();
    await page.waitForSelector('[data-testid="product-card"]');
    const gridFrames = await scrollFrameTimes(page, '[data-testid="product-grid"]');
    rows.push(
      row(
        'inventory list scroll, frame interval, 50,000 products',
        summarize(inventoryFrames),
        'POS grid scroll, same catalogue',
        summarize(gridFrames),
      ),
    );
    // Export of the whole catalogue: the tap to the download, and the longest task meanwhile.
    await page.getByRole('navigation').getByRole('button', { name: 'المخزون' }).click();
    await page.waitForSelector('[data-testid="inventory-row"]');
    const exports: number[] = [];
    const exportLongest: number[] = [];
    for (let i = 0; i < 4; i++) {
      const start = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'تصدير المنتجات' }).click();
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByRole('menuitem', { name: 'تصدير إلى ملف CSV' }).click(),
      ]);
      const end = await page.evaluate(() => performance.now());
      await download.delete();
      exports.push(end - start);
      exportLongest.push((await longTasksBetween(page, start, end)).longest);
      await page.waitForTimeout(300);
    }
    rows.push(row('CSV export of 50,000 products, tap to download', summarize(exports)));
    rows.push(row('main thread longest task during the export', summarize(exportLongest)));
    await page.context().close();

    // The picture pipeline.
    const editor = await openApp(browser, baseURL, '/inventory');
    await editor.getByRole('button', { name: 'إضافة منتج' }).click();
    await editor.locator('[data-screen="AddProductPage"]').waitFor();
    const photo = await exifJpeg(editor, 4000, 3000, 6);
    const picked: Blocking[] = [];
    const inline: Blocking[] = [];
    await pickPictureOnce(editor, photo);
    for (let i = 0; i < pictureRuns; i++) picked.push(await pickPictureOnce(editor, photo));
    await mainThreadPictureOnce(editor, photo);
    for (let i = 0; i < pictureRuns; i++) inline.push(await mainThreadPictureOnce(editor, photo));
    await editor.context().close();
    const pick = (list: Blocking[], key: keyof Blocking) => summarize(list.map((b) => b[key]));
    rows.push(
      row(
        '12 MP JPEG picked to stored picture painted',
        pick(picked, 'took'),
        'same work on the main thread',
        pick(inline, 'took'),
      ),
    );
    rows.push(
      row(
        'main thread longest task during it',
        pick(picked, 'longest'),
        'same work on the main thread',
        pick(inline, 'longest'),
      ),
    );
    rows.push(
      row(
        'main thread blocking (sum over 50 ms) during it',
        pick(picked, 'blocked'),
        'same work on the main thread',
        pick(inline, 'blocked'),
      ),
    );

    // The catalogue file.
    const count = 10_000;
    const csv = csvOf(count);
    const plans: number[] = [];
    const writes: number[] = [];
    const readingLongest: number[] = [];
    const bulk: number[] = [];
    const smallPlans: number[] = [];
    const smallLongest: number[] = [];
    const small = csvOf(10);
    const newPrices = csvOf(count, 1);
    const writeLongest: number[] = [];
    const updates: number[] = [];
    const updateLongest: number[] = [];
    for (let i = 0; i < importRuns; i++) {
      const smallRun = await importOnce(browser, baseURL, small, 10);
      smallPlans.push(smallRun.plan);
      smallLongest.push(smallRun.readingLongest);
      const run = await importOnce(browser, baseURL, csv, count, newPrices);
      plans.push(run.plan);
      writes.push(run.write);
      readingLongest.push(run.readingLongest);
      writeLongest.push(run.writeLongest);
      updates.push(run.update!.took);
      updateLongest.push(run.update!.longest);
      bulk.push(await bulkImportOnce(browser, baseURL, count));
    }
    rows.push(
      row(
        'CSV of 10,000 products: file chosen to summary shown',
        summarize(plans),
        '10-row file',
        summarize(smallPlans),
      ),
    );
    rows.push(
      row(
        'main thread longest task while the file is read',
        summarize(readingLongest),
        '10-row file',
        summarize(smallLongest),
      ),
    );
    rows.push(
      row(
        'CSV import confirm to 10,000 rows listed',
        summarize(writes),
        'importProducts of the same rows',
        summarize(bulk),
      ),
    );
    rows.push(row('main thread longest task while the 10,000 rows are written', summarize(writeLongest)));
    rows.push(row('CSV of 10,000 new prices: file chosen to the updates written', summarize(updates)));
    rows.push(row('main thread longest task during that update', summarize(updateLongest)));
  } finally {
    await browser.close();
    await server.close();
    rmSync(fileDir, { recursive: true, force: true });
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('Inventory screens (Chromium)', await runInventoryBenchmarks());
}

// The selling screen and the camera scanner in Chromium, on the built app with its real store:
// - keystroke in the search field to the painted grid, with 10,000 and 50,000 products (baseline: the same
//   keystroke with an empty catalogue), and at 50,000 the handling of a second letter ("7" to "77" and back: a
//   query of two letters is searched, one of one letter is read from its per-letter set);
// - the main thread's task time per keystroke at 50,000 products, unthrottled and with the page's CPU slowed
//   4 times (baseline: the empty catalogue), and the longest task of a trace of those keystrokes, with the
//   field focused by a tap as on a phone (and, for comparison, by a desktop's mouse left over the field);
// - tap on a product's add button to the painted badge (baseline: the same with a one-screen catalogue);
// - scroll steps through the grid of 10,000 and 50,000 products: each step to the frame that shows the rows
//   now in view, and the main thread's task time per step as Chromium counts it (baseline: the same steps on
//   an empty scroller of the same height, which is what the browser's own scrolling costs);
// - tap on the scan button to the first decoded frame (the page closes with the code), with the decoder
//   cold (first scan after loading the app) and warm (baseline: tap to the camera preview playing).
// Times are taken in the page from the input event's own time stamp to the frame after the change.
// Run alone with `node --import tsx bench/pos-browser.ts`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { writeBarcodeVideo } from '../e2e/support/barcode-video';
import { chromiumPath } from '../e2e/support/chromium';
import { baseLaunchArgs } from '../e2e/support/fake-camera';
import { buildServer } from '../server/app';
import { importCatalogue, installPaintProbe, waitForGrid } from './page-probes';
import { type BenchRow, printTable, row, summarize, type Timing } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-pos');
const keystrokes = 60;
const taps = 40;
const coldScans = 8;
const warmScans = 20;
const scanCode = '6221155026019';

async function buildApp(): Promise<void> {
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
}

/** Installs the in-page probes: each records (frame after the change) - (the input event's time stamp). */
async function installProbes(page: Page): Promise<void> {
  await installPaintProbe(page);
}

/** `touch`: a phone's screen (taps are touches); otherwise a desktop's mouse. */
async function openApp(browser: Browser, baseURL: string, touch = false): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 412, height: 892 },
    locale: 'ar',
    hasTouch: touch,
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto('/');
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await page.locator('[data-screen="POSPage"]').waitFor();
  await installProbes(page);
  return page;
}

async function seed(page: Page, count: number): Promise<void> {
  await importCatalogue(page, count);
  await waitForGrid(page, count);
}

/**
 * Keystrokes alternating between typing "7" and erasing it, after `typed` (the field's text before each
 * keystroke of the pair). `paint`: each is timed to the frame after the grid changed (this includes waiting
 * for that frame). `work`: each is timed to the end of its handling with style and layout brought up to date
 * (the main thread's own cost, without the wait for a frame).
 */
async function keystrokeTimings(page: Page, mode: 'paint' | 'work', typed = ''): Promise<Timing> {
  const field = page.getByTestId('pos-search-field');
  await field.click();
  await field.fill(typed);
  await page.evaluate((measure) => {
    const w = window as unknown as Record<string, unknown>;
    const samples: number[] = [];
    w.__benchSamples = samples;
    let start = 0;
    const input = document.querySelector('[data-testid="pos-search-field"]')!;
    input.addEventListener(
      'keydown',
      (event) => {
        start = event.timeStamp;
        if (measure === 'paint') {
          const from = start;
          void (w.__benchAfterNextPaint as () => Promise<number>)().then((end) => samples.push(end - from));
        }
      },
      { capture: true },
    );
    if (measure === 'work') {
      // Runs after the app's own input handling (and the render it flushed); reading the layout forces the
      // style and layout work that the change caused.
      window.addEventListener('input', () => {
        void document.body.offsetHeight;
        samples.push(performance.now() - start);
      });
    }
  }, mode);
  for (let i = 0; i < keystrokes + 6; i++) {
    await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
    await page.waitForTimeout(30);
  }
  const samples = await page.evaluate(
    () => (window as unknown as { __benchSamples: number[] }).__benchSamples,
  );
  await page.reload();
  await page.locator('[data-screen="POSPage"]').waitFor();
  await installProbes(page);
  return summarize(samples.slice(6));
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

/**
 * Keystrokes alternating between typing "7" and erasing it, with the page's main thread slowed `throttle`
 * times by Chromium's CPU throttling (the database worker is not slowed), read from a trace of the
 * renderer's main thread: each keystroke's work is the time of the main thread's tasks from the one that
 * handles its keydown to the next keystroke (the update, its style, layout and paint), and the longest
 * single task among them. The field is focused as on a phone, by a tap (`touch`), or by a mouse click that
 * leaves the pointer resting over the page, as on a desktop: Chromium then tests after every change of the
 * layout what is under the pointer.
 */
async function keystrokeTasks(
  browser: Browser,
  page: Page,
  throttle: number,
  pointer: 'touch' | 'mouse' = 'touch',
): Promise<{ work: Timing; longest: Timing }> {
  const field = page.getByTestId('pos-search-field');
  await (pointer === 'touch' ? field.tap() : field.click());
  await field.fill('');
  const client = await page.context().newCDPSession(page);
  if (throttle > 1) await client.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  for (let i = 0; i < keystrokes + 6; i++) {
    await page.keyboard.press(i % 2 === 0 ? '7' : 'Backspace');
    await page.waitForTimeout(120 * throttle);
  }
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  if (throttle > 1) await client.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await client.detach();
  await field.fill('');
  const onMain = (e: TraceEvent) => mainThreads.has(`${e.pid}:${e.tid}`);
  const mainThreads = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const tasks = trace.traceEvents
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && onMain(e))
    .sort((a, b) => a.ts - b.ts);
  const keydowns = trace.traceEvents
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'keydown' && onMain(e))
    .map((e) => e.ts)
    .sort((a, b) => a - b);
  const taskStart = (ts: number) => tasks.findLast((t) => t.ts <= ts)?.ts ?? ts;
  const work: number[] = [];
  const longest: number[] = [];
  for (let k = 6; k < keydowns.length; k++) {
    const from = taskStart(keydowns[k]);
    const to = k + 1 < keydowns.length ? taskStart(keydowns[k + 1]) : Infinity;
    const inside = tasks.filter((t) => t.ts >= from && t.ts < to).map((t) => (t.dur ?? 0) / 1000);
    work.push(inside.reduce((sum, d) => sum + d, 0));
    longest.push(Math.max(0, ...inside));
  }
  if (work.length < keystrokes - 2) throw new Error(`only ${work.length} keystrokes found in the trace`);
  return { work: summarize(work), longest: summarize(longest) };
}

/** Taps on the first product's add button; each is timed to the paint of the new badge. */
async function tapTimings(page: Page): Promise<Timing> {
  const button = page.getByTestId('add-to-cart').first();
  const box = (await button.boundingBox())!;
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const samples: number[] = [];
    w.__benchSamples = samples;
    document.addEventListener(
      'click',
      (event) => {
        if (!(event.target as Element).closest('[data-testid="add-to-cart"]')) return;
        const start = event.timeStamp;
        const before = document.querySelector('[data-testid="cart-badge"]')?.textContent ?? '0';
        void (w.__benchAfterNextPaint as () => Promise<number>)().then((end) => {
          const after = document.querySelector('[data-testid="cart-badge"]')?.textContent ?? '0';
          if (after !== before) samples.push(end - start);
        });
      },
      { capture: true },
    );
  });
  for (let i = 0; i < taps + 5; i++) {
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForTimeout(30);
  }
  const samples = await page.evaluate(
    () => (window as unknown as { __benchSamples: number[] }).__benchSamples,
  );
  return summarize(samples.slice(5));
}

const scrollSteps = 60;
/** How far each scroll step moves, in CSS pixels: most steps bring a new row into view. */
const scrollStep = 120;

/**
 * Scrolls `selector` (the grid, or the baseline's empty scroller) down step by step. `paint`: each step from
 * setting the scroll position to the frame after the one in which the tiles of the rows now in view exist
 * (for the empty scroller, the frame after the step). `work`: the main thread's task time (Chromium's own
 * count, over the step and the two frames after it) per step.
 */
async function scrollTimings(page: Page, selector: string, mode: 'paint' | 'work'): Promise<Timing> {
  await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 0), selector);
  await page.waitForTimeout(100);
  const client = mode === 'work' ? await page.context().newCDPSession(page) : null;
  await client?.send('Performance.enable', { timeDomain: 'threadTicks' });
  const taskTime = async () => {
    const { metrics } = await client!.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const samples: number[] = [];
  for (let i = 0; i < scrollSteps + 5; i++) {
    const before = client ? await taskTime() : 0;
    const elapsed = await page.evaluate(
      async ([sel, step]) => {
        // (no named functions in here: the page receives the code as it was compiled for Node)
        const scroller = document.querySelector(sel) as HTMLElement;
        // The grid's row pitch, from the first tiles of two consecutive rows now rendered.
        const byIndex = new Map(
          [...scroller.querySelectorAll<HTMLElement>('[data-index]')].map((t) => [
            Number(t.dataset.index),
            t,
          ]),
        );
        const first = byIndex.size ? Math.min(...byIndex.keys()) : -1;
        const a = byIndex.get(first - (first % 3));
        const b = byIndex.get(first - (first % 3) + 3);
        const pitch = a && b ? b.getBoundingClientRect().top - a.getBoundingClientRect().top : 0;
        const start = performance.now();
        scroller.scrollTop += step as number;
        const wanted = pitch > 0 ? Math.floor(scroller.scrollTop / pitch) * 3 : -1;
        for (;;) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          if (wanted < 0 || scroller.querySelector(`[data-index="${wanted}"]`)) break;
        }
        await new Promise((resolve) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = resolve;
          channel.port2.postMessage(null);
        });
        return performance.now() - start;
      },
      [selector, scrollStep] as const,
    );
    if (client) {
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
      );
      samples.push((await taskTime()) - before);
    } else samples.push(elapsed);
  }
  await client?.detach();
  return summarize(samples.slice(5));
}

/** Puts an empty scroller of the grid's size and scroll height over the page, for the scroll baseline. */
async function addEmptyScroller(page: Page): Promise<void> {
  await page.evaluate(() => {
    const grid = document.querySelector<HTMLElement>('[data-testid="product-grid"]')!;
    const rect = grid.getBoundingClientRect();
    const scroller = document.createElement('div');
    scroller.id = 'bench-empty-scroller';
    Object.assign(scroller.style, {
      position: 'fixed',
      left: `${rect.left}px`,
      top: `${rect.top}px`,
      width: `${rect.width}px`,
      height: `${rect.height}px`,
      overflowY: 'auto',
      zIndex: '10',
      background: 'white',
    });
    const content = document.createElement('div');
    content.style.height = `${grid.scrollHeight}px`;
    scroller.append(content);
    document.body.append(scroller);
  });
}

/** One scan: tap to the preview playing and tap to the page closing with the decoded code. */
async function scanOnce(page: Page): Promise<{ decoded: number; playing: number }> {
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    const marks: Record<string, number> = {};
    w.__benchScan = marks;
    const button = document.querySelector('[data-testid="pos-scan-button"]')!;
    button.addEventListener('click', (event) => (marks.tap = event.timeStamp), { capture: true, once: true });
    document.addEventListener('playing', () => (marks.playing ??= performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      if (
        marks.tap !== undefined &&
        marks.opened === undefined &&
        document.querySelector('[data-testid="barcode-scanner-page"]')
      ) {
        marks.opened = performance.now();
      }
      if (marks.opened !== undefined && !document.querySelector('[data-testid="barcode-scanner-page"]')) {
        marks.closed = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
  const scanButton = page.getByTestId('pos-scan-button');
  const box = (await scanButton.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForFunction(
    () => (window as unknown as { __benchScan: Record<string, number> }).__benchScan.closed !== undefined,
    null,
    {
      timeout: 30_000,
    },
  );
  const marks = await page.evaluate(
    () => (window as unknown as { __benchScan: Record<string, number> }).__benchScan,
  );
  return { decoded: marks.closed - marks.tap, playing: marks.playing - marks.tap };
}

/**
 * The keystroke's main-thread work and longest task at 50,000 products, unthrottled and slowed 4 times, on a
 * phone's touch screen; and slowed 4 times with a desktop's mouse resting over the field (last, since the
 * pointer stays).
 */
async function keystrokeTaskRows(browser: Browser, baseURL: string): Promise<BenchRow[]> {
  const emptyPage = await openApp(browser, baseURL, true);
  await seed(emptyPage, 0);
  const empty = await keystrokeTasks(browser, emptyPage, 1);
  const empty4x = await keystrokeTasks(browser, emptyPage, 4);
  const emptyMouse4x = await keystrokeTasks(browser, emptyPage, 4, 'mouse');
  await emptyPage.context().close();
  const page = await openApp(browser, baseURL, true);
  await seed(page, 50_000);
  const full = await keystrokeTasks(browser, page, 1);
  const full4x = await keystrokeTasks(browser, page, 4);
  const fullMouse4x = await keystrokeTasks(browser, page, 4, 'mouse');
  await page.context().close();
  return [
    row(
      'keystroke main-thread work, 50,000 products, page CPU slowed 4x (database worker not)',
      full4x.work,
      'empty catalogue, 4x',
      empty4x.work,
      'goal: p95 at most 33 and at most 1.3 times the empty catalogue',
    ),
    row(
      'longest task of a keystroke, 50,000 products, page CPU slowed 4x',
      full4x.longest,
      'empty catalogue, 4x',
      empty4x.longest,
    ),
    row(
      'keystroke main-thread work, 50,000 products, 4x, a mouse pointer resting over the field',
      fullMouse4x.work,
      'empty catalogue, 4x, mouse',
      emptyMouse4x.work,
    ),
    row('keystroke main-thread work, 50,000 products, unthrottled', full.work, 'empty catalogue', empty.work),
    row(
      'longest task of a keystroke, 50,000 products, unthrottled',
      full.longest,
      'empty catalogue',
      empty.longest,
      'goal: under 10',
    ),
  ];
}

export async function runPosBenchmarks(): Promise<BenchRow[]> {
  await buildApp();
  const server = await buildServer({ staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const rows: BenchRow[] = [];
  const videoDir = path.join(root, '.test-output', 'bench-videos');
  mkdirSync(videoDir, { recursive: true });
  const video = path.join(videoDir, 'scan.y4m');
  await writeBarcodeVideo(video, 'EAN13', scanCode);

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      ...baseLaunchArgs,
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
  try {
    rows.push(...(await keystrokeTaskRows(browser, baseURL)));
    // POS_BENCH_ONLY=keystrokes: only the keystrokes' task rows above
    if (process.env.POS_BENCH_ONLY === 'keystrokes') return rows;
    // Each catalogue size runs in a fresh context, so each has its own empty store.
    const emptyPage = await openApp(browser, baseURL);
    await seed(emptyPage, 0);
    const emptyKeys = await keystrokeTimings(emptyPage, 'paint');
    const emptyWork = await keystrokeTimings(emptyPage, 'work');
    await emptyPage.context().close();

    for (const size of [10_000, 50_000]) {
      const page = await openApp(browser, baseURL);
      await seed(page, size);
      await page.waitForSelector(`[data-testid="product-grid"][data-count="${size}"]`);
      const keys = await keystrokeTimings(page, 'paint');
      await page.waitForSelector(`[data-testid="product-grid"][data-count="${size}"]`, { timeout: 120_000 });
      const work = await keystrokeTimings(page, 'work');
      await page.waitForSelector(`[data-testid="product-grid"][data-count="${size}"]`, { timeout: 120_000 });
      // A second letter: the first one is answered from its per-letter set, a longer query by a search.
      const secondWork = size === 50_000 ? await keystrokeTimings(page, 'work', '7') : null;
      await page.waitForSelector(`[data-testid="product-grid"][data-count="${size}"]`, { timeout: 120_000 });
      const gridSelector = '[data-testid="product-grid"]';
      const scrollPaint = await scrollTimings(page, gridSelector, 'paint');
      const scrollWork = await scrollTimings(page, gridSelector, 'work');
      await addEmptyScroller(page);
      const emptyScrollPaint = await scrollTimings(page, '#bench-empty-scroller', 'paint');
      const emptyScrollWork = await scrollTimings(page, '#bench-empty-scroller', 'work');
      await page.evaluate(() => document.getElementById('bench-empty-scroller')?.remove());
      await page.evaluate((sel) => document.querySelector(sel)!.scrollTo(0, 0), gridSelector);
      await page.waitForTimeout(100);
      rows.push(
        row(
          `keystroke to painted grid, ${size.toLocaleString('en')} products`,
          keys,
          'empty catalogue',
          emptyKeys,
        ),
      );
      rows.push(
        row(
          `keystroke handling incl. style+layout, ${size.toLocaleString('en')} products`,
          work,
          'empty catalogue',
          emptyWork,
        ),
      );
      if (secondWork) {
        rows.push(
          row(
            `keystroke handling incl. style+layout, "7" to "77" and back, ${size.toLocaleString('en')} products`,
            secondWork,
            'empty catalogue',
            emptyWork,
          ),
        );
      }
      rows.push(
        row(
          `scroll step to painted rows, ${size.toLocaleString('en')} products`,
          scrollPaint,
          'empty scroller',
          emptyScrollPaint,
        ),
      );
      rows.push(
        row(
          `main-thread task time per scroll step, ${size.toLocaleString('en')} products`,
          scrollWork,
          'empty scroller',
          emptyScrollWork,
        ),
      );
      if (size === 50_000) {
        await page.waitForSelector(`[data-testid="product-grid"][data-count="${size}"]`, {
          timeout: 120_000,
        });
        await page.getByTestId('pos-search-field').fill('');
        const tap = await tapTimings(page);
        const small = await openApp(browser, baseURL);
        await seed(small, 12);
        const smallTap = await tapTimings(small);
        await small.context().close();
        rows.push(row('add button tap to painted badge, 50,000 products', tap, '12 products', smallTap));
      }
      await page.context().close();
    }

    const cold = { decoded: [] as number[], playing: [] as number[] };
    const warm = { decoded: [] as number[], playing: [] as number[] };
    const scanPage = await openApp(browser, baseURL);
    await scanPage.evaluate(
      (code) =>
        window.__torvikTest!.database.productsDao.insertProduct({
          name: 'Bench',
          price: 1,
          stock: 1_000_000,
          barcode: code,
        }),
      scanCode,
    );
    for (let i = 0; i < coldScans; i++) {
      await scanPage.reload();
      await scanPage.locator('[data-screen="POSPage"]').waitFor();
      await installProbes(scanPage);
      const first = await scanOnce(scanPage);
      cold.decoded.push(first.decoded);
      cold.playing.push(first.playing);
    }
    for (let i = 0; i < warmScans; i++) {
      const next = await scanOnce(scanPage);
      warm.decoded.push(next.decoded);
      warm.playing.push(next.playing);
      await scanPage.waitForTimeout(100);
    }
    await scanPage.context().close();
    rows.push(
      row(
        'scan button to first decoded frame, first scan after load',
        summarize(cold.decoded),
        'tap to preview playing',
        summarize(cold.playing),
      ),
    );
    rows.push(
      row(
        'scan button to first decoded frame, later scans',
        summarize(warm.decoded),
        'tap to preview playing',
        summarize(warm.playing),
      ),
    );
  } finally {
    await browser.close();
    await server.close();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('POS screen and scanner (Chromium)', await runPosBenchmarks());
}

// The built app in Chromium, from the shopkeeper's side:
// - cold start to the first product tile painted, with 10,000 and 50,000 products (baseline: the empty
//   catalogue's empty state painted), each start a new page on a disk-backed profile whose service worker is
//   installed; again with the page's CPU slowed 4 times (the database worker is not slowed);
// - what a first visit downloads before its first tile, in brotli as served, beside the whole build;
// - the first PDF invoice after a start, from the tap on "مشاركة" to the file handed to the share sheet
//   (baseline: the later invoices of the same screen);
// - the initial JavaScript (the page's entry with its static imports, and the database worker) in gzip
//   (baseline: all the JavaScript the build ships);
// - the bytes a first install moves (the page, then the service worker precaching everything) against the
//   brotli size of what it precaches;
// - the page's private memory on the selling screen with 50,000 products against an empty catalogue.
// The server is the shop's own, sync included, so that a seeded catalogue's journal is sent before the
// figures are taken, as it is in a shop whose server can be reached.
// Run alone with `node --import tsx bench/app-browser.ts`.
import { readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';

import { chromiumPath } from '../e2e/support/chromium';
import { baseLaunchArgs } from '../e2e/support/fake-camera';
import { buildServer } from '../server/app';
import { syncServerFromEnvironment } from '../server/sync';
import { launchProfile, listenOnLoopback } from './browser-runner';
import { importCatalogue, waitForGrid } from './page-probes';
import { rendererPidsOf } from './renderer-memory';
import { type BenchRow, printTable, row, summarize, type Timing } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-app');
const starts = 12;
const startWarmup = 2;
const invoices = 8;

/** The app as it ships, for the download figures. */
const shippedDir = path.join(root, 'dist-bench-app-shipped');

/** Builds the app as it ships, and with the test seam (the benchmarks seed the store through it). */
async function buildApp(): Promise<void> {
  const seam = process.env.VITE_TEST_SEAM;
  try {
    delete process.env.VITE_TEST_SEAM;
    await build({ root, logLevel: 'warn', build: { outDir: shippedDir, emptyOutDir: true } });
    process.env.VITE_TEST_SEAM = '1';
    await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (seam === undefined) delete process.env.VITE_TEST_SEAM;
    else process.env.VITE_TEST_SEAM = seam;
  }
}

interface CountingServer {
  server: FastifyInstance;
  baseURL: string;
  /** bytes written to every connection so far (headers and bodies) */
  bytesSent(): number;
}

async function startServer(staticDir = outDir): Promise<CountingServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-bench-server-'));
  const server = await buildServer({
    staticDir,
    sync: await syncServerFromEnvironment('bench-shop-key-0123456789-abcdefghijklmnop', {
      DATA_DIR: dataDir,
    }),
  });
  server.addHook('onClose', async () => rmSync(dataDir, { recursive: true, force: true }));
  const sockets = new Set<Socket>();
  let closedBytes = 0;
  server.server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => {
      closedBytes += socket.bytesWritten;
      sockets.delete(socket);
    });
  });
  return {
    server,
    baseURL: await listenOnLoopback(server),
    bytesSent: () => closedBytes + [...sockets].reduce((sum, s) => sum + s.bytesWritten, 0),
  };
}

const launchArgs = [...baseLaunchArgs];

// The page's probes are plain scripts: code compiled for Node would call helpers the page does not have.

/**
 * Marks the first product tile (or the empty catalogue's notice) with the time of the frame that painted
 * it, counted from the start of the navigation.
 */
const firstTileProbe = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="product-card"], [data-testid="product-grid-empty"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (window.__firstTilePainted = performance.now());
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/** Linux Chromium has no share sheet: a stand-in takes the file and notes when it came. */
const shareSheetStandIn = `
  Object.defineProperty(Navigator.prototype, 'canShare', {
    configurable: true,
    value: (data) => Array.isArray(data.files) && data.files.length > 0,
  });
  Object.defineProperty(Navigator.prototype, 'share', {
    configurable: true,
    value: async () => void (window.__sharedAt ??= []).push(performance.now()),
  });
`;

/** Waits for the first tile's probe and gives the time it noted. */
async function firstTilePainted(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as unknown as { __firstTilePainted?: number }).__firstTilePainted,
    null,
    { timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** A disk-backed profile, as on a phone; its first page installs the service worker. */
async function openProfile(baseURL: string): Promise<{ context: BrowserContext; dispose: () => void }> {
  const { context, profile } = await launchProfile(
    { baseURL, viewport: { width: 412, height: 892 }, locale: 'ar' },
    'torvik-bench-app-',
  );
  // Marks the first product tile (or the empty catalogue's notice) with the time of the frame that
  // painted it, counted from the start of the navigation.
  await context.addInitScript({ content: firstTileProbe });
  return {
    context,
    dispose: () => rmSync(profile, { recursive: true, force: true }),
  };
}

async function openPos(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto('/');
  await page.locator('[data-screen="POSPage"]').waitFor({ timeout: 60_000 });
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  return page;
}

/**
 * Writes `count` products, then starts the app again so that its first sync run sends their journal, and
 * checks that nothing is left to send.
 */
async function seed(page: Page, count: number): Promise<void> {
  await importCatalogue(page, count);
  await waitForGrid(page, count);
  await page.reload();
  await page.waitForFunction(() => window.__torvikTest !== undefined, null, { timeout: 120_000 });
  await page.evaluate(() => window.__torvikTest!.startUp);
  const waiting = await page.evaluate(
    async () => (await window.__torvikTest!.database.syncDao.getAllQueueEntries()).length,
  );
  if (waiting !== 0) throw new Error(`${waiting} journal entries were not sent`);
  await waitForGrid(page, count);
}

/**
 * One start in a new page: navigation start to the first tile painted. `throttle`: the page's main thread
 * slowed that many times by Chromium's CPU throttling, as on a mid-range phone (the database worker is
 * not slowed, so a real phone is slower still).
 */
async function coldStart(context: BrowserContext, throttle = 1): Promise<number> {
  const page = await context.newPage();
  if (throttle > 1) {
    const session = await context.newCDPSession(page);
    await session.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto('/');
  const painted = await firstTilePainted(page);
  await page.close();
  return painted;
}

const coldSizes = [0, 10_000, 50_000] as const;

async function coldStartRows(baseURL: string): Promise<BenchRow[]> {
  const profiles = [];
  for (let i = 0; i < coldSizes.length; i++) profiles.push(await openProfile(baseURL));
  try {
    for (const [k, size] of coldSizes.entries()) {
      const page = await openPos(profiles[k].context);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await seed(page, size);
      await page.close();
    }
    const rows: BenchRow[] = [];
    for (const throttle of [1, 4]) {
      const samples: number[][] = coldSizes.map(() => []);
      const count = throttle === 1 ? starts : Math.ceil(starts / 2);
      for (let i = 0; i < count + startWarmup; i++) {
        // each size goes first in turn, so that all see the same machine
        for (let j = 0; j < coldSizes.length; j++) {
          const k = (i + j) % coldSizes.length;
          const painted = await coldStart(profiles[k].context, throttle);
          if (i >= startWarmup) samples[k].push(painted);
        }
      }
      const slowed = throttle === 1 ? '' : `, page CPU slowed ${throttle}x (database worker not)`;
      for (const [k, size] of coldSizes.entries()) {
        if (size === 0) continue;
        rows.push(
          row(
            `cold start to the first product tile painted, ${size.toLocaleString('en')} products${slowed}`,
            summarize(samples[k]),
            'empty catalogue (its notice painted)',
            summarize(samples[0]),
            throttle === 1
              ? `goal: at most ${size === 10_000 ? '1.15' : '1.25'} times the empty catalogue`
              : '',
          ),
        );
      }
    }
    return rows;
  } finally {
    for (const profile of profiles) {
      await profile.context.close();
      profile.dispose();
    }
  }
}

/** The kinds of file the first tile may wait for; everything else loads after it. */
const firstPaintKinds: [string, RegExp][] = [
  ['page', /^\/$|^\/index\.html$/],
  ['entry and start code', /^\/assets\/(index|start)-[^/]+\.(js|css)$/],
  ['database worker', /^\/assets\/database\.worker-[^/]+\.js$/],
  ["SQLite's WebAssembly", /^\/assets\/sqlite3-[^/]+\.wasm$/],
  ['fonts', /^\/assets\/[^/]+\.woff2$/],
  ['icon', /^\/icons\//],
];

/**
 * What a first visit downloads before its first tile is painted (the service worker kept out, so that
 * every file comes from the server), in brotli bytes as the server sends them, beside the whole build.
 */
async function firstPaintBytesRows(): Promise<BenchRow[]> {
  const server = await buildServer({ staticDir: shippedDir });
  const requests: { url: string; at: number; bytes: number }[] = [];
  server.addHook('onSend', async (request, reply, payload) => {
    requests.push({
      url: request.url.split('?')[0],
      at: Date.now(),
      bytes: Number(reply.getHeader('content-length') ?? 0),
    });
    return payload;
  });
  const baseURL = await listenOnLoopback(server);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const samples: number[] = [];
    let files: string[] = [];
    let others: string[] = [];
    for (let i = 0; i < 3; i++) {
      const context = await browser.newContext({ baseURL, serviceWorkers: 'block', locale: 'ar' });
      await context.addInitScript({
        content: firstTileProbe.replace(
          'window.__firstTilePainted = performance.now()',
          'window.__firstTilePainted = performance.timeOrigin + performance.now()',
        ),
      });
      requests.length = 0;
      const page = await context.newPage();
      await page.goto('/');
      const painted = await firstTilePainted(page);
      await page.waitForTimeout(1000);
      const before = requests.filter((r) => r.at <= painted);
      samples.push(before.reduce((sum, r) => sum + r.bytes, 0));
      files = before.map((r) => r.url);
      others = files.filter((url) => !firstPaintKinds.some(([, pattern]) => pattern.test(url)));
      await context.close();
    }
    const precached = precachedFiles();
    const whole = precached.reduce((sum, f) => {
      const compressed = `${f}.br`;
      return sum + statSync(statSync(compressed, { throwIfNoEntry: false }) ? compressed : f).size;
    }, 0);
    const kinds = firstPaintKinds
      .map(([name, pattern]) => `${files.filter((url) => pattern.test(url)).length} ${name}`)
      .join(', ');
    return [
      row(
        'first visit: KB the server sends before the first tile is painted (brotli as served)',
        summarize(samples.map(kb)),
        'the whole build (precache), KB brotli',
        fixed(kb(whole)),
        `${files.length} files: ${kinds}; others: ${others.length ? others.join(' ') : 'none'}`,
      ),
    ];
  } finally {
    await browser.close();
    await server.close();
  }
}

/** Rings up one product and pays in cash; the payment success screen is then shown. */
async function ringUpSale(page: Page): Promise<void> {
  await page.locator('[data-testid="product-card"]').first().getByTestId('add-to-cart').click();
  await page.getByTestId('confirm-sale').getByRole('button').click();
  await page.locator('[data-screen="CheckoutPage"]').waitFor();
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await page.locator('[data-screen="PaymentSuccessPage"]').waitFor();
}

/** Taps "مشاركة" and waits for the PDF to reach the share sheet: tap to hand-over in milliseconds. */
async function shareInvoice(page: Page): Promise<number> {
  await page.evaluate(`
    window.__sharedAt = [];
    document.addEventListener('click', (event) => (window.__shareTap = event.timeStamp), {
      capture: true,
      once: true,
    });
  `);
  await page.getByRole('button', { name: 'مشاركة' }).click();
  const handle = await page.waitForFunction(
    'window.__sharedAt && window.__sharedAt.length > 0 && window.__sharedAt[0] - window.__shareTap',
  );
  return (await handle.jsonValue()) as number;
}

async function invoiceRows(baseURL: string): Promise<BenchRow[]> {
  const profile = await openProfile(baseURL);
  try {
    await profile.context.addInitScript({ content: shareSheetStandIn });
    const setup = await openPos(profile.context);
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await setup.evaluate(async () => {
      const db = window.__torvikTest!.database;
      await db.shopSettingsDao.updateSettings({
        shopName: 'سوبر ماركت النور',
        address: 'شارع التحرير، الدقي',
        taxNumber: '123456789',
        phone: '01000000000',
      });
    });
    await seed(setup, 50);
    await setup.close();
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < invoices + 1; i++) {
      const page = await openPos(profile.context);
      await ringUpSale(page);
      // the shopkeeper reads the screen a moment before tapping
      await page.waitForTimeout(1500);
      const tap = await shareInvoice(page);
      if (i > 0) first.push(tap);
      for (let k = 0; k < 3; k++) later.push(await shareInvoice(page));
      await page.close();
    }
    return [
      row(
        'first PDF invoice after a start, tap to the share sheet (tapped 1.5 s after the screen opened)',
        summarize(first),
        'later invoices on the same screen',
        summarize(later),
      ),
    ];
  } finally {
    await profile.context.close();
    profile.dispose();
  }
}

const kb = (bytes: number) => bytes / 1024;
const fixed = (value: number): Timing => ({ median: value, p95: value });

function assetFiles(dir: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = path.join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else files.push(full);
    }
  };
  walk(dir);
  return files;
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/**
 * The page's entry chunk with everything it imports statically, the app's start that the entry imports at
 * once (with its static imports), and the database worker.
 */
function initialJavaScriptRows(): BenchRow[] {
  const manifest = JSON.parse(readFileSync(path.join(shippedDir, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    { file: string; imports?: string[]; dynamicImports?: string[]; isEntry?: boolean }
  >;
  const initial = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || initial.has(chunk.file)) return;
    initial.add(chunk.file);
    for (const next of chunk.imports ?? []) visit(next);
  };
  visit('index.html');
  for (const next of manifest['index.html'].dynamicImports ?? []) visit(next);
  const scripts = assetFiles(shippedDir).filter((f) => f.endsWith('.js'));
  const worker = scripts.filter((f) => /database\.worker-[^/]*\.js$/.test(f));
  if (worker.length !== 1) throw new Error(`expected one database worker chunk, found ${worker.length}`);
  const page = [...initial].map((f) => path.join(shippedDir, f));
  const pageGzip = page.reduce((sum, f) => sum + gzipSize(f), 0);
  const workerGzip = gzipSize(worker[0]);
  const allGzip = scripts.filter((f) => !f.endsWith('sw.js')).reduce((sum, f) => sum + gzipSize(f), 0);
  return [
    row(
      'initial JavaScript in KB gzip: page entry and its static imports, and the database worker',
      fixed(kb(pageGzip + workerGzip)),
      'all JavaScript of the build, KB gzip',
      fixed(kb(allGzip)),
      `page ${kb(pageGzip).toFixed(1)} + worker ${kb(workerGzip).toFixed(1)}; goal 230 or less`,
    ),
  ];
}

/** The files the service worker precaches, as named in its manifest. */
function precachedFiles(): string[] {
  const sw = readFileSync(path.join(shippedDir, 'sw.js'), 'utf8');
  const urls = [...sw.matchAll(/url:\s*"([^"]+)"/g)].map((m) => m[1]);
  if (urls.length === 0) throw new Error('no precache entries found in sw.js');
  return [...new Set(urls)].map((url) => path.join(shippedDir, url));
}

async function installRows(): Promise<BenchRow[]> {
  const counting = await startServer(shippedDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: launchArgs });
  try {
    const context = await browser.newContext({ baseURL: counting.baseURL });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('[data-screen="POSPage"]').waitFor({ timeout: 60_000 });
    // installed: the worker activates only once everything is precached
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.waitForLoadState('networkidle');
    const moved = counting.bytesSent();
    const files = precachedFiles();
    const brotli = files.reduce((sum, f) => {
      const compressed = `${f}.br`;
      return sum + statSync(statSync(compressed, { throwIfNoEntry: false }) ? compressed : f).size;
    }, 0);
    const plain = files.reduce((sum, f) => sum + statSync(f).size, 0);
    await context.close();
    return [
      row(
        'first install, KB moved by the server (page, then the service worker precaching)',
        fixed(kb(moved)),
        'brotli size of the precache, KB',
        fixed(kb(brotli)),
        `${files.length} files, ${kb(plain).toFixed(0)} KB uncompressed; goal: at most 1.10 times the brotli size`,
      ),
    ];
  } finally {
    await browser.close();
    await counting.server.close();
  }
}

/** Private memory (Private_Clean + Private_Dirty) of the given processes, in MB. */
function privateMemory(pids: readonly number[]): number {
  let kilobytes = 0;
  for (const pid of pids) {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    for (const m of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kilobytes += Number(m[1]);
  }
  return kilobytes / 1024;
}

/**
 * The renderers' private memory on the selling screen of a fresh browser: the catalogue is seeded in one
 * run of the browser, and measured in the next, so that nothing of the seeding is left in the processes.
 */
async function memoryOnPos(baseURL: string, size: number): Promise<number> {
  const profile = mkdtempSync(path.join(tmpdir(), 'torvik-bench-memory-'));
  const launch = () =>
    chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: launchArgs,
      baseURL,
      viewport: { width: 412, height: 892 },
    });
  try {
    const seeding = await launch();
    const setup = await openPos(seeding);
    await setup.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await seed(setup, size);
    await seeding.close();
    const context = await launch();
    try {
      const page = await openPos(context);
      await waitForGrid(page, size);
      await page.waitForTimeout(2000);
      const session = await context.newCDPSession(page);
      await session.send('HeapProfiler.collectGarbage');
      await page.waitForTimeout(500);
      return privateMemory(rendererPidsOf(profile));
    } finally {
      await context.close();
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
}

async function memoryRows(baseURL: string): Promise<BenchRow[]> {
  const empty: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < 3; i++) {
    empty.push(await memoryOnPos(baseURL, 0));
    full.push(await memoryOnPos(baseURL, 50_000));
  }
  return [
    row(
      'renderer private memory in MB on the selling screen, 50,000 products',
      summarize(full),
      'empty catalogue, MB',
      summarize(empty),
      'the renderers hold the page, its database worker and the service worker',
    ),
  ];
}

export async function runAppBenchmarks(): Promise<BenchRow[]> {
  // APP_BENCH_ONLY=start,invoice,size,install,paint,memory runs only those parts
  const only = process.env.APP_BENCH_ONLY?.split(',');
  const wanted = (part: string) => !only || only.includes(part);
  await buildApp();
  const rows: BenchRow[] = [];
  if (wanted('size')) rows.push(...initialJavaScriptRows());
  if (wanted('install')) rows.push(...(await installRows()));
  if (wanted('paint')) rows.push(...(await firstPaintBytesRows()));
  const serving = await startServer();
  try {
    if (wanted('start')) rows.push(...(await coldStartRows(serving.baseURL)));
    if (wanted('invoice')) rows.push(...(await invoiceRows(serving.baseURL)));
    if (wanted('memory')) rows.push(...(await memoryRows(serving.baseURL)));
  } finally {
    await serving.server.close();
  }
  return rows;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('App start, invoice, download and memory (Chromium)', await runAppBenchmarks());
}

// Crash check: `npm run soak -- --cycles N`. Runs the built app (a VITE_TEST_SEAM=1 build) in Chromium on
// one profile, records sales through the real store and kills the browser (SIGKILL, the whole process
// group) at random moments while sales commit; every few cycles it kills a whole-store restore part-way
// instead. After each restart it checks that every sale is whole or absent, that stock and the journal
// agree with the sales present, that no acknowledged sale was lost, that a killed restore left the old
// store or the new one and never a mix, that `PRAGMA integrity_check` is ok, and that the app starts.
//
// Options: --cycles N (default 10), --restore-every K (default 5: every K-th cycle kills a restore),
// --dist DIR (a built app; default: build one into dist-soak), --json FILE (write the result there),
// --seed S (the random seed).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/app';

interface Options {
  cycles: number;
  restoreEvery: number;
  dist: string | null;
  json: string | null;
  seed: number;
}

function parseOptions(argv: string[]): Options {
  const options: Options = {
    cycles: 10,
    restoreEvery: 5,
    dist: null,
    json: null,
    seed: Date.now() % 1_000_000,
  };
  for (let i = 0; i < argv.length; i++) {
    const [name, inline] = argv[i].split('=');
    const value = () => inline ?? argv[++i];
    if (name === '--cycles') options.cycles = Number(value());
    else if (name === '--restore-every') options.restoreEvery = Number(value());
    else if (name === '--dist') options.dist = value();
    else if (name === '--json') options.json = value();
    else if (name === '--seed') options.seed = Number(value());
    else if (name !== '--') throw new Error(`Unknown option ${argv[i]}`);
  }
  if (!Number.isInteger(options.cycles) || options.cycles < 1)
    throw new Error('--cycles must be a whole number');
  return options;
}

/** A small seeded generator, so that a failing run can be repeated with --seed. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

const products = 20;
const initialStock = 1_000_000;
const dateBase = 1_700_000_000;
const linesPerSale = 3;
const unitPrice = 2.5;

interface Running {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

async function launch(
  profile: string,
  url: string,
  acknowledged: Set<number>,
  everAcknowledged: Set<number>,
): Promise<Running> {
  const child = spawn(
    chromiumPath(),
    [
      '--headless',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      '--remote-debugging-address=127.0.0.1',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--no-default-browser-check',
      // as Playwright does for root, where Chromium refuses its sandbox
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Chromium did not start: ${text}`)), 30_000);
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.on('exit', (code) => reject(new Error(`Chromium exited (${code}): ${text}`)));
  });
  child.stderr.resume();
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0];
  // No sync run may take journal entries away while the check counts them.
  await context.route('**/sync/**', (route) => route.abort());
  // tsx keeps function names with a helper that the functions sent to the page do not have there
  await context.addInitScript('window.__name = (f) => f;');
  await context.exposeBinding('__soakCommitted', (_source, marker: number) => {
    acknowledged.add(marker);
    everAcknowledged.add(marker);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  return { process: child, browser, page };
}

function kill(running: Running): Promise<void> {
  return new Promise((resolve) => {
    if (running.process.exitCode !== null) return resolve();
    running.process.once('exit', () => resolve());
    try {
      process.kill(-running.process.pid!, 'SIGKILL');
    } catch {
      running.process.kill('SIGKILL');
    }
  });
}

/** What the store holds after a restart, read through the app's own store. */
interface StoreState {
  integrity: string[];
  started: boolean;
  /** sale id and marker of every sale present */
  sales: [number, number][];
  /** sales not whole: lines missing or not what the marker says */
  partial: number;
  stockMismatches: number;
  journalMismatches: number;
  /** sale ids the journal names that the store does not hold (entries a restore carried over) */
  journalledElsewhere: number[];
  pictures: string[];
  fingerprint: string;
}

/**
 * Reads the state. Sales already found whole (`verified`, id to marker) are not read line by line again: their
 * lines follow from their marker, and the stock check covers them.
 */
async function readState(page: Page, verified: Map<number, number>): Promise<StoreState> {
  await page.waitForFunction(() => Boolean(window.__torvikTest?.database), undefined, { timeout: 30_000 });
  const started = await page
    .locator('[data-screen="POSPage"]')
    .waitFor({ timeout: 30_000 })
    .then(
      () => true,
      () => false,
    );
  const state = await page.evaluate(
    async ({ dateBase, initialStock, linesPerSale, products, unitPrice, verified }) => {
      const { database: db, firstValue: first } = window.__torvikTest!;
      const linesOf = (marker: number) =>
        [1, 7, 13].map((step, i) => ({
          productId: ((marker * step) % products) + 1,
          quantity: i + 1,
          unitPrice,
        }));
      const known = new Map(verified);
      const integrity = await db.backup!.integrityCheck();
      const sales = await first(db.salesDao.watchAllSales());
      const sold = new Map<number, number>();
      const present: [number, number][] = [];
      let partial = 0;
      for (const sale of sales) {
        const marker = sale.date.getTime() / 1000 - dateBase;
        present.push([sale.id, marker]);
        const expected = linesOf(marker);
        if (known.get(sale.id) !== marker) {
          const items = (await db.salesDao.getSaleItems(sale.id)).map((i) => i.saleItem);
          const whole =
            items.length === linesPerSale &&
            items.every(
              (item, i) =>
                item.productId === expected[i].productId &&
                item.quantity === expected[i].quantity &&
                item.unitPrice === expected[i].unitPrice,
            ) &&
            sale.total === 6 * unitPrice;
          if (!whole) partial += 1;
        }
        for (const line of expected)
          sold.set(line.productId, (sold.get(line.productId) ?? 0) + line.quantity);
      }
      const productList = await first(db.productsDao.watchAllProducts());
      const stockMismatches = productList.filter(
        (p) => p.stock !== initialStock - (sold.get(p.id) ?? 0),
      ).length;
      const journal = (await db.syncDao.getAllQueueEntries()).filter((e) => e.entity === 'sale');
      const journalled = new Map<number, number>();
      for (const entry of journal) {
        const payload = JSON.parse(entry.payload) as { id: number; items: unknown[] };
        journalled.set(payload.id, payload.items.length);
      }
      // every sale present journalled once with its lines; an entry of a sale not present can only be one a
      // restore carried over from the store it replaced (checked by the caller)
      let journalMismatches = journal.length - journalled.size;
      for (const sale of sales) if (journalled.get(sale.id) !== linesPerSale) journalMismatches += 1;
      const presentIds = new Set(sales.map((sale) => sale.id));
      const journalledElsewhere = [...journalled.keys()].filter((id) => !presentIds.has(id));
      const pictures: string[] = [];
      try {
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('product_images');
        for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
          pictures.push(entry.name);
      } catch {
        // none
      }
      pictures.sort();
      return {
        integrity,
        sales: present,
        partial,
        stockMismatches,
        journalMismatches,
        journalledElsewhere,
        pictures,
        fingerprint: `${sales.length}:${productList.map((p) => p.stock).join(',')}`,
      };
    },
    { dateBase, initialStock, linesPerSale, products, unitPrice, verified: [...verified] },
  );
  return { ...state, started };
}

async function seedShop(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__torvikTest?.database), undefined, { timeout: 30_000 });
  await page.evaluate(
    async ({ products, initialStock }) => {
      const db = window.__torvikTest!.database;
      for (let i = 1; i <= products; i++)
        await db.productsDao.insertProduct({
          name: `منتج ${i}`,
          price: 2.5,
          costPrice: 1,
          stock: initialStock,
          image: `product_images/old-${i}.jpg`,
        });
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('product_images', { create: true });
      for (let i = 1; i <= products; i++) {
        const writable = await (await dir.getFileHandle(`old-${i}.jpg`, { create: true })).createWritable();
        await writable.write(new Uint8Array(16 * 1024).fill(i));
        await writable.close();
      }
    },
    { products, initialStock },
  );
}

/** Starts recording sales one after another until the browser dies; each acknowledged sale is reported. */
async function startSelling(page: Page, firstMarker: number): Promise<void> {
  await page.evaluate(
    ({ firstMarker, dateBase, products, unitPrice }) => {
      const db = window.__torvikTest!.database;
      const report = (window as unknown as { __soakCommitted(m: number): Promise<void> }).__soakCommitted;
      void (async () => {
        for (let marker = firstMarker; ; marker++) {
          const lines = [1, 7, 13].map((step, i) => ({
            productId: ((marker * step) % products) + 1,
            quantity: i + 1,
            unitPrice,
          }));
          await db.salesDao.insertFullSale(
            {
              date: new Date((dateBase + marker) * 1000),
              total: 6 * unitPrice,
              paymentMethod: marker % 2 ? 'card' : 'cash',
            },
            lines,
          );
          void report(marker);
        }
      })();
    },
    { firstMarker, dateBase, products, unitPrice },
  );
}

/** The new store a killed restore brings: the seeded shop without sales, and other pictures. */
async function snapshotForRestore(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const snapshot = await window.__torvikTest!.database.backup!.snapshot();
    let text = '';
    for (let i = 0; i < snapshot.image.length; i += 0x8000)
      text += String.fromCharCode(...snapshot.image.subarray(i, i + 0x8000));
    return btoa(text);
  });
}

const newPictureCount = 60;

/** The pictures the restore of a cycle brings: new names every time, so that each restore writes them all. */
const restorePictureNames = (cycle: number) =>
  Array.from({ length: newPictureCount }, (_, i) => `restore-${cycle}-${i}.jpg`).sort();

/**
 * Starts a restore of the seeded shop with 60 pictures of 48 KiB (named for the cycle); resolves with its
 * time, or at once when not waiting for it.
 */
async function startRestore(page: Page, image: string, wait: boolean, cycle: number): Promise<number> {
  return page.evaluate(
    async ({ image, wait, count, cycle }) => {
      const bytes = Uint8Array.from(atob(image), (c) => c.charCodeAt(0));
      // the pictures as a checked backup leaves them: unpacked into the incoming folder
      const incoming = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('product_images.incoming', { create: true });
      const pictures = [];
      for (let i = 0; i < count; i++) {
        const name = `restore-${cycle}-${i}.jpg`;
        const writable = await (await incoming.getFileHandle(name, { create: true })).createWritable();
        await writable.write(new Uint8Array(48 * 1024).fill(i));
        await writable.close();
        pictures.push({ name, size: 48 * 1024 });
      }
      const start = performance.now();
      const done = window.__torvikTest!.database.backup!.restore(bytes, pictures);
      if (!wait) {
        void done.catch(() => undefined);
        return 0;
      }
      await done;
      return performance.now() - start;
    },
    { image, wait, count: newPictureCount, cycle },
  );
}

const stopping = new Set<() => void>();

export interface SoakResult {
  cycles: number;
  saleCycles: number;
  restoreCycles: number;
  acknowledged: number;
  found: number;
  partial: number;
  lost: number;
  stockMismatches: number;
  journalMismatches: number;
  restoreOld: number;
  restoreNew: number;
  restoreMixed: number;
  integrityFailures: number;
  startFailures: number;
  passed: boolean;
}

export async function runSoak(options: Options): Promise<SoakResult> {
  const rand = random(options.seed);
  let dist = options.dist;
  if (!dist) {
    dist = path.resolve('dist-soak');
    process.env.VITE_TEST_SEAM = '1';
    await build({ logLevel: 'warn', build: { outDir: dist, emptyOutDir: true } });
  }
  const server = await buildServer({ staticDir: dist });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const profile = mkdtempSync(path.join(tmpdir(), 'torvik-soak-'));
  const acknowledged = new Set<number>();
  /** every sale id a store of this run has held: a restore carries the entries of those it replaced */
  const everPresent = new Set<number>();
  const everAcknowledged = new Set<number>();
  const result: SoakResult = {
    cycles: 0,
    saleCycles: 0,
    restoreCycles: 0,
    acknowledged: 0,
    found: 0,
    partial: 0,
    lost: 0,
    stockMismatches: 0,
    journalMismatches: 0,
    restoreOld: 0,
    restoreNew: 0,
    restoreMixed: 0,
    integrityFailures: 0,
    startFailures: 0,
    passed: false,
  };
  let running: Running | null = null;
  stopping.add(() => {
    if (running?.process.pid) {
      try {
        process.kill(-running.process.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(profile, { recursive: true, force: true });
    process.exit(130);
  });
  try {
    // The first start: seed the shop, keep its image for the restores, time one whole restore.
    running = await launch(profile, url, acknowledged, everAcknowledged);
    await seedShop(running.page);
    const image = await snapshotForRestore(running.page);
    const restoreMs = await startRestore(running.page, image, true, 0);
    const verified = new Map<number, number>();
    let known = await readState(running.page, verified);
    let nextMarker = 1;
    let lastLog = Date.now();

    for (let cycle = 1; cycle <= options.cycles; cycle++) {
      const restoring = options.restoreEvery > 0 && cycle % options.restoreEvery === 0;
      const before = known;
      if (restoring) {
        result.restoreCycles += 1;
        await startRestore(running.page, image, false, cycle);
        await new Promise((r) => setTimeout(r, rand() * restoreMs * 1.6));
      } else {
        result.saleCycles += 1;
        await startSelling(running.page, nextMarker);
        await new Promise((r) => setTimeout(r, 50 + rand() * 1200));
      }
      await kill(running);
      running.browser.close().catch(() => undefined);
      running = await launch(profile, url, acknowledged, everAcknowledged);
      const state = await readState(running.page, verified);
      result.cycles = cycle;
      if (!state.started) result.startFailures += 1;
      if (state.integrity.length !== 1 || state.integrity[0] !== 'ok') result.integrityFailures += 1;
      result.stockMismatches += state.stockMismatches;
      result.journalMismatches += state.journalMismatches;
      for (const id of state.journalledElsewhere) if (!everPresent.has(id)) result.journalMismatches += 1;
      for (const [id] of state.sales) everPresent.add(id);
      result.partial += state.partial;
      const present = new Set(state.sales.map(([, marker]) => marker));
      if (restoring) {
        const isNew = state.sales.length === 0 && state.pictures.join() === restorePictureNames(cycle).join();
        const isOld =
          state.fingerprint === before.fingerprint && state.pictures.join() === before.pictures.join();
        if (isOld) result.restoreOld += 1;
        else if (isNew) result.restoreNew += 1;
        else result.restoreMixed += 1;
        if (isNew && !isOld) acknowledged.clear();
      } else {
        for (const marker of acknowledged) if (!present.has(marker)) result.lost += 1;
        // the lost ones are counted once
        for (const marker of [...acknowledged]) if (!present.has(marker)) acknowledged.delete(marker);
      }
      verified.clear();
      for (const [id, marker] of state.sales) verified.set(id, marker);
      for (const [, marker] of state.sales) nextMarker = Math.max(nextMarker, marker + 1);
      for (const marker of acknowledged) nextMarker = Math.max(nextMarker, marker + 1);
      nextMarker += 10_000;
      known = state;
      if (Date.now() - lastLog > 30_000) {
        lastLog = Date.now();
        console.log(`soak: ${cycle} cycles, ${state.sales.length} sales in the store`);
      }
    }
    const final = known;
    result.found = final.sales.length;
    result.acknowledged = everAcknowledged.size;
    result.passed =
      result.partial === 0 &&
      result.lost === 0 &&
      result.stockMismatches === 0 &&
      result.journalMismatches === 0 &&
      result.restoreMixed === 0 &&
      result.integrityFailures === 0 &&
      result.startFailures === 0;
    return result;
  } finally {
    if (running) {
      await kill(running);
      running.browser.close().catch(() => undefined);
    }
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const options = parseOptions(process.argv.slice(2));
// A stopped run takes its browser with it.
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.on(signal, () => stopping.forEach((stop) => stop()));
const started = Date.now();
const result = await runSoak(options).catch((error: unknown) => {
  console.error(`soak: the run failed: ${error instanceof Error ? error.stack : String(error)}`);
  return null;
});
if (result) {
  console.log(
    `soak (seed ${options.seed}, ${Math.round((Date.now() - started) / 1000)} s): cycles run ${result.cycles} ` +
      `(${result.saleCycles} killed during sales, ${result.restoreCycles} during a restore); ` +
      `partial sales ${result.partial}, lost sales ${result.lost}; ` +
      `sales acknowledged ${result.acknowledged}, in the store at the end ${result.found}; ` +
      `stock mismatches ${result.stockMismatches}, journal mismatches ${result.journalMismatches}; ` +
      `killed restores: old store ${result.restoreOld}, new store ${result.restoreNew}, mixed ${result.restoreMixed}; ` +
      `integrity failures ${result.integrityFailures}, start failures ${result.startFailures}`,
  );
}
if (options.json)
  writeFileSync(options.json, JSON.stringify({ ...options, ...(result ?? { passed: false }) }));
console.log(result?.passed ? 'soak: passed' : 'soak: FAILED');
process.exit(result?.passed ? 0 : 1);

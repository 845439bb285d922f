// A shop's phone as it is set up: the app served over HTTPS by the real server process with a certificate of
// the shop's own authority, in a Chromium that trusts that authority only because it was installed as a
// trusted authority. On its first visit the app's worker takes control at once, and a sale started then
// finishes with the network gone, and again with the server process stopped.
//
// What works for the trust (Debian's Chromium, headless, through Playwright):
// - an NSS database in the test's own home folder: `certutil -N -d sql:$HOME/.pki/nssdb --empty-password`,
//   then `certutil -A -d sql:$HOME/.pki/nssdb -n <name> -t C,, -a -i shop-ca.crt` (C: a trusted authority for
//   TLS servers); certutil comes with Debian's libnss3-tools, which the test command installs;
// - Chromium reads that database at start from $HOME, so the folder is handed to the browser process alone
//   through Playwright's launch option `env: { HOME }`;
// - nothing ignores certificate errors: no --ignore-certificate-errors flag, and the contexts keep
//   Playwright's `ignoreHTTPSErrors: false`. The first test shows that a browser without the database is
//   refused (ERR_CERT_AUTHORITY_INVALID), and a worker is only registered on a certificate the browser trusts.
import { execFileSync } from 'node:child_process';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, type BrowserContext, expect, type Page, test } from '@playwright/test';

import { buildServer } from '../server/app';
import { writeBarcodeVideo } from './support/barcode-video';
import { watchForElement } from './support/page-events';
import { seedProducts } from './support/pos-app';
import {
  authorityCertFile,
  homeTrusting,
  launchWithHome,
  type ShopServer,
  startShopServer,
} from './support/shop-server';

test.describe.configure({ mode: 'serial' });

// This file's own server on the two ports after the shared test server's (E2E_PORT and E2E_PORT + 1).
const basePort = Number(process.env.E2E_PORT ?? 4310);
const httpPort = basePort + 2;
const httpsPort = basePort + 3;
const dist = process.env.E2E_DIST ?? 'dist';

const barcode = '6221155026019';
let work: string;
let dataDir: string;
let server: ShopServer;
let browser: Browser;

test.beforeAll(async () => {
  work = mkdtempSync(path.join(tmpdir(), 'phone-offline-'));
  dataDir = path.join(work, 'data');
  server = await startShopServer({ httpPort, httpsPort, dataDir });
  const video = path.join(work, 'barcode.y4m');
  await writeBarcodeVideo(video, 'EAN13', barcode);
  browser = await launchWithHome(homeTrusting(path.join(work, 'home'), authorityCertFile(dataDir)), [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

test.afterAll(async () => {
  await browser?.close();
  await server?.stop();
  rmSync(work, { recursive: true, force: true });
});

const newPhone = (): Promise<BrowserContext> =>
  browser.newContext({
    baseURL: server.httpsUrl,
    ignoreHTTPSErrors: false,
    locale: 'ar',
    viewport: { width: 412, height: 892 },
  });

const posScreen = (page: Page) => page.locator('[data-screen="POSPage"]');

/** Waits until the app's worker controls the page (on a first visit: it claims it, with no reload). */
async function workerControls(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const sw = navigator.serviceWorker;
    if (!sw.controller)
      await new Promise((resolve) => sw.addEventListener('controllerchange', resolve, { once: true }));
    return sw.controller!.scriptURL;
  });
}

/** The paths held in the page's Cache Storage. */
function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  });
}

interface ManifestEntry {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  assets?: string[];
}

/**
 * Every file the build made for `modules` and what they load: static and lazy imports, styles, fonts,
 * workers and the workers' own files (their WebAssembly), from the build's manifest.
 */
function filesOf(modules: string[]): Set<string> {
  const manifest = JSON.parse(readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    ManifestEntry
  >;
  const byFile = new Map(Object.values(manifest).map((entry) => [entry.file, entry]));
  const files = new Set<string>();
  const visit = (entry: ManifestEntry | undefined) => {
    if (!entry || files.has(entry.file)) return;
    files.add(entry.file);
    for (const key of [...(entry.imports ?? []), ...(entry.dynamicImports ?? [])]) visit(manifest[key]);
    for (const file of [...(entry.css ?? []), ...(entry.assets ?? [])]) {
      // .woff files are the fallback of browsers without woff2; every browser with a worker reads woff2.
      if (file.endsWith('.woff')) continue;
      if (byFile.has(file)) visit(byFile.get(file));
      else files.add(file);
    }
  };
  for (const module of modules) {
    expect(manifest[module], `${module} in the build`).toBeDefined();
    visit(manifest[module]);
  }
  return files;
}

/** Rings up a sale the way the shopkeeper does: a scanned product and a tapped one, checkout, pay, PDF. */
async function sellAndShare(page: Page): Promise<void> {
  // Scan: the camera reads the barcode, the scanner closes itself, the product is in the cart.
  const scannerShown = await watchForElement(page, '[data-testid="barcode-scanner-page"]');
  await page.getByTestId('pos-scan-button').click();
  await scannerShown();
  await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('cart-badge')).toHaveText('1');
  // Tap.
  await page
    .locator('[data-testid="product-card"]')
    .filter({ hasText: 'شاي' })
    .getByTestId('add-to-cart')
    .click();
  await expect(page.getByTestId('cart-badge')).toHaveText('2');
  await page.getByTestId('confirm-sale').getByRole('button').click();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
  const id = await page.evaluate(async () => {
    const seam = window.__torvikTest!;
    return (await seam.firstValue(seam.database.salesDao.watchAllSales()))[0].id;
  });
  // The PDF invoice, written in the page with its fonts, handed over as a download.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'مشاركة' }).click(),
  ]);
  expect(download.suggestedFilename()).toBe(`Receipt-${id}.pdf`);
  const pdf = path.join(work, `receipt-${id}.pdf`);
  writeFileSync(pdf, readFileSync(await download.path()));
  execFileSync('pdftoppm', ['-r', '200', '-png', '-singlefile', pdf, pdf.replace(/\.pdf$/, '')]);
  const qr = execFileSync('zbarimg', ['-q', '--raw', pdf.replace(/\.pdf$/, '.png')], { encoding: 'utf8' });
  expect(qr.trim()).toBe(`Invoice:${id}|Total:27.5`);
}

/** A first visit: the app opens, its products are put in, and the worker takes control. */
async function firstVisit(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto('/');
  await expect(posScreen(page)).toBeVisible();
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await seedProducts(page, [
    { name: 'عصير مانجو', price: 15, stock: 5, barcode },
    { name: 'شاي', price: 12.5, stock: 9 },
  ]);
  await expect(page.getByTestId('product-card')).toHaveCount(2);
  expect(new URL(await workerControls(page)).pathname).toBe('/sw.js');
  return page;
}

test('served over HTTPS by the shop authority, trusted only through it: the worker registers and the app starts offline', async () => {
  // A browser that was never given the authority refuses the address.
  const stranger = await launchWithHome(mkdtempSync(path.join(work, 'stranger-')));
  try {
    const page = await (await stranger.newContext({ ignoreHTTPSErrors: false })).newPage();
    await expect(page.goto(`${server.httpsUrl}/`)).rejects.toThrow(/ERR_CERT_AUTHORITY_INVALID/);
  } finally {
    await stranger.close();
  }

  const context = await newPhone();
  try {
    const page = await context.newPage();
    const response = await page.goto('/');
    const security = await response!.securityDetails();
    expect(security?.issuer).toMatch(/^Torvik POS shop authority/);
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await expect(posScreen(page)).toBeVisible();
    expect(new URL(await workerControls(page)).pathname).toBe('/sw.js');

    // The precache holds every file of the selling path: the selling screen, checkout, payment success,
    // the PDF writer and its fonts, the scanner's decoder and the store with their WebAssembly.
    const cached = new Set(await cachedPaths(page));
    const sellingPath = filesOf([
      'index.html',
      'src/features/pos/checkout-page.tsx',
      'src/features/pos/payment-success-page.tsx',
      'src/core/utils/pdf/invoice-document.ts',
    ]);
    for (const expected of [
      /checkout-page-.*\.js$/,
      /payment-success-page-.*\.js$/,
      /invoice-document-.*\.js$/,
      /Cairo_400Regular-.*\.ttf$/,
      /Cairo_700Bold-.*\.ttf$/,
      /zxing-decoder\.worker-.*\.js$/,
      /zxing_reader-.*\.wasm$/,
      /database\.worker-.*\.js$/,
      /sqlite3-.*\.wasm$/,
    ]) {
      expect(
        [...sellingPath].some((file) => expected.test(file)),
        String(expected),
      ).toBe(true);
    }
    const missing = [...sellingPath].filter((file) => !cached.has(`/${file}`));
    expect(missing).toEqual([]);
    expect(cached.has('/index.html')).toBe(true);

    // With the network gone, a new window starts the app from the worker (the first one closed: one
    // window holds the store at a time).
    await page.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    await offline.goto('/');
    await expect(posScreen(offline)).toBeVisible();
    await expect(offline.locator('[data-startup-failure]')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test('a sale started on the first visit finishes with the network gone, without a reload', async () => {
  const context = await newPhone();
  try {
    const page = await firstVisit(context);
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await context.setOffline(true);
    await sellAndShare(page);
    expect(failed).toEqual([]);
  } finally {
    await context.close();
  }
});

/**
 * Whether the page is still controlled by the worker it started with while the next release's worker,
 * installed, waits: the controller is the registration's active worker, and another one waits.
 */
function keptOnFirstRelease(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const controller = navigator.serviceWorker.controller;
    return (
      controller !== null &&
      controller === registration?.active &&
      registration.waiting !== null &&
      registration.waiting !== controller
    );
  });
}

/** The answer of the worker controlling the page to "which release" (only the next release answers it). */
function controllingReleaseAnswer(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve) => {
        const sw = navigator.serviceWorker;
        sw.addEventListener('message', (event) => resolve(String(event.data)), { once: true });
        sw.controller!.postMessage('which release');
      }),
  );
}

/**
 * Waits until the browser reports that the worker of `origin` has a version activated and none waiting,
 * told through the DevTools protocol to `page` (a page outside the app, which holds no version back).
 */
async function nextReleaseActivated(page: Page, origin: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const states = new Map<string, string>();
  let activated = false;
  cdp.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
    for (const version of versions)
      if (version.scriptURL.startsWith(origin)) states.set(version.versionId, version.status);
    const now = [...states.values()];
    activated = now.includes('activated') && !now.some((s) => s === 'installed' || s === 'activating');
  });
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => activated, { message: 'the next version took over', timeout: 20_000 }).toBe(true);
  await cdp.detach();
}

test('a later version waits until every window is closed before it takes over', async () => {
  // A copy of the app served on its own, so that its worker can be changed as a new release would be.
  const copy = path.join(work, 'release');
  cpSync(dist, copy, { recursive: true });
  const app = await buildServer({ staticDir: copy });
  const origin = await app.listen({ port: 0, host: '127.0.0.1' });
  const context = await browser.newContext({ baseURL: origin, locale: 'ar' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await expect(posScreen(page)).toBeVisible();
    await workerControls(page);
    const firstWorker = () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.getRegistration();
        return { active: registration?.active?.state, waiting: registration?.waiting?.state };
      });

    // The next release's worker answers which release it is; the first one does not answer.
    appendFileSync(
      path.join(copy, 'sw.js'),
      "\nself.addEventListener('message', (e) => { if (e.data === 'which release') e.source.postMessage('next'); });\n",
    );
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration!.update();
    });
    // Installed, and waiting: the open window keeps the version it started with.
    await expect
      .poll(firstWorker, { timeout: 20_000 })
      .toEqual({ active: 'activated', waiting: 'installed' });
    expect(await keptOnFirstRelease(page)).toBe(true);
    await page.reload();
    await expect(posScreen(page)).toBeVisible();
    expect(await firstWorker()).toEqual({ active: 'activated', waiting: 'installed' });
    expect(await keptOnFirstRelease(page)).toBe(true);

    // Every window closed: the next one is served by the new version. A window opened before the browser has
    // let go of the closed one would be served by the first version, so the next window first waits, on a
    // blank page, for the browser to say the next version is active.
    await page.close();
    const next = await context.newPage();
    await nextReleaseActivated(next, origin);
    await next.goto('/');
    await expect(posScreen(next)).toBeVisible();
    await expect
      .poll(() =>
        next.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return {
            waiting: registration?.waiting ?? null,
            controlled: navigator.serviceWorker.controller !== null,
          };
        }),
      )
      .toEqual({ waiting: null, controlled: true });
    expect(await controllingReleaseAnswer(next)).toBe('next');
  } finally {
    await context.close();
    await app.close();
  }
});

test('a sale started on the first visit finishes after the server process is stopped', async () => {
  const context = await newPhone();
  try {
    const page = await firstVisit(context);
    await server.stop();
    const failed: string[] = [];
    page.on('requestfailed', (request) => failed.push(request.url()));
    await sellAndShare(page);
    expect(failed).toEqual([]);
    // And the app starts again in a new window with the server still stopped.
    await page.close();
    const again = await context.newPage();
    await again.goto('/');
    await expect(posScreen(again)).toBeVisible();
    await expect(again.getByTestId('product-card')).toHaveCount(2);
  } finally {
    await context.close();
  }
});

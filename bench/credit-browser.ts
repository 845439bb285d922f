// The credit book in Chromium, on the built app with its real store (seeded through the test seam):
// - the credit book opened from the settings to the frame with its rows and total painted, 2,000 customers
//   who owe (baseline: the credit book query's first delivery alone, same run);
// - a customer's account opened from the credit book to the frame with its entries painted, 1,000 entries
//   (baseline: the account query's first delivery alone).
// Each open is the first after loading the app, once the screen it opens from has fetched its code in idle
// time. Run alone with `node --import tsx bench/credit-browser.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { chromium, type Page } from '@playwright/test';
import { build } from 'vite';

import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { clickToPaint, paintedWhenSource } from './page-probes';
import { type BenchRow, printTable, row, summarize } from './stats';

const root = path.resolve(import.meta.dirname, '..');
const outDir = path.join(root, 'dist-bench-credit');
/**
 * Rounds of the measuring loop; each adds one sample to all six series.
 */
const opens = Number(process.env.BENCH_OPENS ?? 8);
const customers = 2000;
const entries = 1000;
const progress = (text: string) => console.error(`  credit bench: ${text}`);

/** 2,000 customers who owe, the first with 500 credit sales and 500 payments (it owes the most). */
async function seed(page: Page): Promise<void> {
  // The store can be used only once the test seam exists and its `startUp` promise has settled,
  // which `evaluate` waits for.
  await page.goto('/');
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await page.evaluate(() => window.__torvikTest!.startUp);
  await page.evaluate(
    async ({ customers, entries }) => {
      const db = window.__torvikTest!.database;
      // Entries lie one minute apart: sale `i` falls at minute 2i and its payment a minute later.
      // With 1,000 entries the last payment comes at minute 999, one minute before now.
      const start = Date.now() - entries * 60_000;
      const first = await db.customersDao.insertCustomer({ name: 'عميل كبير', phone: '01012345678' });
      // The sales add up to 51,494 and the payments to 25,000, so this customer owes 26,494, while
      // nobody else owes more than 900. That puts the largest debt on the account opened later.
      for (let i = 0; i < entries / 2; i++) {
        await db.salesDao.insertFullSale(
          { date: new Date(start + i * 120_000), total: 100 + (i % 7), paymentMethod: 'credit' },
          [],
          { customerId: first },
        );
        await db.customersDao.recordPayment(
          {
            customerId: first,
            amount: 50,
            paymentMethod: i % 2 ? 'wallet' : 'cash',
            date: new Date(start + i * 120_000 + 60_000),
          },
          false,
        );
      }
      // The other 1,999 customers are started without waiting for one another; only a customer's
      // own sale waits, for the id it needs. Totals run from 1 to 900, never 0, so everyone owes
      // something and the credit book lists all 2,000.
      const pending: Promise<unknown>[] = [];
      for (let i = 1; i < customers; i++) {
        pending.push(
          db.customersDao.insertCustomer({ name: `عميل ${i}`, phone: null }).then((id) =>
            db.salesDao.insertFullSale(
              { date: new Date(), total: 1 + (i % 900), paymentMethod: 'credit' },
              [],
              {
                customerId: id,
              },
            ),
          ),
        );
      }
      await Promise.all(pending);
    },
    { customers, entries },
  );
}

/**
 * Loading the page afresh drops the modules and state held in memory, while the database stays in
 * the profile. The paint probe goes with the old page, so it is installed again here.
 */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await page.waitForFunction(() => window.__torvikTest !== undefined);
  await page.locator('[data-screen="POSPage"]').waitFor();
  await page.evaluate(() => window.__torvikTest!.startUp);
  await page.evaluate(paintedWhenSource);
}

/** Waits until the screen's code fetched in idle time (a chunk named after `module`) has loaded. */
async function codeReady(page: Page, module: string): Promise<void> {
  await page.waitForFunction(
    (name) =>
      performance
        .getEntriesByType('resource')
        .some((entry) => entry.name.includes(name) && (entry as PerformanceResourceTiming).responseEnd > 0),
    module,
  );
  // One idle moment more, or a second at most, so that work following the download does not run
  // into the measured tap.
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 1000 })));
}

/**
 * A function body passed as text and evaluated in the page. The row is tested first, so the total
 * is looked up only once rows exist; it counts as painted when its `…` placeholder is gone.
 */
const bookPainted = `return document.querySelector('[data-testid="credit-book-row"]') !== null &&
  !document.querySelector('[data-testid="credit-book-total"]').textContent.includes('…');`;
const accountPainted = `return document.querySelector('[data-testid="ledger-row"]') !== null;`;

/**
 * Times the query without any screen: from before the subscription to the first delivery, inside
 * the page, so that the round trip to Node is not counted.
 */
function firstDelivery(page: Page, what: 'book' | 'account'): Promise<number> {
  return page.evaluate(
    (what) =>
      new Promise<number>((resolve) => {
        const dao = window.__torvikTest!.database.customersDao;
        const start = performance.now();
        // Customer 1 is the first one seeded, the one with all the entries, and the same id is in
        // the row selector used for the account taps.
        const query = what === 'book' ? dao.watchCreditBook() : dao.watchAccount(1);
        const stop = (query as { listen: (d: () => void) => () => void }).listen(() => {
          resolve(performance.now() - start);
          // Deferred because a delivery made during `listen` itself would come before `stop` has
          // its value.
          setTimeout(stop);
        });
      }),
    what,
  );
}

export async function runCreditBenchmarks(): Promise<BenchRow[]> {
  // Set before the build, since Vite puts `VITE_` variables into the bundle at that point.
  process.env.VITE_TEST_SEAM = '1';
  await build({ root, logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await buildServer({ staticDir: outDir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  const baseURL = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const profile = mkdtempSync(path.join(tmpdir(), 'torvik-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    baseURL,
    viewport: { width: 412, height: 892 },
    locale: 'ar',
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(300_000);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    progress(`seeding ${customers} customers, one with ${entries} entries`);
    // Seeded once: every later load uses the same profile and origin, and so finds the same
    // database.
    await seed(page);
    const book: number[] = [];
    const bookQuery: number[] = [];
    const account: number[] = [];
    const accountQuery: number[] = [];
    const bookAgain: number[] = [];
    const accountAgain: number[] = [];
    for (let i = 0; i < opens; i++) {
      await openApp(page);
      await page.getByRole('button', { name: 'الإعدادات' }).click();
      await page.locator('[data-settings-row="دفتر الآجل"]').waitFor();
      // Without this wait the tap could include fetching the screen's code, and the sample would
      // measure the server as well.
      await codeReady(page, 'credit-book-page');
      book.push(await clickToPaint(page, '[data-settings-row="دفتر الآجل"]', bookPainted));
      bookQuery.push(await firstDelivery(page, 'book'));
      const count = await page.getByTestId('credit-book-count').textContent();
      // A book of any other length ends the run, since its timings would not belong to the row's
      // label.
      if (count !== `${customers} عميل`) throw new Error(`the credit book shows ${count}`);
      // A new load, because the code and data of the screens just opened would make the account
      // open a repeat.
      await openApp(page);
      await page.goto('/settings');
      await page.locator('[data-settings-row="دفتر الآجل"]').click();
      await page.getByTestId('credit-book-row').first().waitFor();
      // The move to `/settings` was a full page load too, which discarded the probe `openApp` had
      // installed.
      await page.evaluate(paintedWhenSource);
      await codeReady(page, 'customer-page');
      account.push(
        await clickToPaint(page, '[data-testid="credit-book-row"][data-customer-id="1"]', accountPainted),
      );
      accountQuery.push(await firstDelivery(page, 'account'));
      // again, with the screens' code loaded
      await page.getByRole('button', { name: 'رجوع' }).click();
      // The first tap on back leaves the account for the credit book, this one leaves the book for
      // the settings.
      await page.getByRole('button', { name: 'رجوع' }).click();
      await page.locator('[data-settings-row="دفتر الآجل"]').waitFor();
      bookAgain.push(await clickToPaint(page, '[data-settings-row="دفتر الآجل"]', bookPainted));
      // The book is already on screen from the measurement above, so the account row can be tapped
      // at once.
      accountAgain.push(
        await clickToPaint(page, '[data-testid="credit-book-row"][data-customer-id="1"]', accountPainted),
      );
    }
    return [
      row(
        `credit book open to rows and total painted, ${customers} customers owing`,
        summarize(book),
        'credit book query first delivery',
        summarize(bookQuery),
        'goal 200 ms',
      ),
      row(
        `customer account open to entries painted, ${entries} entries`,
        summarize(account),
        'account query first delivery',
        summarize(accountQuery),
        'goal 150 ms',
      ),
      row('credit book open again (code loaded)', summarize(bookAgain), 'first open', summarize(book)),
      row(
        'customer account open again (code loaded)',
        summarize(accountAgain),
        'first open',
        summarize(account),
      ),
    ];
  } finally {
    // The browser goes first, as it holds connections to the server and open files in the profile;
    // the folders are deleted last. This also runs when a step above throws.
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
    rmSync(outDir, { recursive: true, force: true });
  }
}

// True only when this module is the script Node was started with, so importing
// `runCreditBenchmarks` elsewhere starts nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printTable('Credit book (Chromium)', await runCreditBenchmarks());
}

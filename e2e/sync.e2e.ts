// Sync in the built app against the real server: a sale made offline reaches the server when the connection
// returns, the settings show the waiting count dropping to 0, and the success notification shows; an app
// linked with the shop key alone links itself as a till and syncs with its token as its own device.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { waitForDatabase } from './support/database';

// The server of this run keeps its sync database here (see playwright.config.ts).
const serverDatabase = path.resolve(`.test-output/server-${process.env.E2E_PORT ?? 4310}/torvik-sync.sqlite`);

/**
 * Reads the server's SQLite file straight from disk, so a test sees what was really stored and not
 * what the app reports. The total is the only key, which is why the callers draw a random one.
 * Each call opens a new connection that can only read, and a missing file throws here instead of
 * being created empty and counted as 0.
 */
function serverSalesWithTotal(total: number): number {
  const db = new Database(serverDatabase, { readonly: true, fileMustExist: true });
  try {
    // A count without GROUP BY gives one row even when nothing matches, so the cast needs no
    // undefined case: no such sale reads as 0.
    return (db.prepare('SELECT count(*) AS n FROM shop_sales WHERE total = ?').get(total) as { n: number }).n;
  } finally {
    db.close();
  }
}

test('a sale made offline reaches the server when the connection returns', async ({ page, context }) => {
  // Gives 4000 to 5000 in whole hundredths: a random 0.5 becomes 50000 / 100 = 500, so the total
  // is 4500. The last test draws from 6000 to 7000, so the two cannot count each other's sales in
  // the shared server database.
  const total = 4000 + Math.round(Math.random() * 100_000) / 100;
  await page.goto('/');
  await waitForDatabase(page);
  // the database opens on its first statement, which must find the app's files while still online
  await page.evaluate(() => window.__torvikTest!.database.productsDao.getAllCategories());
  // the settings screen loads with its first visit, so it is opened while still online
  await page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('button', { name: 'الإعدادات' })
    .click();
  // The click returns before the screen has loaded; this wait is what makes sure it is there
  // before the connection is cut.
  await expect(page.getByRole('region', { name: 'المزامنة مع الخادم' })).toBeVisible();

  // Cuts the network for every page of this context. Playwright's own calls into the page, such as
  // the evaluate below, still work.
  await context.setOffline(true);
  // The function runs inside the page and cannot see the test's variables, so the total goes in as
  // an argument.
  await page.evaluate(async (saleTotal) => {
    const db = window.__torvikTest!.database;
    const id = await db.productsDao.insertProduct({ name: 'شاي العروسة', price: saleTotal, stock: 5 });
    await db.salesDao.insertFullSale({ date: new Date(), total: saleTotal, paymentMethod: 'cash' }, [
      { productId: id, quantity: 1, unitPrice: saleTotal },
    ]);
  }, total);

  const section = page.getByRole('region', { name: 'المزامنة مع الخادم' });
  // One product and one sale were recorded; the sale's line is not counted as a third entry.
  await expect(section.locator('[data-sync-waiting]')).toHaveText('2');
  await expect(section.locator('[data-sync-row="last-success"]')).toContainText('آخر مزامنة ناجحة');
  // Without this zero, the 1 at the end would not prove that the sale arrived after the connection
  // came back.
  expect(serverSalesWithTotal(total)).toBe(0);

  await context.setOffline(false);
  await expect(page.getByText('تمت المزامنة بنجاح', { exact: true })).toBeVisible();
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');
  // The label alone was already there while offline; the date, in the form 00/00/0000, is what
  // shows that a success has been noted.
  await expect(section.locator('[data-sync-row="last-success"]')).toContainText(/\d\d\/\d\d\/\d{4}/);
  // This reads the database once, without retrying, so it has to stay after the wait for the count
  // of 0.
  expect(serverSalesWithTotal(total)).toBe(1);
});

test('"مزامنة الآن" sends what waits, and a server address that does not answer is not saved', async ({
  page,
}) => {
  await page.goto('/settings');
  await waitForDatabase(page);
  await page.evaluate(() =>
    window.__torvikTest!.database.productsDao.insertProduct({ name: 'قهوة', price: 30, stock: 2 }),
  );
  const section = page.getByRole('region', { name: 'المزامنة مع الخادم' });
  // Each test gets a fresh browser context with an empty store, so this product is the only entry
  // waiting.
  await expect(section.locator('[data-sync-waiting]')).toHaveText('1');
  await section.getByRole('button', { name: 'مزامنة الآن' }).click();
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');

  const address = section.getByRole('textbox', { name: 'عنوان خادم المزامنة' });
  await expect(address).toHaveValue(new URL(page.url()).origin);
  // The refusal depends on nothing listening at this address on the machine that runs the test.
  await address.fill('http://127.0.0.1:9');
  await section.getByRole('button', { name: 'حفظ عنوان الخادم' }).click();
  await expect(page.getByText('لا يوجد خادم مزامنة يجيب على هذا العنوان', { exact: true })).toBeVisible();
  // The slash at the end is deliberate: the stored value checked below is the bare origin, so
  // saving has to drop it.
  await address.fill(new URL(page.url()).origin + '/');
  await section.getByRole('button', { name: 'حفظ عنوان الخادم' }).click();
  await expect(page.getByText('تم حفظ عنوان خادم المزامنة', { exact: true })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('torvik.syncServerAddress'))).toBe(
    new URL(page.url()).origin,
  );
});

test('a linked app syncs as its own device; with a key the server refuses, it says to link and keeps its sales', async ({
  page,
}) => {
  await page.goto('/settings');
  await waitForDatabase(page);
  const origin = new URL(page.url()).origin;
  // Writes the link record directly to localStorage, past the settings form and without a token. A
  // second call replaces the whole record but keeps the same device id. The page is not reloaded,
  // so the next sync has to pick the record up from storage.
  const link = (key: string) =>
    page.evaluate(
      ([server, shopKey]) =>
        localStorage.setItem(
          'torvik.serverLink',
          JSON.stringify({ server, key: shopKey, deviceId: '5b0e0c3e-7a41-4d2c-9a53-1f1f2e3d4c5b' }),
        ),
      [origin, key],
    );
  const section = page.getByRole('region', { name: 'المزامنة مع الخادم' });
  // Empties the queue before any link exists, so the 1 expected after the refused key can only be
  // the product added in between.
  await section.getByRole('button', { name: 'مزامنة الآن' }).click();
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');

  await link('w'.repeat(43));
  await page.evaluate(() =>
    window.__torvikTest!.database.productsDao.insertProduct({ name: 'كركديه', price: 12, stock: 4 }),
  );
  await section.getByRole('button', { name: 'مزامنة الآن' }).click();
  await expect(
    page.getByText('هذا الجهاز غير مربوط بالخادم: افتح الإعدادات ← ربط بالخادم', { exact: true }),
  ).toBeVisible();
  // A refused sync must leave the entry waiting; the good key below then sends this same entry.
  await expect(section.locator('[data-sync-waiting]')).toHaveText('1');

  // The server keeps its key in a file beside its database; trim drops any line break around it,
  // which would otherwise become part of the key.
  await link(readFileSync(path.join(path.dirname(serverDatabase), 'shop-key'), 'utf8').trim());
  await section.getByRole('button', { name: 'مزامنة الآن' }).click();
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');
  const db = new Database(serverDatabase, { readonly: true, fileMustExist: true });
  try {
    // Finds the entry by its product name, which works only while the payload holds the Arabic
    // text unescaped. With no match the row is undefined, and the check below fails on the device
    // instead of throwing.
    const row = db.prepare("SELECT device FROM sync_journal WHERE payload LIKE '%كركديه%'").get() as
      { device: string } | undefined;
    expect(row?.device).toBe('5b0e0c3e-7a41-4d2c-9a53-1f1f2e3d4c5b');
    // linked with the key alone, as an earlier release did, the app linked itself as a till with its token
    expect(
      db
        .prepare('SELECT count(*) AS n FROM shop_tills WHERE device = ?')
        .get('5b0e0c3e-7a41-4d2c-9a53-1f1f2e3d4c5b'),
    ).toEqual({ n: 1 });
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('torvik.serverLink') ?? 'null'));
    // The link helper wrote neither of these two fields, so finding them shows that the app itself
    // completed the record.
    expect(stored).toMatchObject({ token: expect.any(String), acknowledged: expect.any(Number) });
  } finally {
    db.close();
  }
});

test('a linked app sends what waited as soon as it is linked, and a sale without being asked', async ({
  page,
}) => {
  const total = 6000 + Math.round(Math.random() * 100_000) / 100;
  await page.goto('/settings');
  await waitForDatabase(page);
  const section = page.getByRole('region', { name: 'المزامنة مع الخادم' });
  await page.evaluate(
    (price) => window.__torvikTest!.database.productsDao.insertProduct({ name: 'ينسون', price, stock: 5 }),
    total,
  );
  // Confirms that the product is waiting before the link is made. The sync button is not pressed
  // in this test, so the later 0 comes from linking.
  await expect(section.locator('[data-sync-waiting]')).toHaveText('1');

  // linked through the settings: what waited goes at once
  const linking = page.getByRole('region', { name: 'ربط بالخادم' });
  await linking.getByRole('button', { name: 'إدخال العنوان والمفتاح' }).click();
  await linking
    .getByLabel('مفتاح المتجر')
    .fill(readFileSync(path.join(path.dirname(serverDatabase), 'shop-key'), 'utf8').trim());
  // Role names match on part of the text by default; exact keeps out buttons whose longer name
  // contains this word.
  await linking.getByRole('button', { name: 'ربط', exact: true }).click();
  await expect(page.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');

  // a till linked after others moved the product made before linking into its own range
  const product = await page.evaluate(async () => {
    // Looks the product up again by name, because the id insertProduct returned before linking may
    // no longer be its id.
    const seam = window.__torvikTest!;
    const products = await seam.firstValue(seam.database.productsDao.watchAllProducts());
    return products.find((p) => p.name === 'ينسون')!.id;
  });
  // a sale reaches the server with no tap
  await page.evaluate(
    ([productId, saleTotal]) =>
      window.__torvikTest!.database.salesDao.insertFullSale(
        { date: new Date(), total: saleTotal, paymentMethod: 'cash' },
        [{ productId, quantity: 1, unitPrice: saleTotal }],
      ),
    [product, total] as const,
  );
  // Nothing triggers this sync, so the database is polled, for longer than the 10 seconds expect
  // normally allows but still within the 60 seconds of the test.
  await expect.poll(() => serverSalesWithTotal(total), { timeout: 40_000 }).toBe(1);
  await expect(section.locator('[data-sync-waiting]')).toHaveText('0');
});

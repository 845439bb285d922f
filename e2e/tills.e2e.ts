// Two phones of one shop, each its own browser, linked to the same real server: each becomes a till with a
// name and an id range of its own, so the first sale of each carries an invoice number no other till can
// make, and each sale reaches the server with no tap.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';
import Database from 'better-sqlite3';

import { waitForDatabase } from './support/database';

const dataDir = path.resolve(`.test-output/server-${process.env.E2E_PORT ?? 4310}`);

function serverSales(totals: readonly number[]): { id: number; device: string }[] {
  const db = new Database(path.join(dataDir, 'torvik-sync.sqlite'), { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare(
        `SELECT id, device FROM shop_sales WHERE total IN (${totals.map(() => '?').join(', ')}) ORDER BY id`,
      )
      .all(...totals) as { id: number; device: string }[];
  } finally {
    db.close();
  }
}

async function linkedPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto('/settings');
  await waitForDatabase(page);
  const linking = page.getByRole('region', { name: 'ربط بالخادم' });
  await linking.getByRole('button', { name: 'إدخال العنوان والمفتاح' }).click();
  await linking.getByLabel('مفتاح المتجر').fill(readFileSync(path.join(dataDir, 'shop-key'), 'utf8').trim());
  await linking.getByRole('button', { name: 'ربط', exact: true }).click();
  await expect(page.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
  // the link section names the till the server made of this phone
  await expect(page.getByTestId('server-link-address')).toContainText(/\(جهاز \d+\)/);
  return page;
}

/** A product and a sale of it, made on the phone's own store; resolves with the sale's id. */
function sell(page: Page, total: number): Promise<number> {
  return page.evaluate(async (amount) => {
    const { database } = window.__torvikTest!;
    const productId = await database.productsDao.insertProduct({
      name: 'ليمون بالنعناع',
      price: amount,
      stock: 9,
    });
    return database.salesDao.insertFullSale({ date: new Date(), total: amount, paymentMethod: 'cash' }, [
      { productId, quantity: 1, unitPrice: amount },
    ]);
  }, total);
}

test('two phones linked to one server sell under invoice numbers of their own, each sent with no tap', async ({
  browser,
}) => {
  const first = await linkedPhone(browser);
  const second = await linkedPhone(browser);
  const totals = [7000, 8000].map((base) => base + Math.round(Math.random() * 100_000) / 100);

  const ids = [await sell(first, totals[0]), await sell(second, totals[1])];
  // each phone's first sale is the first number of its own range, and the two ranges differ
  for (const id of ids) expect(id % 10_000_000).toBe(1);
  expect(ids[0]).not.toBe(ids[1]);

  await expect.poll(() => serverSales(totals).length, { timeout: 40_000 }).toBe(2);
  const stored = serverSales(totals);
  expect(stored.map((s) => s.id).sort()).toEqual([...ids].sort());
  expect(new Set(stored.map((s) => s.device)).size).toBe(2);
  for (const page of [first, second]) {
    await expect(
      page.getByRole('region', { name: 'المزامنة مع الخادم' }).locator('[data-sync-waiting]'),
    ).toHaveText('0');
  }
});

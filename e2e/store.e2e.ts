import { expect, test } from '@playwright/test';

import { readProducts, waitForDatabase } from './support/database';

test('the database lives in the worker on the device: a product survives a reload, a second tab waits for it', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await waitForDatabase(page);
  const id = await page.evaluate(() =>
    window.__torvikTest!.database.productsDao.insertProduct({
      name: 'شاي العروسة',
      price: 12.5,
      stock: 7,
      barcode: '6221155026019',
    }),
  );
  expect(await readProducts(page)).toEqual([
    {
      id,
      name: 'شاي العروسة',
      price: 12.5,
      costPrice: 0,
      stock: 7,
      minStock: null,
      barcode: '6221155026019',
      image: null,
      categoryId: null,
    },
  ]);

  await page.reload();
  await waitForDatabase(page);
  expect((await readProducts(page)).map((p) => p.name)).toEqual(['شاي العروسة']);

  // A second tab waits for the database instead of failing: its operations stay pending while the first
  // tab holds the file, and complete, on the same data, once that tab is gone.
  const second = await context.newPage();
  await second.goto('/');
  await second.waitForFunction(() => window.__torvikTest !== undefined);
  await second.evaluate(() => {
    const w = window as unknown as { __read?: string[] };
    void window.__torvikTest!.database.productsDao.getAllCategories().then(
      () => (w.__read = ['read']),
      (error: Error) => (w.__read = [`failed: ${error.name}`]),
    );
  });
  await second.waitForTimeout(500);
  expect(await second.evaluate(() => (window as unknown as { __read?: string[] }).__read)).toBeUndefined();

  // the first tab is unharmed meanwhile
  expect((await readProducts(page)).length).toBe(1);
  await page.close();
  await expect
    .poll(() => second.evaluate(() => (window as unknown as { __read?: string[] }).__read))
    .toEqual(['read']);
  expect((await readProducts(second)).map((p) => p.name)).toEqual(['شاي العروسة']);
});

import { expect, test } from '@playwright/test';

import { readProducts, waitForDatabase } from './support/database';

test('the database lives in the worker on the device: a product survives a reload, a second tab is refused', async ({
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

  const second = await context.newPage();
  await second.goto('/');
  await waitForDatabase(second);
  const refused = await second.evaluate(() =>
    window.__torvikTest!.database.productsDao.getAllCategories().then(
      () => null,
      (error: Error) => ({ name: error.name, message: error.message }),
    ),
  );
  expect(refused).toEqual({ name: 'DatabaseInUseError', message: 'the database is open in another tab' });
  // every later operation repeats it
  const again = await second.evaluate(() =>
    window.__torvikTest!.database.salesDao.getDailySales().then(
      () => null,
      (error: Error) => error.name,
    ),
  );
  expect(again).toBe('DatabaseInUseError');

  // the first tab is unharmed, and once it is gone the other tab opens the same data
  expect((await readProducts(page)).length).toBe(1);
  await page.close();
  await second.reload();
  await waitForDatabase(second);
  expect((await readProducts(second)).map((p) => p.name)).toEqual(['شاي العروسة']);
});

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
  // What the second tab hears, in order: who holds the file, and the answer to its read.
  const heard = () => second.evaluate(() => (window as unknown as { __heard: string[] }).__heard);
  await second.evaluate(() => {
    const heard: string[] = ((window as unknown as { __heard: string[] }).__heard = []);
    const database = window.__torvikTest!.database;
    database.watchOwnership((state) => heard.push(state));
    void database.productsDao.getAllCategories().then(
      () => heard.push('read'),
      (error: Error) => heard.push(`failed: ${error.name}`),
    );
  });
  await expect.poll(heard).toEqual(['waiting']);

  // the first tab is unharmed meanwhile
  expect((await readProducts(page)).length).toBe(1);
  await page.close();
  // the read is answered only once the second tab holds the file
  await expect.poll(heard).toEqual(['waiting', 'held', 'read']);
  expect((await readProducts(second)).map((p) => p.name)).toEqual(['شاي العروسة']);
});

import type { Page } from '@playwright/test';

import type { Product } from '../../src/core/database/records';

/** Waits until the app has created its database object (the test hook of VITE_TEST_SEAM=1 builds). */
export async function waitForDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__torvikTest?.database), undefined, { timeout: 20_000 });
}

/** The product list as the app's watched query first delivers it. */
export function readProducts(page: Page): Promise<Product[]> {
  return page.evaluate(
    () =>
      new Promise<Product[]>((resolve, reject) => {
        const stop = window.__torvikTest!.database.productsDao.watchAllProducts().listen(
          (products) => {
            setTimeout(stop);
            resolve([...products]);
          },
          (error) => reject(error),
        );
      }),
  );
}

import type { Page } from '@playwright/test';

import type { Product, Sale } from '../../src/core/database/records';

/**
 * Waits until the app has created its database object (the test hook of VITE_TEST_SEAM=1 builds) and its
 * start-up is over, the first sync run included.
 */
export async function waitForDatabase(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(window.__torvikTest?.database), undefined, { timeout: 20_000 });
  await page.evaluate(() => window.__torvikTest!.startUp);
}

/** The product list as the app's watched query first delivers it. */
export function readProducts(page: Page): Promise<Product[]> {
  return page.evaluate(async () => {
    const seam = window.__torvikTest!;
    return [...(await seam.firstValue(seam.database.productsDao.watchAllProducts()))];
  });
}

/** The sales as the app's watched query first delivers them, newest first. */
export function readSales(page: Page): Promise<Sale[]> {
  return page.evaluate(async () => {
    const seam = window.__torvikTest!;
    return [...(await seam.firstValue(seam.database.salesDao.watchAllSales()))];
  });
}

/** Stores the shop's name and address (the other details as they are). */
export async function setShop(page: Page, shopName: string, address: string | null): Promise<void> {
  await page.evaluate(
    ([name, addr]) =>
      window.__torvikTest!.database.shopSettingsDao.updateSettings({ shopName: name, address: addr }),
    [shopName, address] as const,
  );
}

/** Resolves once every store operation the page has sent so far has been answered. */
export function storeQuiet(page: Page): Promise<void> {
  return page.evaluate(() => window.__torvikTest!.database.whenQuiet());
}

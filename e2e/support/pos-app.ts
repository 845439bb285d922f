// Helpers for browser tests of the selling screen: open the app and seed the store through the test seam.
import { expect, type Page } from '@playwright/test';

import type { ProductsCompanion } from '../../src/core/database/records';
import { waitForDatabase } from './database';

/** Opens the app on the selling screen and waits until it shows its products (or the empty state). */
export async function openPos(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
  await waitForDatabase(page);
}

export async function seedCategory(page: Page, name: string): Promise<number> {
  return page.evaluate((n) => window.__torvikTest!.database.productsDao.insertCategory({ name: n }), name);
}

export async function seedProducts(page: Page, products: ProductsCompanion[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const ids: number[] = [];
    for (const p of list) ids.push(await window.__torvikTest!.database.productsDao.insertProduct(p));
    return ids;
  }, products);
}

/** The names of the product tiles now rendered, in list order. */
export async function shownProductNames(page: Page): Promise<string[]> {
  const cards = page.locator('[data-testid="product-card"]');
  return cards.locator('[data-testid="product-name"]').allTextContents();
}

/** The notification currently on screen with the given text. */
export function notification(page: Page, text: string) {
  return page.getByText(text, { exact: true });
}

/** Connects the stand-in printer `id` on the printer settings screen, then comes back to the selling tab. */
export async function connectPrinter(page: Page, id: string): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="إعدادات الطابعة"]').click();
  await page.locator(`[data-device-row="${id}"]`).getByRole('button', { name: 'اتصال' }).click();
  await expect(notification(page, 'تم الاتصال بالطابعة بنجاح')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'البيع' }).click();
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
}

/** Taps the add button of the product tile named `name`, `times` times. */
export async function addToCart(page: Page, name: string, times = 1): Promise<void> {
  const card = page.locator('[data-testid="product-card"]').filter({ hasText: name });
  for (let i = 0; i < times; i++) await card.getByTestId('add-to-cart').click();
}

/**
 * Writes files into the app's picture folder: for each name, a solid-colour picture in `type` (64 x 48 unless
 * a size is given), or bytes that are no picture at all (`type` null).
 */
export async function writePictureFiles(
  page: Page,
  files: readonly {
    name: string;
    type: 'image/png' | 'image/jpeg' | null;
    color?: string;
    width?: number;
    height?: number;
  }[],
): Promise<void> {
  await page.evaluate(async (list) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('product_images', { create: true });
    for (const file of list) {
      let blob: Blob = new Blob(['not a picture']);
      if (file.type) {
        const canvas = new OffscreenCanvas(file.width ?? 64, file.height ?? 48);
        const context = canvas.getContext('2d')!;
        context.fillStyle = file.color ?? 'rgb(0, 128, 255)';
        context.fillRect(0, 0, canvas.width, canvas.height);
        blob = await canvas.convertToBlob({ type: file.type });
      }
      const writable = await (await dir.getFileHandle(file.name, { create: true })).createWritable();
      await writable.write(blob);
      await writable.close();
    }
  }, files);
}

import { mkdirSync, readFileSync } from 'node:fs';
import path, { resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { serverLinkText } from '../src/core/backup/server-link';
import { writeBarcodeVideo } from './support/barcode-video';
import { waitForDatabase } from './support/database';
import { launchWithFakeCamera } from './support/fake-camera';
import { dumpShop, seedShop } from './support/shop-dump';

// The shop key the test server made in its data folder at its first start (see playwright.config.ts).
function shopKey(): string {
  const port = process.env.E2E_PORT ?? '4310';
  return readFileSync(path.join('.test-output', `server-${port}`, 'shop-key'), 'utf8').trim();
}

async function linkToServer(page: Page, key: string): Promise<void> {
  const section = page.getByRole('region', { name: 'ربط بالخادم' });
  await section.getByRole('button', { name: 'إدخال العنوان والمفتاح' }).click();
  await expect(section.getByLabel('عنوان الخادم')).toHaveValue(new URL(page.url()).origin);
  await section.getByLabel('مفتاح المتجر').fill(key);
  await section.getByRole('button', { name: 'ربط', exact: true }).click();
}

test('a wrong key does not link; the shop sends a backup to the server and a second phone restores the latest', async ({
  page,
  browser,
}) => {
  await page.goto('/settings');
  await waitForDatabase(page);
  await seedShop(page, 'phone-one', 8, 5);
  const original = await dumpShop(page);

  await linkToServer(page, 'x'.repeat(43));
  await expect(page.getByText('مفتاح المتجر غير صحيح', { exact: true })).toBeVisible();
  await expect(page.getByTestId('server-link-address')).toHaveCount(0);

  await page.getByLabel('مفتاح المتجر').fill(shopKey());
  await page
    .getByRole('region', { name: 'ربط بالخادم' })
    .getByRole('button', { name: 'ربط', exact: true })
    .click();
  await expect(page.getByTestId('server-link-address')).toContainText(new URL(page.url()).origin);
  await page.getByRole('button', { name: 'إرسال نسخة إلى الخادم الآن' }).click();
  await expect(page.getByText('تم إرسال النسخة الاحتياطية إلى الخادم', { exact: true })).toBeVisible();

  // a new phone: an empty profile
  const phone = await (await browser.newContext()).newPage();
  await phone.goto('/settings');
  await waitForDatabase(phone);
  await linkToServer(phone, shopKey());
  await expect(phone.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
  const list = phone.getByRole('list', { name: 'النسخ على الخادم' });
  await expect(list).toBeVisible();
  const latest = list.getByRole('listitem').first();
  await expect(latest).toContainText('المنتجات: 8 · المبيعات: 5 · الصور: 8');
  await latest.getByRole('button', { name: /^استعادة نسخة/ }).click();
  await expect(phone.getByTestId('restore-preview').locator('[data-field="المنتجات"]')).toHaveText('8');
  await phone.getByRole('button', { name: 'استعادة', exact: true }).click();
  await expect(phone.getByText('تمت استعادة النسخة الاحتياطية', { exact: true })).toBeVisible();
  expect(await dumpShop(phone)).toEqual(original);
});

test('the link QR the server prints, scanned with the camera, links the app', async () => {
  const origin = `http://127.0.0.1:${process.env.E2E_PORT ?? 4310}`;
  const dir = resolve('.test-output/scanner-videos');
  mkdirSync(dir, { recursive: true });
  const video = path.join(dir, 'server-link.y4m');
  await writeBarcodeVideo(video, 'QRCode', serverLinkText({ server: origin, key: shopKey() }));
  const browser = await launchWithFakeCamera(video);
  try {
    const context = await browser.newContext({
      baseURL: origin,
      viewport: { width: 412, height: 892 },
      locale: 'ar',
    });
    const page = await context.newPage();
    await page.goto('/settings');
    await waitForDatabase(page);
    await page.getByRole('button', { name: 'مسح رمز الربط' }).click();
    await expect(page.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
    await expect(page.getByTestId('server-link-address')).toContainText(origin);
    // kept in the browser's own storage, not in the database
    expect(
      await page.evaluate(() => JSON.parse(localStorage.getItem('torvik.serverLink') ?? 'null')),
    ).toEqual({
      server: origin,
      key: shopKey(),
      // the device's own id, made at linking
      deviceId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/),
    });
  } finally {
    await browser.close();
  }
});

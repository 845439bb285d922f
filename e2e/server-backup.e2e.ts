/*
 * Playwright tests that link a browser profile to the backup server, by a typed key or a scanned
 * QR, and check that a backup sent from one profile can be restored in another. A new browser
 * context stands in for each new phone, since it starts with empty storage. The sending page is
 * dumped once its backup is confirmed and the restoring page once its restore is, and the two
 * dumps must be equal, which goes further than the counts shown in the list. The tests share one
 * server and do not reset it between them, so a later test has to tell its own backup from earlier
 * ones.
 */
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
  // The port is part of the folder name, so it must be the one the server was started with:
  // without E2E_PORT the key is read from .test-output/server-4310/shop-key, relative to the
  // working directory.
  const port = process.env.E2E_PORT ?? '4310';
  return readFileSync(path.join('.test-output', `server-${port}`, 'shop-key'), 'utf8').trim();
}

/**
 * Presses the link button but does not wait for the result, so a caller can expect either the
 * refusal or the success.
 */
async function linkToServer(page: Page, key: string): Promise<void> {
  const section = page.getByRole('region', { name: 'ربط بالخادم' });
  await section.getByRole('button', { name: 'إدخال العنوان والمفتاح' }).click();
  // The address is already filled in with the page's own origin; only the key is typed.
  await expect(section.getByLabel('عنوان الخادم')).toHaveValue(new URL(page.url()).origin);
  await section.getByLabel('مفتاح المتجر').fill(key);
  // Names match by substring unless exact is set, and the scan button 'مسح رمز الربط' contains
  // this word too.
  await section.getByRole('button', { name: 'ربط', exact: true }).click();
}

test('a wrong key does not link; the shop sends a backup to the server and a second phone restores the latest', async ({
  page,
  browser,
}) => {
  await page.goto('/settings');
  await waitForDatabase(page);
  // 8 products and 5 sales; the same counts, with 8 images, are expected in the server's list
  // further down.
  await seedShop(page, 'phone-one', 8, 5);

  await linkToServer(page, 'x'.repeat(43));
  await expect(page.getByText('مفتاح المتجر غير صحيح', { exact: true })).toBeVisible();
  await expect(page.getByTestId('server-link-address')).toHaveCount(0);

  // The form stays open after the refusal, so only the key is replaced. Calling linkToServer again
  // would first look for the button that opens the form.
  await page.getByLabel('مفتاح المتجر').fill(shopKey());
  await page
    .getByRole('region', { name: 'ربط بالخادم' })
    .getByRole('button', { name: 'ربط', exact: true })
    .click();
  await expect(page.getByTestId('server-link-address')).toContainText(new URL(page.url()).origin);
  await page.getByRole('button', { name: 'إرسال نسخة إلى الخادم الآن' }).click();
  // The second phone can only list a backup that has arrived, so the test waits for this message
  // before going on.
  await expect(page.getByText('تم إرسال النسخة الاحتياطية إلى الخادم', { exact: true })).toBeVisible();
  // the shop as the backup holds it: linking sent the journal to the server
  const original = await dumpShop(page);
  expect(original.journal).toEqual([]);

  // a new phone: an empty profile
  const phone = await (await browser.newContext()).newPage();
  await phone.goto('/settings');
  await waitForDatabase(phone);
  await linkToServer(phone, shopKey());
  await expect(phone.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
  const list = phone.getByRole('list', { name: 'النسخ على الخادم' });
  await expect(list).toBeVisible();
  // The first entry is taken as the latest, and its counts tie it to the shop seeded above.
  const latest = list.getByRole('listitem').first();
  await expect(latest).toContainText('المنتجات: 8 · المبيعات: 5 · الصور: 8');
  await latest.getByRole('button', { name: /^استعادة نسخة/ }).click();
  // Restoring takes two steps: the button in the list opens this preview, and the button named
  // exactly 'استعادة' confirms it.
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
  // The QR text comes from the app's own serverLinkText, and the video is complete before the
  // browser that plays it as a camera is launched.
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
    // Nothing is typed after this press: the scanned code supplies both the address and the key.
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
      // the till's own token, number and range of ids, as the server answered the link
      token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      till: { number: expect.any(Number), name: expect.any(String) },
      ids: { base: expect.any(Number), limit: expect.any(Number) },
      acknowledged: 0,
    });
  } finally {
    // The test launched this browser itself, so it also closes it, even when an expectation
    // throws.
    await browser.close();
  }
});

test('a lost phone: the new phone links and syncs before restoring, and the old shop comes back', async ({
  page,
  browser,
}) => {
  // the old phone sends today's backup
  await page.goto('/settings');
  await waitForDatabase(page);
  // 7 and 3 differ from the 8 and 5 of the first test, so the counts tell the two shops' backups
  // apart.
  await seedShop(page, 'lost-phone', 7, 3);
  await linkToServer(page, shopKey());
  await expect(page.getByTestId('server-link-address')).toBeVisible();
  await page.getByRole('button', { name: 'إرسال نسخة إلى الخادم الآن' }).click();
  await expect(page.getByText('تم إرسال النسخة الاحتياطية إلى الخادم', { exact: true })).toBeVisible();
  const original = await dumpShop(page);
  // Read while the old page is still open; the id later picks this phone's backup out of the list.
  const oldDevice = await page.evaluate(
    () => (JSON.parse(localStorage.getItem('torvik.serverLink')!) as { deviceId: string }).deviceId,
  );
  await page.context().close();

  // the new phone links and syncs before anything is restored; its daily backup run follows the sync run
  const phone = await (await browser.newContext()).newPage();
  // Registered before the page loads, because waitForEvent misses messages logged before it is
  // called. It is awaited only after the sync has been started.
  const backupRun = phone.waitForEvent('console', {
    predicate: (message) => message.text().startsWith('BACKUP'),
    timeout: 30_000,
  });
  await phone.goto('/settings');
  await waitForDatabase(phone);
  await linkToServer(phone, shopKey());
  await expect(phone.getByText('تم الربط بالخادم', { exact: true })).toBeVisible();
  const newDevice = await phone.evaluate(
    () => (JSON.parse(localStorage.getItem('torvik.serverLink')!) as { deviceId: string }).deviceId,
  );
  await phone
    .getByRole('region', { name: 'المزامنة مع الخادم' })
    .getByRole('button', { name: 'مزامنة الآن' })
    .click();
  const line = (await backupRun).text();
  // an empty shop sends nothing; a shop the sync filled is kept apart, as the new phone's own
  expect(line).toMatch(
    /^BACKUP: (nothing sent, the shop holds no product and no sale|sent to the server as daily-\S+)/,
  );
  // Both outcomes are accepted, but a backup that was sent must carry the new phone's id, or it
  // could be taken for the old phone's.
  if (line.startsWith('BACKUP: sent')) expect(line).toContain(newDevice);

  // the old phone's backup is listed, with its own date, counts and device, and restores the old shop
  await phone.getByRole('button', { name: 'استعادة من الخادم' }).click();
  const list = phone.getByRole('list', { name: 'النسخ على الخادم' });
  // Matches ids that start with 'daily-' and end with a dot and the old device's id, so backups of
  // other devices are left out whatever their order in the list.
  const old = list.locator(`[data-backup-id^="daily-"][data-backup-id$=".${oldDevice}"]`);
  await expect(old).toHaveCount(1);
  await expect(old).toContainText('المنتجات: 7 · المبيعات: 3 · الصور: 7');
  // The list shows the first eight characters of the id, which is the first group of the UUID.
  await expect(old.locator('[data-field="device"]')).toHaveText(`جهاز ${oldDevice.slice(0, 8)}`);
  await old.getByRole('button', { name: /^استعادة نسخة/ }).click();
  await expect(phone.getByTestId('restore-preview').locator('[data-field="المنتجات"]')).toHaveText('7');
  await phone.getByRole('button', { name: 'استعادة', exact: true }).click();
  await expect(phone.getByText('تمت استعادة النسخة الاحتياطية', { exact: true })).toBeVisible();
  // Anything the sync had put on the new phone would show up here if it stayed beside the restored
  // shop.
  expect(await dumpShop(phone)).toEqual(original);
});

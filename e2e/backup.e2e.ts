/*
 * Checks in a real browser that a shop saved to a zip can be restored whole, that unusable
 * archives are refused without side effects, and that unsent journal entries outlive a restore.
 * Each test seeds a shop through the page, saves it by the settings button and gets the archive
 * back as bytes in memory. Those bytes, intact or altered, go into the file input of the settings
 * screen, and the shop is dumped or its queue counted before and after to judge the outcome.
 * Database calls from the page must wait until the database is ready, which is why navigations are
 * followed by that wait.
 */
import { readFileSync } from 'node:fs';

import { type Browser, expect, type Page, test } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';

import { waitForDatabase } from './support/database';
import { dumpShop, seedShop } from './support/shop-dump';

// The app pushes its journal to the test server whenever it is online; these tests compare whole shops,
// journal included, so the sync endpoints are kept out of reach.
test.beforeEach(async ({ context }) => {
  await context.route('**/sync/**', (route) => route.abort());
});

async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await waitForDatabase(page);
  await expect(page.getByRole('region', { name: 'نسخ احتياطي' })).toBeVisible();
}

/**
 * The download listener is set up before the click, since an event fired earlier would be missed.
 * `file.path()` waits for the download to finish, so the bytes read are complete.
 */
async function saveBackup(page: Page): Promise<Buffer> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'حفظ نسخة احتياطية' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^torvik-backup-\d{4}-\d{2}-\d{2}\.zip$/);
  return readFileSync(await file.path());
}

/**
 * A new context has its own storage, so the shop starts empty. The hook's route covers just the
 * test's own context, so the sync block is repeated here.
 */
async function freshPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext();
  await context.route('**/sync/**', (route) => route.abort());
  return context.newPage();
}

test('a backup saved to a file and restored into an empty profile gives the same shop, shown at once', async ({
  page,
  browser,
}) => {
  await openSettings(page);
  await seedShop(page, 'a');
  const original = await dumpShop(page);
  const archive = await saveBackup(page);
  await expect(page.getByText('تم حفظ النسخة الاحتياطية', { exact: true })).toBeVisible();

  const other = await freshPage(browser);
  await other.goto('/');
  await waitForDatabase(other);
  // the selling screen is open with an empty shop while the restore runs in settings
  await other.goto('/settings');
  await waitForDatabase(other);
  await other
    .getByTestId('backup-file-input')
    .setInputFiles({ name: 'torvik-backup.zip', mimeType: 'application/zip', buffer: archive });
  const preview = other.getByTestId('restore-preview');
  await expect(preview).toBeVisible();
  await expect(preview.locator('[data-field="المنتجات"]')).toHaveText('6');
  await expect(preview.locator('[data-field="المبيعات"]')).toHaveText('4');
  await expect(preview.locator('[data-field="الصور"]')).toHaveText('6');
  // a watched query open before the restore delivers the restored rows without a reload
  const watched = other.evaluate(async () => {
    // Left pending on purpose: the predicate skips the empty list, so this resolves only once
    // products arrive. Awaiting it before the restore is confirmed would hang.
    const seam = window.__torvikTest!;
    const query = seam.database.productsDao.watchAllProducts();
    return (await seam.firstValue(query, (list) => list.length > 0)).map((p) => p.name);
  });
  await other.getByRole('button', { name: 'استعادة', exact: true }).click();
  await expect(other.getByText('تمت استعادة النسخة الاحتياطية', { exact: true })).toBeVisible();
  expect((await watched).length).toBe(6);
  expect(await dumpShop(other)).toEqual(original);
  // and it stays after a reload
  await other.reload();
  // The reload drops the page's memory, so the next dump shows what was really stored.
  await waitForDatabase(other);
  expect(await dumpShop(other)).toEqual(original);
  expect(await other.evaluate(() => window.__torvikTest!.database.backup!.integrityCheck())).toEqual(['ok']);
});

test('a restore refuses a foreign zip, a damaged database and a newer schema, and changes nothing', async ({
  page,
}) => {
  await openSettings(page);
  await seedShop(page, 'kept');
  const good = await saveBackup(page);
  const before = await dumpShop(page);
  const { unzipSync } = await import('fflate');
  const entries = unzipSync(new Uint8Array(good));
  const manifest = JSON.parse(new TextDecoder().decode(entries['manifest.json'])) as Record<string, unknown>;
  const damagedDb = entries['db.sqlite'].slice();
  // Starts at 4096 to leave the first page, with SQLite's header, intact: the file still looks
  // like a database. In each later whole page bytes 8 to 63 are overwritten, so the second page is
  // hit at 4104 to 4159.
  for (let page = 4096; page + 4096 <= damagedDb.length; page += 4096)
    for (let i = 8; i < 64; i++) damagedDb[page + i] = 0xa5;
  // re-packed as the app packs: the pictures stored, not deflated
  const repack = (files: Record<string, Uint8Array>) =>
    zipSync(
      Object.fromEntries(
        Object.entries(files).map(([name, bytes]) => [
          name,
          name.startsWith('product_images/') ? ([bytes, { level: 0 }] as const) : bytes,
        ]),
      ),
    );
  // `slice` copies, so the shared `entries` stay good for the other cases.
  const newerDb = entries['db.sqlite'].slice();
  newerDb[60 + 3] = 9; // user_version = 9 (big-endian at offset 60)
  const cases: [string, Uint8Array, string][] = [
    [
      'foreign',
      zipSync({ 'notes.txt': strToU8('hello') }),
      'هذا الملف ليس نسخة احتياطية من تورفيك. لم يتغير شيء.',
    ],
    [
      'damaged',
      repack({ ...entries, 'db.sqlite': damagedDb }),
      'النسخة الاحتياطية تالفة ولا يمكن استعادتها. لم يتغير شيء.',
    ],
    [
      'newer',
      repack({
        ...entries,
        'manifest.json': strToU8(JSON.stringify({ ...manifest, schemaVersion: 9 })),
        'db.sqlite': newerDb,
      }),
      'هذه النسخة من إصدار أحدث من التطبيق، حدّث التطبيق ثم أعد المحاولة. لم يتغير شيء.',
    ],
  ];
  // The notification waits while the pointer rests on it: keep the pointer off the bottom of the screen.
  await page.mouse.move(0, 0);
  for (const [name, bytes, message] of cases) {
    await page
      .getByTestId('backup-file-input')
      .setInputFiles({ name: `${name}.zip`, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
    // Each case has its own message, so one left from the previous case can't satisfy this.
    // Waiting for it first also means the missing preview is checked after the file was handled.
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(page.getByTestId('restore-preview')).toHaveCount(0);
    expect(await dumpShop(page)).toEqual(before);
  }
});

test('the restore dialog names the entries not yet sent, and they are still waiting after the restore', async ({
  page,
}) => {
  await openSettings(page);
  await seedShop(page, 'a');
  const archive = await saveBackup(page);
  const waiting = () =>
    page.evaluate(async () => (await window.__torvikTest!.database.syncDao.getAllQueueEntries()).length);
  const before = await waiting();
  // With an empty queue the final check would compare 0 with 0 and prove nothing. With 5 entries
  // waiting, the archive carries the same 5 and the restore must leave 10.
  expect(before).toBeGreaterThan(0);
  await page
    .getByTestId('backup-file-input')
    .setInputFiles({ name: 'torvik-backup.zip', mimeType: 'application/zip', buffer: archive });
  await expect(page.getByTestId('restore-journal-warning')).toHaveText([
    `لم تُرسل بعد ${before} عملية إلى الخادم؛ ستُحفظ وتُرسل بعد الاستعادة`,
  ]);
  await page.getByRole('button', { name: 'استعادة', exact: true }).click();
  await expect(page.getByText('تمت استعادة النسخة الاحتياطية', { exact: true })).toBeVisible();
  // the backup's own (this app made it) and the ones waiting before, after them
  expect(await waiting()).toBe(2 * before);
});

// The shop settings screen in Chromium: filled once from the store, trimmed values saved, an empty name or a
// name the store refuses keeps the screen open, and the next receipt and invoice carry the new details.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import type { ShopSetting } from '../src/core/database/records';
import { backgroundOf } from './support/inventory-app';
import { notification, openPos, seedProducts } from './support/pos-app';

/**
 * Made once when the file is loaded, with a random suffix, so workers running side by side do not
 * share a folder. It holds the invoice saved by the last test.
 */
const work = mkdtempSync(join(tmpdir(), 'shop-settings-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

const screen = (page: Page) => page.locator('[data-screen="ShopSettingsPage"]');
/**
 * The key is put into the test id as it stands: 'shopName' gives 'shop-shopName-field'.
 */
const field = (page: Page, key: string) => page.getByTestId(`shop-${key}-field`);

/**
 * Starts from any screen with the bottom bar and returns only when the fields are usable.
 */
async function openShopSettings(page: Page) {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="إعدادات المتجر"]').click();
  await expect(screen(page)).toBeVisible();
  // The fields are filled from the store after the screen appears. Typing before that could be
  // overwritten, and a stored name is never empty in these tests, so a value here means the fill
  // is done.
  await expect(field(page, 'shopName')).not.toHaveValue('');
}

/**
 * Asks the app's database inside the page and takes one value from the watched settings, so the
 * checks see what was stored and not what the form shows.
 */
function readSettings(page: Page): Promise<ShopSetting> {
  return page.evaluate(() => {
    const seam = window.__torvikTest!;
    return seam.firstValue<ShopSetting>(seam.database.shopSettingsDao.watchSettings());
  });
}

test.describe('shop settings', () => {
  // Playwright gives each test a fresh context, so details saved by one do not reach the next;
  // each starts again from the name 'Torvik POS'.
  test.beforeEach(async ({ page }) => {
    await openPos(page);
  });

  test('fills the fields from the store, saves trimmed values and stores no value for an emptied field', async ({
    page,
  }) => {
    await openShopSettings(page);
    await expect(field(page, 'shopName')).toHaveValue('Torvik POS');
    await expect(field(page, 'taxNumber')).toHaveValue('123456789');
    await expect(field(page, 'phone')).toHaveValue('01000000000');
    await expect(field(page, 'address')).toHaveValue('شارع التحرير، الدقي');
    // the phone is written left to right, the others right to left
    const directions = await Promise.all(
      ['shopName', 'taxNumber', 'phone', 'address'].map((key) =>
        field(page, key).evaluate((el) => getComputedStyle(el).direction),
      ),
    );
    expect(directions).toEqual(['rtl', 'rtl', 'ltr', 'rtl']);

    // Only the outer spaces are to go: the two spaces inside the name must survive the save and
    // the reopening.
    await field(page, 'shopName').fill('  سوبر ماركت  الهدى  ');
    await field(page, 'taxNumber').fill(' 987 ');
    // An emptied field is stored as null, not as an empty string, and shows as empty again when
    // the screen is reopened.
    await field(page, 'phone').fill('');
    await field(page, 'address').fill('  شارع النيل، المعادي ');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect(notification(page, 'تم حفظ الإعدادات بنجاح')).toBeVisible();
    expect(await backgroundOf(page, 'تم حفظ الإعدادات بنجاح')).toBe('rgb(0, 200, 83)');
    await expect(page.locator('[data-screen="SettingsPage"], [data-settings-row]').first()).toBeVisible();
    // A successful save closes the screen; a refused one, in the next test, leaves it open.
    await expect(screen(page)).toHaveCount(0);
    expect(await readSettings(page)).toMatchObject({
      shopName: 'سوبر ماركت  الهدى',
      taxNumber: '987',
      phone: null,
      address: 'شارع النيل، المعادي',
    });

    await openShopSettings(page);
    await expect(field(page, 'shopName')).toHaveValue('سوبر ماركت  الهدى');
    await expect(field(page, 'phone')).toHaveValue('');
    await expect(field(page, 'taxNumber')).toHaveValue('987');
  });

  test('an empty name, or one the store refuses, keeps the screen open and stores nothing', async ({
    page,
  }) => {
    await openShopSettings(page);
    // Three spaces are not an empty string, so the name is refused only if it is trimmed before
    // the check.
    await field(page, 'shopName').fill('   ');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect(notification(page, 'اسم المتجر مطلوب')).toBeVisible();
    // A missing name is reported in this lighter red, a refusal by the store further down in
    // rgb(191, 21, 21), so the colour tells which check answered.
    expect(await backgroundOf(page, 'اسم المتجر مطلوب')).toBe('rgb(239, 83, 80)');
    await expect(screen(page)).toBeVisible();

    // 101 characters, one more than the 100 the message allows.
    const long = 'م'.repeat(101);
    await field(page, 'shopName').fill(long);
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    const message = 'لم يتم حفظ الإعدادات: اسم المتجر يجب ألا يزيد عن 100 حرفاً';
    // The notification about the missing name may still be up, and they are shown one at a time,
    // so this one gets a longer wait.
    await expect(notification(page, message)).toBeVisible({ timeout: 15_000 });
    expect(await backgroundOf(page, message)).toBe('rgb(191, 21, 21)');
    await expect(screen(page)).toBeVisible();
    // The refused text stays in the field for correction, while the store still holds the old
    // name.
    await expect(field(page, 'shopName')).toHaveValue(long);
    expect((await readSettings(page)).shopName).toBe('Torvik POS');
  });

  test('the next receipt and its PDF invoice carry the new shop name and leave emptied details out', async ({
    page,
  }) => {
    await openShopSettings(page);
    await field(page, 'shopName').fill('Huda Market');
    await field(page, 'taxNumber').fill('');
    // A single space must count as emptied, just like the empty strings around it.
    await field(page, 'phone').fill(' ');
    await field(page, 'address').fill('');
    await page.getByRole('button', { name: 'حفظ الإعدادات' }).click();
    await expect(notification(page, 'تم حفظ الإعدادات بنجاح')).toBeVisible();

    await page.getByRole('button', { name: 'البيع' }).click();
    // One product only, so the card locator in the next line matches a single element, as a click
    // requires.
    await seedProducts(page, [{ name: 'Tea', price: 12.5, stock: 10 }]);
    await page.getByTestId('product-card').getByTestId('add-to-cart').click();
    await page.getByTestId('confirm-sale').getByRole('button').click();
    await page.getByRole('button', { name: 'دفع الآن' }).click();
    await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
    await expect(page.getByTestId('receipt-shop-name')).toHaveText('Huda Market');

    // The wait for the download starts together with the click; started afterwards, it could miss
    // a quick download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'مشاركة' }).click(),
    ]);
    const pdf = join(work, 'invoice.pdf');
    // path() waits for the download to finish. Its file belongs to the browser context, so the
    // content is copied to the test's own folder.
    writeFileSync(pdf, readFileSync(await download.path()));
    // Needs the pdftotext program on the machine; '-' sends the text to standard output, and a
    // failing run throws and so fails the test.
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Huda Market');
    // the shop's name alone heads the invoice: no placeholder tax number, phone or address
    for (const gone of ['123456789', '01000000000', 'الضريبي', 'التحرير']) expect(text).not.toContain(gone);
  });
});

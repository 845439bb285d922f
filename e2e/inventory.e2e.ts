// The inventory tab and the product editor in Chromium, against the built app and its real store: adding a
// product with a picture and a new category, the checks of a save, editing, deleting, refused writes.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { writeBarcodeVideo } from './support/barcode-video';
import { readProducts } from './support/database';
import { launchWithFakeCamera } from './support/fake-camera';
import {
  backgroundOf,
  exifJpeg,
  inspectStoredPicture,
  openInventory,
  readCategories,
  storedPictureNames,
} from './support/inventory-app';
import { watchForElement } from './support/page-events';
import { notification, seedCategory, seedProducts } from './support/pos-app';

/**
 * The tests compare these strings exactly with what backgroundOf returns, so the rgb form and its
 * spacing must stay as written. RED_400 marks both a failed check in the editor and a finished
 * deletion; FAILURE_RED marks a refused save or an unreadable picture.
 */
const RED_400 = 'rgb(239, 83, 80)';
const FAILURE_RED = 'rgb(191, 21, 21)';
const GREEN = 'rgb(0, 200, 83)';
const ORANGE = 'rgb(242, 73, 12)';

const editor = (page: Page) => page.locator('[data-screen="AddProductPage"]');
const rows = (page: Page) => page.getByTestId('inventory-row');
const field = (page: Page, id: string) => page.getByTestId(id);

async function openNewProduct(page: Page) {
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  await expect(editor(page)).toBeVisible();
  await expect(editor(page).getByRole('heading', { name: 'إضافة منتج' })).toBeVisible();
}

/**
 * The category must already exist as an option. Playwright matches the name as a substring here,
 * so a name contained in another category's name would match two options and fail the click.
 */
async function chooseCategory(page: Page, name: string) {
  await page.getByRole('combobox', { name: 'القسم' }).click();
  await page.getByRole('option', { name }).click();
}

async function pickPicture(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait for the chooser starts before the click, since an event fired before anyone listens
  // would be missed and the wait would time out. The helper returns once the file is handed over,
  // not once it is processed, so callers wait for the picture or the message themselves.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('image-picker-box').click(),
  ]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

test.describe('inventory and product editor', () => {
  test.beforeEach(async ({ page }) => {
    await openInventory(page);
  });

  test('adds a product with an upright picture and a new category, shown in the list and on the POS tile', async ({
    page,
  }) => {
    await expect(page.getByTestId('inventory-empty')).toContainText('لا توجد منتجات');
    await expect(page.getByTestId('inventory-empty')).toContainText('اضغط + لإضافة منتج جديد');
    await openNewProduct(page);
    // The minimum of 5 is never typed in this test, so finding minStock 5 in the store later shows
    // that the preset value is saved too.
    await expect(field(page, 'product-stock-field')).toHaveValue('0');
    await expect(field(page, 'product-min-stock-field')).toHaveValue('5');

    // A 4000 x 3000 photo whose EXIF says "turn 90 degrees clockwise".
    const photo = await exifJpeg(page, 4000, 3000, 6);
    await pickPicture(page, { name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByTestId('picked-picture')).toBeVisible({ timeout: 20_000 });

    await field(page, 'product-name-field').fill('عصير مانجو');
    await field(page, 'product-price-field').fill('15.5');
    await field(page, 'product-cost-field').fill('11');
    await field(page, 'product-stock-field').fill('24');

    // A new category from the dialog is selected at once.
    await page.getByRole('button', { name: 'إضافة قسم جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة قسم جديد' });
    // The search stays inside the dialog because 'إضافة' as a substring also occurs in the button
    // that opened it, 'إضافة قسم جديد'.
    await dialog.getByRole('button', { name: 'إضافة' }).click(); // nothing while the field is empty
    await expect(dialog).toBeVisible();
    await dialog.getByRole('textbox', { name: 'اسم القسم' }).fill('عصائر');
    await dialog.getByRole('button', { name: 'إضافة' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('combobox', { name: 'القسم' })).toHaveText('عصائر');

    await page.getByRole('button', { name: 'حفظ المنتج' }).click();
    await expect(notification(page, 'تم حفظ المنتج بنجاح')).toBeVisible();
    expect(await backgroundOf(page, 'تم حفظ المنتج بنجاح')).toBe(GREEN);
    await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();

    const [category] = await readCategories(page);
    expect(category.name).toBe('عصائر');
    const [product] = await readProducts(page);
    expect(product).toMatchObject({
      name: 'عصير مانجو',
      price: 15.5,
      costPrice: 11,
      stock: 24,
      minStock: 5,
      barcode: null,
      categoryId: category.id,
    });
    expect(product.image).toMatch(/^product_images\/\d{13}\.jpg$/);
    // Stored upright at 768 x 1024 (fitted to 1024, shorter side under 800), re-encoded without EXIF.
    const stored = await inspectStoredPicture(page, product.image!);
    // The turn swaps the sides, 4000 x 3000 to 3000 x 4000, and the factor 1024 / 4000 = 0.256
    // brings 3000 down to 768. The size alone cannot tell which way the picture was turned: a
    // quarter turn the other way gives the same 768 x 1024 but upside down, with blue at the top,
    // so the colours are checked as well.
    expect(stored).toMatchObject({
      width: 768,
      height: 1024,
      jpeg: true,
      exif: false,
      top: 'red',
      bottom: 'blue',
    });

    const row = rows(page).first();
    await expect(row.getByTestId('inventory-name')).toHaveText('عصير مانجو');
    await expect(row.getByTestId('inventory-price')).toHaveText('السعر: 15.50');
    await expect(row.getByTestId('inventory-picture')).toBeVisible();
    // Being visible only needs a box with a size; naturalHeight is the height of the decoded file,
    // so 1024 shows that the row really loaded the stored picture.
    expect(
      await row.getByTestId('inventory-picture').evaluate((img: HTMLImageElement) => img.naturalHeight),
    ).toBe(1024);

    await page.getByRole('button', { name: 'البيع' }).click();
    const tile = page.getByTestId('product-card').first();
    await expect(tile.getByTestId('product-picture')).toBeVisible();
  });

  test('a file that is not a picture keeps the previous picture and says so', async ({ page }) => {
    await openNewProduct(page);
    // Orientation 1 means no turn. This good picture comes first so that there is something to
    // keep when the second file fails.
    const photo = await exifJpeg(page, 400, 300, 1);
    await pickPicture(page, { name: 'a.jpg', mimeType: 'image/jpeg', buffer: photo });
    await expect(page.getByTestId('picked-picture')).toBeVisible();
    const before = await storedPictureNames(page);
    expect(before.length).toBe(1);
    // The name and the MIME type both claim a JPEG, so only reading the bytes can tell that this
    // is no picture.
    await pickPicture(page, {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture'),
    });
    await expect(notification(page, 'تعذرت قراءة الصورة، لم تتغير صورة المنتج')).toBeVisible();
    expect(await backgroundOf(page, 'تعذرت قراءة الصورة، لم تتغير صورة المنتج')).toBe(FAILURE_RED);
    await expect(page.getByTestId('picked-picture')).toBeVisible();
    expect(await storedPictureNames(page)).toEqual(before);
  });

  test('shows the three checks of a save in order and stores nothing', async ({ page }) => {
    // The category exists but is never chosen, so the third message is about the missing choice
    // and not about an empty list.
    await seedCategory(page, 'مشروبات');
    await openNewProduct(page);
    const save = page.getByRole('button', { name: 'حفظ المنتج' });
    // Each call waits until its message is gone again. The price message is expected twice in a
    // row, and without this wait the second check could pass on the notification left over from
    // the first. The pointer has to be moved because it still rests on the save button after the
    // click.
    const expectMessage = async (text: string) => {
      // a notification under the pointer waits for it to leave
      await page.mouse.move(1, 1);
      await expect(notification(page, text)).toBeVisible({ timeout: 15_000 });
      expect(await backgroundOf(page, text)).toBe(RED_400);
      await expect(notification(page, text)).toHaveCount(0, { timeout: 15_000 });
    };
    // a blank name comes first even with a wrong price
    await field(page, 'product-name-field').fill('   ');
    await field(page, 'product-price-field').fill('abc');
    await save.click();
    await expectMessage('الرجاء إدخال اسم المنتج');
    // Only the name is mended, so the price is still 'abc' and the second check is the one that
    // answers.
    await field(page, 'product-name-field').fill('شاي');
    await save.click();
    await expectMessage('الرجاء إدخال سعر بيع صحيح');
    await field(page, 'product-price-field').fill('-1');
    await save.click();
    await expectMessage('الرجاء إدخال سعر بيع صحيح');
    // Zero is a valid price: the save gets past the price check and stops at the category, whereas
    // -1 was refused. The lower limit is therefore 0 itself.
    await field(page, 'product-price-field').fill('0');
    await save.click();
    await expectMessage('الرجاء اختيار القسم الخاص بالمنتج');
    await expect(editor(page)).toBeVisible();
    await expect(field(page, 'product-name-field')).toHaveValue('شاي');
    expect(await readProducts(page)).toEqual([]);
  });

  test('edit mode shows the stored product; switching the alert off clears its minimum; a cleared barcode stays', async ({
    page,
  }) => {
    const drinks = await seedCategory(page, 'مشروبات');
    const snacks = await seedCategory(page, 'سناكس');
    const [id] = await seedProducts(page, [
      {
        name: 'كولا',
        price: 12,
        costPrice: 9.5,
        stock: 20,
        minStock: 3,
        barcode: '6221155026019',
        categoryId: drinks,
      },
    ]);
    await rows(page).first().click();
    await expect(editor(page).getByRole('heading', { name: 'تعديل منتج' })).toBeVisible();
    await expect(field(page, 'product-name-field')).toHaveValue('كولا');
    await expect(field(page, 'product-price-field')).toHaveValue('12.0');
    await expect(field(page, 'product-cost-field')).toHaveValue('9.5');
    await expect(field(page, 'product-stock-field')).toHaveValue('20');
    await expect(field(page, 'product-barcode-field')).toHaveValue('6221155026019');
    await expect(field(page, 'product-min-stock-field')).toHaveValue('3');
    await expect(page.getByRole('switch', { name: 'تنبيه عند نقص المخزون' })).toBeChecked();
    await expect(page.getByRole('combobox', { name: 'القسم' })).toHaveText('مشروبات');

    await page.getByRole('switch', { name: 'تنبيه عند نقص المخزون' }).click();
    // Switched off, the field is removed from the page and not merely hidden, which is why its
    // count is checked. The save then stores minStock as null, no longer 3.
    await expect(field(page, 'product-min-stock-field')).toHaveCount(0);
    await field(page, 'product-barcode-field').fill('');
    await field(page, 'product-price-field').fill('13.25');
    await chooseCategory(page, 'سناكس');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect(notification(page, 'تم تعديل المنتج بنجاح')).toBeVisible();
    expect(await backgroundOf(page, 'تم تعديل المنتج بنجاح')).toBe(ORANGE);
    await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
    expect(await readProducts(page)).toEqual([
      {
        id,
        name: 'كولا',
        price: 13.25,
        costPrice: 9.5,
        stock: 20,
        minStock: null,
        // the empty field is left out of the replace, which keeps the stored code
        barcode: '6221155026019',
        image: null,
        categoryId: snacks,
      },
    ]);

    // Without a minimum the editor opens with the switch off; turning it on shows "5".
    await rows(page).first().getByRole('button', { name: 'تعديل كولا' }).click();
    await expect(page.getByRole('switch', { name: 'تنبيه عند نقص المخزون' })).not.toBeChecked();
    await page.getByRole('switch', { name: 'تنبيه عند نقص المخزون' }).click();
    await expect(field(page, 'product-min-stock-field')).toHaveValue('5');
    await page.getByRole('button', { name: 'رجوع' }).click();
    await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
    // The switch was turned on but the editor was left by its back button, so nothing may be
    // written and the minimum stays null.
    expect((await readProducts(page))[0].minStock).toBeNull();
  });

  test('lists price and stock lines with the low-stock rule', async ({ page }) => {
    // A product is low when it has a minimum and its stock is at or below it: 5 against 5 is low,
    // 6 against 5 is not, and -2 against 0 is. Without a minimum even a stock of 0 gives no
    // warning.
    await seedProducts(page, [
      { name: 'at minimum', price: 12, stock: 5, minStock: 5 },
      { name: 'above minimum', price: 3.456, stock: 6, minStock: 5 },
      { name: 'no minimum', price: 1, stock: 0 },
      { name: 'negative', price: 1, stock: -2, minStock: 0 },
    ]);
    // evaluateAll reads whatever rows exist at that moment and does not wait, so the full count
    // has to be reached first.
    await expect(rows(page)).toHaveCount(4);
    const lines = await rows(page).evaluateAll((els) =>
      els.map((el) => ({
        low: el.getAttribute('data-low-stock'),
        price: el.querySelector('[data-testid="inventory-price"]')!.textContent,
        stock: el.querySelector('[data-testid="inventory-stock"]')!.textContent,
        colour: getComputedStyle(el.querySelector('[data-testid="inventory-stock"]')!).color,
      })),
    );
    // The texts are compared character for character, including the space that stays after the
    // number when there is no warning sign. A price of 3.456 is shown rounded to 3.46, and the
    // rows come in the order they were seeded.
    expect(lines).toEqual([
      { low: 'true', price: 'السعر: 12.00', stock: 'المخزون: 5 ⚠️', colour: 'rgb(244, 67, 54)' },
      { low: 'false', price: 'السعر: 3.46', stock: 'المخزون: 6 ', colour: 'rgb(117, 117, 117)' },
      { low: 'false', price: 'السعر: 1.00', stock: 'المخزون: 0 ', colour: 'rgb(117, 117, 117)' },
      { low: 'true', price: 'السعر: 1.00', stock: 'المخزون: -2 ⚠️', colour: 'rgb(244, 67, 54)' },
    ]);
    await expect(rows(page).first().getByTestId('inventory-placeholder')).toBeVisible();
  });

  test('deletes only after the confirmation, and says so once the store has deleted it', async ({ page }) => {
    await seedProducts(page, [
      { name: 'شيبسي "عائلي"', price: 5, stock: 3 },
      { name: 'Tea', price: 7, stock: 1 },
    ]);
    await expect(rows(page)).toHaveCount(2);
    await rows(page).first().getByRole('button', { name: 'حذف شيبسي "عائلي"' }).click();
    const dialog = page.getByRole('dialog', { name: 'تأكيد الحذف' });
    await expect(dialog.getByTestId('delete-question')).toHaveText(
      'هل أنت متأكد من حذف المنتج "شيبسي "عائلي""؟\nلا يمكن التراجع عن هذا الإجراء.',
    );
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    // the system back action closes the dialog too, and the tab stays
    await rows(page).first().getByRole('button', { name: 'حذف شيبسي "عائلي"' }).click();
    // The dialog must be open before going back; otherwise the back action would act on the tab
    // beneath it.
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    expect((await readProducts(page)).length).toBe(2);

    await rows(page).first().getByRole('button', { name: 'حذف شيبسي "عائلي"' }).click();
    // Scoped to the dialog because the rows have delete buttons whose labels also contain 'حذف'.
    await page.getByRole('dialog', { name: 'تأكيد الحذف' }).getByRole('button', { name: 'حذف' }).click();
    await expect(notification(page, 'تم حذف المنتج بنجاح')).toBeVisible();
    expect(await backgroundOf(page, 'تم حذف المنتج بنجاح')).toBe(RED_400);
    await expect(rows(page)).toHaveCount(1);
    expect((await readProducts(page)).map((p) => p.name)).toEqual(['Tea']);
  });

  test('a name of 101 characters keeps the page open with the reason and stores nothing', async ({
    page,
  }) => {
    await seedCategory(page, 'مشروبات');
    await openNewProduct(page);
    // One character over the limit of 100. Price and category are filled in properly, so the save
    // passes the editor's three checks and fails on the length alone.
    const name = 'ش'.repeat(101);
    await field(page, 'product-name-field').fill(name);
    await field(page, 'product-price-field').fill('5');
    await field(page, 'product-barcode-field').fill('123');
    await chooseCategory(page, 'مشروبات');
    await page.getByRole('button', { name: 'حفظ المنتج' }).click();
    const message = 'لم يتم حفظ المنتج: الاسم يجب ألا يزيد عن 100 حرفاً';
    await expect(notification(page, message)).toBeVisible();
    expect(await backgroundOf(page, message)).toBe(FAILURE_RED);
    await expect(editor(page)).toBeVisible();
    await expect(field(page, 'product-name-field')).toHaveValue(name);
    await expect(field(page, 'product-price-field')).toHaveValue('5');
    await expect(field(page, 'product-barcode-field')).toHaveValue('123');
    await expect(page.getByRole('combobox', { name: 'القسم' })).toHaveText('مشروبات');
    expect(await readProducts(page)).toEqual([]);
  });

  test('a barcode another product holds is refused, naming that product', async ({ page }) => {
    const drinks = await seedCategory(page, 'مشروبات');
    await seedProducts(page, [
      { name: 'بيبسي', price: 10, stock: 1, barcode: '6221155026019', categoryId: drinks },
    ]);
    await openNewProduct(page);
    await field(page, 'product-name-field').fill('كولا');
    await field(page, 'product-price-field').fill('9');
    await field(page, 'product-barcode-field').fill('6221155026019');
    await chooseCategory(page, 'مشروبات');
    await page.getByRole('button', { name: 'حفظ المنتج' }).click();
    const message = 'لم يتم حفظ المنتج: الباركود 6221155026019 مستخدم للمنتج "بيبسي"';
    await expect(notification(page, message)).toBeVisible();
    await expect(editor(page)).toBeVisible();
    expect((await readProducts(page)).map((p) => p.name)).toEqual(['بيبسي']);

    // Two products that already share a code can still be edited when the code stays as it was.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Seeding puts in the shared code that the editor has just refused to save. The edit then
    // changes only the price, 8 to 8.5, so the code counts as unchanged and the duplicate is let
    // through.
    await seedProducts(page, [
      { name: 'بيبسي قديم', price: 8, stock: 1, barcode: '6221155026019', categoryId: drinks },
    ]);
    await rows(page).nth(1).click();
    await field(page, 'product-price-field').fill('8.5');
    await page.getByRole('button', { name: 'حفظ التعديلات' }).click();
    await expect(notification(page, 'تم تعديل المنتج بنجاح')).toBeVisible({ timeout: 15_000 });
    expect((await readProducts(page)).map((p) => [p.name, p.price])).toEqual([
      ['بيبسي', 10],
      ['بيبسي قديم', 8.5],
    ]);
  });

  test('the add-category dialog stays open and says why when the store refuses the name', async ({
    page,
  }) => {
    await openNewProduct(page);
    // The name is typed before the dialog opens, so the end of the test can show that neither the
    // refusal nor the closing costs the editor its entries.
    await field(page, 'product-name-field').fill('حليب');
    await page.getByRole('button', { name: 'إضافة قسم جديد' }).click();
    const dialog = page.getByRole('dialog', { name: 'إضافة قسم جديد' });
    await dialog.getByRole('textbox', { name: 'اسم القسم' }).fill('ق'.repeat(51));
    await dialog.getByRole('button', { name: 'إضافة' }).click();
    // The reason appears as an alert inside the dialog, unlike a refused product save, which
    // answers with a notification.
    await expect(dialog.getByRole('alert')).toHaveText('لم تتم إضافة القسم: الاسم يجب ألا يزيد عن 50 حرفاً');
    await expect(dialog).toBeVisible();
    expect(await readCategories(page)).toEqual([]);
    // The system back action closes the dialog and leaves the editor as it was.
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(editor(page)).toBeVisible();
    await expect(field(page, 'product-name-field')).toHaveValue('حليب');
    // Each back action undoes one layer: the first closed the dialog, this second one leaves the
    // editor for the inventory.
    await page.goBack();
    await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
  });
});

test.describe('the barcode field with the camera', () => {
  // Held outside the test so that afterEach can close the browser even when the test fails
  // halfway. It is null until the launch succeeds, which is why the close is optional.
  let camera: Browser | null = null;
  test.afterEach(async () => {
    await camera?.close();
    camera = null;
  });

  // Takes no page fixture: the fake camera belongs to a browser started for this video, so the
  // test builds its own context and page, and the video has to be written before the launch.
  test('a code read by the camera replaces the field text', async () => {
    const videoDir = resolve('.test-output/scanner-videos');
    mkdirSync(videoDir, { recursive: true });
    const video = resolve(videoDir, 'editor-EAN13-6221155026019.y4m');
    await writeBarcodeVideo(video, 'EAN13', '6221155026019');
    camera = await launchWithFakeCamera(video);
    const context = await camera.newContext({
      baseURL: `http://127.0.0.1:${process.env.E2E_PORT ?? 4310}`,
      viewport: { width: 412, height: 892 },
      locale: 'ar',
    });
    const page = await context.newPage();
    await openInventory(page);
    await openNewProduct(page);
    // Text already in the field tells replacing from appending: the final value must be the 13
    // digits alone.
    await field(page, 'product-barcode-field').fill('typed by hand');
    // The watcher is installed before the click, because the scanner page may come and go before a
    // later look would find it. Awaiting the returned function afterwards proves that the page was
    // shown at all; the count of 0 alone would also hold if it had never opened.
    const scannerShown = await watchForElement(page, '[data-testid="barcode-scanner-page"]');
    await page.getByRole('button', { name: 'مسح الباركود' }).click();
    // the scanner page closes by itself after the first read (it can be shown for less than a poll's wait)
    await scannerShown();
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0, { timeout: 20_000 });
    await expect(field(page, 'product-barcode-field')).toHaveValue('6221155026019');
    await expect(editor(page).getByRole('heading', { name: 'إضافة منتج' })).toBeVisible();
  });
});

// The catalogue as a CSV file, from the inventory app bar: an export read back into an empty database gives
// the same catalogue; a file with bad rows is summarised by line before anything is written.
import { readFileSync } from 'node:fs';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { readProducts } from './support/database';
import { openInventory, readCategories } from './support/inventory-app';
import { notification, seedCategory, seedProducts } from './support/pos-app';

/**
 * Starts waiting for the file chooser before the click that opens it, because an event fired
 * before anyone listens would be missed. It stops at the summary dialog with nothing confirmed, so
 * the caller decides between import and cancel. The returned locator is looked up again on each
 * use, which lets a caller check later that the dialog has gone.
 */
async function importFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'استيراد المنتجات من ملف CSV أو Excel' }).click(),
  ]);
  await chooser.setFiles(file);
  const dialog = page.getByRole('dialog', { name: 'استيراد المنتجات' });
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Opens the export menu, then listens for the download before clicking the item. The result is a
 * pair, and callers take its first element, the download.
 */
async function exportAs(page: Page, item: string) {
  await page.getByRole('button', { name: 'تصدير المنتجات' }).click();
  return Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: item }).click()]);
}

/**
 * Ids are given out by each database, so two equal catalogues can differ in them. The categoryId
 * stays in the row and has to be translated separately.
 */
const withoutIds = <T extends { id: number }>(rows: T[]) => rows.map(({ id: _id, ...rest }) => rest);

test('an exported catalogue imported into an empty database gives the same catalogue', async ({
  page,
  browser,
}: {
  page: Page;
  browser: Browser;
}) => {
  await openInventory(page);
  const drinks = await seedCategory(page, 'مشروبات');
  const snacks = await seedCategory(page, 'سناكس، مقرمشات');
  // These rows are awkward for CSV: quotes with a comma, a name that looks like a formula, a
  // barcode with a leading minus, a line break inside a name, a price JavaScript prints as 1e-7,
  // and the largest safe integer as stock. Fields left out in some rows check that absent values
  // survive the trip too.
  await seedProducts(page, [
    {
      name: 'بيبسي',
      price: 15,
      costPrice: 12.5,
      stock: 20,
      minStock: 5,
      barcode: '6221155026019',
      categoryId: drinks,
    },
    { name: 'شيبسي "عائلي", كبير', price: 7.25, costPrice: 0, stock: -3, categoryId: snacks },
    { name: '=1+1', price: 0.1, costPrice: 0.05, stock: 0, minStock: 0, barcode: '-12' },
    { name: 'سطر\nثاني', price: 1e-7, costPrice: 3, stock: 9007199254740991, categoryId: drinks },
  ]);
  await expect(page.getByTestId('inventory-row')).toHaveCount(4);
  const before = await readProducts(page);
  const [download] = await exportAs(page, 'تصدير إلى ملف CSV');
  expect(download.suggestedFilename()).toBe('products.csv');
  const bytes = readFileSync(await download.path());
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // Decoding keeps the three-byte mark as one character, so slice(1) drops it before the header is
  // compared. The header must end in CRLF; the bare line break inside a product name comes later
  // and does not affect this split.
  expect(bytes.toString('utf8').slice(1).split('\r\n')[0]).toBe(
    'الاسم,السعر,سعر الشراء,المخزون,الحد الأدنى,الباركود,القسم',
  );
  await expect(notification(page, 'تم تصدير 4 منتج إلى products.csv')).toBeVisible();

  // A new context has its own empty database.
  const context = await browser.newContext({ viewport: { width: 412, height: 892 }, locale: 'ar' });
  const fresh = await context.newPage();
  await openInventory(fresh);
  await expect(fresh.getByTestId('inventory-empty')).toBeVisible();
  const dialog = await importFile(fresh, { name: 'products.csv', mimeType: 'text/csv', buffer: bytes });
  await expect(dialog.getByTestId('import-encoding')).toHaveText('قراءة الملف: UTF-8');
  await expect(dialog.getByTestId('import-update-count')).toHaveText('سيتم تحديث 0');
  await expect(dialog.getByTestId('import-count')).toHaveText('سيتم إضافة 4');
  await expect(dialog.getByTestId('import-error-count')).toHaveText('صفوف بها أخطاء لن تستورد: 0');
  // The names are joined with the same Arabic comma that one of them contains, so the list looks
  // like three entries while the count is 2.
  await expect(dialog.getByTestId('import-new-categories')).toHaveText(
    'أقسام جديدة: 2 (مشروبات، سناكس، مقرمشات)',
  );
  await dialog.getByRole('button', { name: 'استيراد' }).click();
  await expect(notification(fresh, 'تم استيراد 4 منتج')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  await expect(fresh.getByTestId('inventory-row')).toHaveCount(4);

  const categories = await readCategories(fresh);
  expect(categories.map((c) => c.name)).toEqual(['مشروبات', 'سناكس، مقرمشات']);
  const byName = new Map(categories.map((c) => [c.name, c.id]));
  const after = await readProducts(fresh);
  // Category ids are translated in two steps: old id to name through this map, then name to new id
  // through byName. A product without a category stays null. The rows are compared in order, so
  // the import must also keep the sequence of the file.
  const original = new Map([
    [drinks, 'مشروبات'],
    [snacks, 'سناكس، مقرمشات'],
  ]);
  expect(withoutIds(after)).toEqual(
    withoutIds(before).map((p) => ({
      ...p,
      categoryId: p.categoryId === null ? null : byName.get(original.get(p.categoryId)!),
    })),
  );
  // each product journalled as an insert
  const journal = await fresh.evaluate(async () =>
    (await window.__torvikTest!.database.syncDao.getAllQueueEntries()).map(
      (e) => `${e.entity} ${e.operation}`,
    ),
  );
  // The comparison covers the whole journal: creating the two categories along the way adds no
  // entry of its own.
  expect(journal).toEqual(Array(4).fill('product INSERT'));

  // The same file again: every row matches its product (two of them by name alone) and nothing changes.
  const again = await importFile(fresh, { name: 'products.csv', mimeType: 'text/csv', buffer: bytes });
  await expect(again.getByTestId('import-update-count')).toHaveText('سيتم تحديث 0');
  await expect(again.getByTestId('import-count')).toHaveText('سيتم إضافة 0');
  await expect(again.getByTestId('import-unchanged-count')).toHaveText('بدون تغيير: 4');
  // With nothing to add or update there is nothing to confirm, so the button is disabled and the
  // test leaves through cancel.
  await expect(again.getByRole('button', { name: 'استيراد' })).toBeDisabled();
  await again.getByRole('button', { name: 'إلغاء' }).click();
  await expect(fresh.getByTestId('inventory-row')).toHaveCount(4);
  await context.close();
});

test('a file with bad rows is reported by line, and cancelling writes nothing', async ({ page }) => {
  await openInventory(page);
  await seedProducts(page, [{ name: 'بيبسي', price: 10, stock: 1, barcode: '111' }]);
  const text = [
    'name;price;barcode;category',
    'شاي;١٢,٥;;مشروبات',
    ';5;;',
    'لبن;غالي;;',
    `${'x'.repeat(101)};1;;`,
    'كولا;9;111;مشروبات',
    'عصير;9;222;',
    'عصير آخر;9;222;',
  ].join('\n');
  const dialog = await importFile(page, {
    name: 'list.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(text),
  });
  await expect(dialog.getByTestId('import-update-count')).toHaveText('سيتم تحديث 1');
  await expect(dialog.getByTestId('import-count')).toHaveText('سيتم إضافة 2');
  await expect(dialog.getByTestId('import-error-count')).toHaveText('صفوف بها أخطاء لن تستورد: 4');
  // When a barcode repeats, its first row is kept and the later one is refused, naming the line it
  // clashes with. The 101-character name is one over the limit.
  await expect(dialog.getByTestId('import-errors').getByRole('listitem')).toHaveText([
    'السطر 3: الاسم مفقود',
    'السطر 4: السعر ليس رقماً',
    'السطر 5: الاسم أطول من 100 حرف',
    'السطر 8: الباركود مكرر في الملف (السطر 7)',
  ]);
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await readProducts(page)).map((p) => p.name)).toEqual(['بيبسي']);
  // Two accepted rows name a category, so an empty list shows that categories are not created
  // while the summary is being prepared.
  expect(await readCategories(page)).toEqual([]);

  // A file without a name column cannot be imported at all.
  const refused = await importFile(page, {
    name: 'prices.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('price,stock\n5,1\n'),
  });
  await expect(refused.getByTestId('import-file-error')).toContainText('لا يوجد عمود الاسم');
  // Here the button is absent, unlike the disabled one shown when a readable file brings no
  // changes.
  await expect(refused.getByRole('button', { name: 'استيراد' })).toHaveCount(0);
});

test('the system back action closes the import summary without writing', async ({ page }) => {
  await openInventory(page);
  const dialog = await importFile(page, {
    name: 'one.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from('الاسم,السعر\nشاي,5\n'),
  });
  await expect(dialog.getByTestId('import-count')).toHaveText('سيتم إضافة 1');
  // Going back must use up the dialog and not the page below it, which is why the inventory screen
  // is checked right after.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page.locator('[data-screen="InventoryPage"]')).toBeVisible();
  expect(await readProducts(page)).toEqual([]);
});

/** Windows-1256 bytes of a text, from the decoder's own table. */
function windows1256(text: string): Buffer {
  // Decoding all 256 byte values in order gives one character per byte, so a character's position
  // in the string is its byte value. Turning that into a map gives the encoder that TextEncoder,
  // which writes UTF-8 alone, does not offer.
  const decoded = new TextDecoder('windows-1256').decode(Uint8Array.from({ length: 256 }, (_, i) => i));
  const table = new Map([...decoded].map((ch, i) => [ch, i]));
  // A character outside the code page would give undefined, which Buffer stores as 0 without an
  // error, so texts passed here must stay within Windows-1256.
  return Buffer.from([...text].map((ch) => table.get(ch)!));
}

test('a price list in Windows-1256 updates prices, and an Excel export reads back unchanged', async ({
  page,
}) => {
  await openInventory(page);
  const drinks = await seedCategory(page, 'مشروبات');
  await seedProducts(page, [
    { name: 'شاي العروسة', price: 10, stock: 5, categoryId: drinks },
    { name: 'بيبسي', price: 15, stock: 20, barcode: '6221155026019', categoryId: drinks },
  ]);
  await expect(page.getByTestId('inventory-row')).toHaveCount(2);
  // The first row has no barcode and is matched by name. The second is matched by barcode although
  // its name differs, so it renames the product. The third matches nothing and is added.
  const prices = windows1256(
    'الاسم;السعر;الباركود\r\nشاي العروسة;12,5;\r\nبيبسي كانز;16;6221155026019\r\nسكر;20;\r\n',
  );
  const dialog = await importFile(page, { name: 'prices.csv', mimeType: 'text/csv', buffer: prices });
  await expect(dialog.getByTestId('import-encoding')).toHaveText('قراءة الملف: Windows-1256');
  await expect(dialog.getByTestId('import-update-count')).toHaveText('سيتم تحديث 2');
  await expect(dialog.getByTestId('import-count')).toHaveText('سيتم إضافة 1');
  await dialog.getByRole('button', { name: 'استيراد' }).click();
  await expect(notification(page, 'تمت إضافة 1 وتحديث 2 منتج')).toBeVisible();
  await expect(page.getByTestId('inventory-row')).toHaveCount(3);
  const products = await readProducts(page);
  // The file has no stock or category column, so updated products keep theirs, while the new one
  // starts at stock 0 without a category.
  expect(products.map((p) => [p.name, p.price, p.stock, p.categoryId])).toEqual([
    ['شاي العروسة', 12.5, 5, drinks],
    ['بيبسي كانز', 16, 20, drinks],
    ['سكر', 20, 0, null],
  ]);
  const updates = await page.evaluate(async () =>
    (await window.__torvikTest!.database.syncDao.getAllQueueEntries())
      .filter((e) => e.operation === 'UPDATE')
      .map((e) => e.payload),
  );
  // Payloads are compared as text, so key order, spacing and number form all count: a whole price
  // is written 16.0, but a stock stays 20.
  expect(updates).toEqual([
    `{"id": ${products[0].id}, "name": "شاي العروسة", "price": 12.5, "stock": 5}`,
    `{"id": ${products[1].id}, "name": "بيبسي كانز", "price": 16.0, "stock": 20}`,
  ]);

  const [download] = await exportAs(page, 'تصدير إلى ملف Excel');
  expect(download.suggestedFilename()).toBe('products.xlsx');
  const workbook = readFileSync(await download.path());
  // An xlsx file is a ZIP archive, and those begin with the letters PK.
  expect(workbook.subarray(0, 2).toString('latin1')).toBe('PK');
  const back = await importFile(page, {
    name: 'products.xlsx',
    mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    buffer: workbook,
  });
  await expect(back.getByTestId('import-encoding')).toHaveText('قراءة الملف: Excel (xlsx)');
  await expect(back.getByTestId('import-update-count')).toHaveText('سيتم تحديث 0');
  await expect(back.getByTestId('import-count')).toHaveText('سيتم إضافة 0');
  // All three products must come back equal, including the fractional price 12.5 and the long
  // barcode, or they would be counted as updates.
  await expect(back.getByTestId('import-unchanged-count')).toHaveText('بدون تغيير: 3');
});

// Stocking in the built app: the editor reads numbers as they are typed (Arabic-Indic digits, "٫", a decimal
// comma) and refuses what does not read, naming the field; categories are renamed and deleted from the
// inventory, and the selling screen's chips follow every change at once.
import { expect, type Page, test } from '@playwright/test';

import { readProducts } from './support/database';
import { backgroundOf, openInventory, readCategories } from './support/inventory-app';
import { notification, openPos, seedCategory, seedProducts } from './support/pos-app';

/**
 * Must match the computed-style form with spaces, since backgroundOf returns that string and toBe
 * compares it exactly.
 */
const RED_400 = 'rgb(239, 83, 80)';
const editor = (page: Page) => page.locator('[data-screen="AddProductPage"]');
const field = (page: Page, id: string) => page.getByTestId(id);
const chips = (page: Page) => page.getByTestId('category-chip');

test('the editor saves numbers as typed and refuses, naming the field, what does not read', async ({
  page,
}) => {
  await openInventory(page);
  const drinks = await seedCategory(page, 'مشروبات');
  const [id] = await seedProducts(page, [
    { name: 'كولا', price: 12, costPrice: 9, stock: 20, categoryId: drinks },
  ]);
  await page.getByTestId('inventory-row').first().click();
  await expect(editor(page)).toBeVisible();
  const save = page.getByRole('button', { name: 'حفظ التعديلات' });

  // 1e308 is a finite number, so it reads and is refused by the limit instead. The 20-digit stock
  // has no fraction, but lies beyond 9007199254740991, the largest integer a JS number holds
  // safely, and gets the same message as 1.5.
  for (const [fieldId, text, message] of [
    ['product-price-field', '1e308', 'سعر البيع يجب ألا يزيد عن 10,000,000'],
    ['product-stock-field', '1.5', 'الكمية الحالية يجب أن يكون عدداً صحيحاً'],
    ['product-stock-field', '12345678901234567890', 'الكمية الحالية يجب أن يكون عدداً صحيحاً'],
    ['product-cost-field', 'غالي', 'سعر الشراء ليس رقماً'],
  ] as const) {
    // Kept so the field can be put back after the refusal: each row must have one bad field only,
    // or the next save could report the wrong one.
    const before = await field(page, fieldId).inputValue();
    await field(page, fieldId).fill(text);
    await save.click();
    await page.mouse.move(1, 1);
    await expect(notification(page, message)).toBeVisible({ timeout: 15_000 });
    // Read once, without retrying, so the visibility wait has to come first.
    expect(await backgroundOf(page, message)).toBe(RED_400);
    await expect(editor(page)).toBeVisible();
    await field(page, fieldId).fill(before);
    // Both stock rows expect the same text; a notification left over from 1.5 would satisfy the
    // next row before its own save was judged.
    await expect(notification(page, message)).toHaveCount(0, { timeout: 15_000 });
  }
  // None of the four refused saves may have reached the database.
  expect((await readProducts(page))[0]).toMatchObject({ price: 12, costPrice: 9, stock: 20 });

  await field(page, 'product-price-field').fill('١٢٫٥');
  await field(page, 'product-cost-field').fill('9,75');
  await field(page, 'product-stock-field').fill('٢٠٠');
  await page.getByRole('switch', { name: 'تنبيه عند نقص المخزون' }).check();
  // This is the extended (Persian) form of seven, a different code point from the Arabic-Indic
  // digits used above, and it must still be stored as 7.
  await field(page, 'product-min-stock-field').fill('۷');
  await field(page, 'product-barcode-field').fill('  B-1 ');
  await save.click();
  await expect(notification(page, 'تم تعديل المنتج بنجاح')).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
  // The unchanged id shows that the seeded row was updated, and the barcode loses its outer
  // spaces.
  expect((await readProducts(page))[0]).toMatchObject({
    id,
    price: 12.5,
    costPrice: 9.75,
    stock: 200,
    minStock: 7,
    barcode: 'B-1',
  });
});

test('categories are renamed and deleted from the inventory, and the selling chips follow at once', async ({
  page,
}) => {
  await openPos(page);
  // Seeded while the selling screen is already open, so the chips have to pick up the writes
  // without a reload.
  const drinks = await seedCategory(page, 'مشروبات');
  await seedCategory(page, 'سناكس');
  await seedProducts(page, [
    { name: 'كولا', price: 12, stock: 20, categoryId: drinks },
    { name: 'شاي', price: 5, stock: 3, categoryId: drinks },
  ]);
  // An array checks count and order too; the first chip is not a stored category.
  await expect(chips(page)).toHaveText(['الكل', 'مشروبات', 'سناكس']);

  await page.getByRole('button', { name: 'المخزون' }).click();
  await page.getByRole('button', { name: 'الأقسام' }).click();
  const dialog = page.getByRole('dialog', { name: 'الأقسام' });
  await expect(dialog.getByTestId('category-item')).toHaveCount(2);

  await dialog.getByRole('button', { name: 'تعديل اسم القسم مشروبات' }).click();
  const nameField = dialog.getByRole('textbox', { name: 'اسم القسم الجديد' });
  // Spaces alone count as an empty name. The field stays open after the refusal, so the next
  // attempt types into it directly.
  await nameField.fill('   ');
  await dialog.getByRole('button', { name: 'حفظ اسم القسم' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('لم يتم تعديل القسم: الاسم لا يمكن أن يكون فارغاً');
  await nameField.fill('  مشروبات باردة ');
  await dialog.getByRole('button', { name: 'حفظ اسم القسم' }).click();
  await expect(dialog.getByTestId('category-item').first()).toHaveAttribute('data-category', 'مشروبات باردة');

  await dialog.getByRole('button', { name: 'حذف القسم سناكس' }).click();
  // Role names match by substring, so the short delete label would also hit the delete buttons of
  // the category rows; scoping to the confirmation avoids that.
  await dialog
    .getByRole('alertdialog', { name: 'تأكيد حذف القسم سناكس' })
    .getByRole('button', { name: 'حذف' })
    .click();
  await expect(dialog.getByTestId('category-item')).toHaveCount(1);
  // The match is exact, so this is the message without a product count: no product was in this
  // category.
  await expect(notification(page, 'تم حذف القسم')).toBeVisible();

  await dialog.getByRole('button', { name: 'حذف القسم مشروبات باردة' }).click();
  await dialog.getByRole('button', { name: 'حذف', exact: true }).click();
  // Both seeded products were in this category, hence the 2.
  await expect(notification(page, 'تم حذف القسم، وأصبح 2 منتج بلا قسم')).toBeVisible();
  await expect(dialog.getByText('لا توجد أقسام')).toBeVisible();
  await dialog.getByRole('button', { name: 'إغلاق' }).click();
  // These reads do not retry; they rely on the waits above having seen the deletion finish.
  expect(await readCategories(page)).toEqual([]);
  expect((await readProducts(page)).map((p) => p.categoryId)).toEqual([null, null]);
  // each product that lost its category is journalled as an update
  const journal = await page.evaluate(async () =>
    (await window.__torvikTest!.database.syncDao.getAllQueueEntries()).map(
      (e) => `${e.operation} ${JSON.parse(e.payload).name as string}`,
    ),
  );
  // The whole queue is compared, so seeding, renaming and deleting categories must add no entries
  // of their own.
  expect(journal).toEqual(['INSERT كولا', 'INSERT شاي', 'UPDATE كولا', 'UPDATE شاي']);

  // a category added in the editor is among the chips without a restart
  await page.getByRole('button', { name: 'إضافة منتج' }).click();
  await page.getByRole('button', { name: 'إضافة قسم جديد' }).click();
  await page.getByTestId('category-name-field').fill(' مخبوزات ');
  // Exact, because the labels of the two buttons clicked before it begin with the same word.
  await page.getByRole('button', { name: 'إضافة', exact: true }).click();
  await expect(page.getByRole('combobox', { name: 'القسم' })).toHaveText('مخبوزات');
  // Leaves the editor without saving a product; the category must be stored regardless.
  await page.goBack();
  await page.getByRole('button', { name: 'البيع' }).click();
  await expect(chips(page)).toHaveText(['الكل', 'مخبوزات']);
});

// Lists keep their place: the inventory comes back at the same scroll position after the product editor
// (its back button, the system back action, a save), and the selling grid keeps its position and filter
// after a visit to the inventory and the editor.
import { expect, type Page, test } from '@playwright/test';

import { openInventory } from './support/inventory-app';
import { untilStill } from './support/page-events';
import { openPos, seedCategory } from './support/pos-app';

const editor = (page: Page) => page.locator('[data-screen="AddProductPage"]');
const inventoryList = (page: Page) => page.getByTestId('inventory-list');

/**
 * Runs inside the page through its test hook, so the app must be open already. The values go in as
 * one array because code sent to the page cannot see the test's variables. With everyOther, even i
 * get the category and odd ones null: 600 products put 300 in it.
 */
async function seedMany(page: Page, count: number, categoryId: number, everyOther: boolean) {
  await page.evaluate(
    async ([n, category, alternate]) => {
      await window.__torvikTest!.database.productsDao.importProducts(
        Array.from({ length: n }, (_, i) => ({
          name: `منتج ${i + 1}`,
          price: 10 + i,
          costPrice: 0,
          stock: 5,
          categoryId: !alternate || i % 2 === 0 ? category : null,
        })),
      );
    },
    [count, categoryId, everyOther] as const,
  );
}

/** The scroll position of an element, and the index of the first row whose top is at or below it. */
function place(page: Page, selector: string) {
  return page.locator(selector).evaluate((el) => {
    const top = el.getBoundingClientRect().top;
    // Only rows drawn at the moment can be found. The 1 px of slack keeps a row that starts at the
    // edge despite fractional positions. Where several tiles share one top, the lower index wins,
    // and with no match at all first is -1.
    const rows = [...el.querySelectorAll('[data-index]')]
      .map((row) => ({ index: Number(row.getAttribute('data-index')), top: row.getBoundingClientRect().top }))
      .filter((row) => row.top >= top - 1)
      .sort((a, b) => a.top - b.top || a.index - b.index);
    return { scrollTop: Math.round(el.scrollTop), first: rows[0]?.index ?? -1 };
  });
}

/** Scrolls to about `top` and returns the place once the list holds still (rows drawn, measured, placed). */
async function scrollTo(page: Page, selector: string, top: number) {
  await page.locator(selector).evaluate((el, y) => el.scrollTo(0, y), top);
  await untilStill(page.locator(selector));
  const now = await place(page, selector);
  // The list may come to rest up to 200 px away from the target. The tests therefore compare with
  // the returned place and not with the requested one.
  expect(Math.abs(now.scrollTop - top)).toBeLessThan(200);
  return now;
}

test('the inventory comes back where it was after the editor, by back, system back and save', async ({
  page,
}) => {
  await openInventory(page);
  await seedMany(page, 600, await seedCategory(page, 'مشروبات'), false);
  await expect(inventoryList(page)).toHaveAttribute('data-count', '600');
  const before = await scrollTo(page, '[data-testid="inventory-list"]', 20_000);
  // A list still at the top would make the comparisons below worthless, since a list that lost its
  // place would match it too.
  expect(before.first).toBeGreaterThan(100);

  const ways: [string, () => Promise<void>][] = [
    ['its back button', () => editor(page).getByRole('button', { name: 'رجوع' }).click()],
    ['the system back action', async () => void (await page.goBack())],
    ['a save', () => page.getByRole('button', { name: 'حفظ التعديلات' }).click()],
  ];
  // The place is measured once and serves all three ways out, so a small shift on each return
  // would add up and show.
  for (const [way, leave] of ways) {
    // Two rows below the first one, the clicked row lies inside the view. Playwright scrolls a
    // target that is out of view before clicking it, which would itself move the list.
    await page
      .locator(`[data-testid="inventory-list"] [data-index="${before.first + 2}"]`)
      .getByTestId('inventory-row')
      .click();
    await expect(editor(page)).toBeVisible();
    await leave();
    await expect(editor(page)).toHaveCount(0);
    await expect(inventoryList(page)).toBeVisible();
    await untilStill(inventoryList(page));
    expect(await place(page, '[data-testid="inventory-list"]'), way).toEqual(before);
  }
});

test('the selling grid keeps its filter and position after the inventory and the editor', async ({
  page,
}) => {
  await openPos(page);
  const category = await seedCategory(page, 'مشروبات');
  await seedMany(page, 600, category, true);
  await page.getByTestId('category-chip').filter({ hasText: 'مشروبات' }).click();
  // Every seeded name contains this word, so the search removes nothing and the 300 of 600 come
  // from the category chip; both must still be set at the end.
  await page.getByTestId('pos-search-field').fill('منتج');
  await expect(page.getByTestId('product-grid')).toHaveAttribute('data-count', '300');
  const before = await scrollTo(page, '.pos-grid', 6_000);
  expect(before.first).toBeGreaterThan(10);

  await page.getByRole('button', { name: 'المخزون' }).click();
  await expect(inventoryList(page)).toBeVisible();
  await page.getByTestId('inventory-row').first().click();
  await expect(editor(page)).toBeVisible();
  await page.goBack();
  await expect(inventoryList(page)).toBeVisible();
  await page.getByRole('button', { name: 'البيع' }).click();

  await expect(page.getByTestId('product-grid')).toHaveAttribute('data-count', '300');
  await expect(page.getByTestId('pos-search-field')).toHaveValue('منتج');
  await expect(page.getByTestId('category-chip').filter({ hasText: 'مشروبات' })).toHaveAttribute(
    'data-selected',
    'true',
  );
  await untilStill(page.locator('.pos-grid'));
  expect(await place(page, '.pos-grid')).toEqual(before);
});

// The sales history and the sale details in the built app.
import { expect, type Page, test } from '@playwright/test';

import { openPos, seedProducts } from './support/pos-app';
import { seedSales, sellNow } from './support/sales';

// The expected dates are local times, so the zone is fixed. In March Cairo is two hours ahead of
// UTC, so the sale at 00:30 on 8 March would fall on 7 March if it were shown in UTC.
test.use({ timezoneId: 'Africa/Cairo' });

/**
 * Goes through the settings as a user would and returns once the history is on screen, so callers
 * can look for cards straight away.
 */
async function openHistoryFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="سجل المبيعات"]').click();
  await expect(page.locator('[data-screen="SalesHistoryPage"]')).toBeVisible();
}

/**
 * Evaluated anew at each use, so the first card means the newest one at that moment.
 */
const cards = (page: Page) => page.getByTestId('sale-card');

test('the history lists sales newest first and shows a sale recorded while it is open at the top', async ({
  page,
}) => {
  await openPos(page);
  await openHistoryFromSettings(page);
  // The empty text is awaited before seeding, which proves that the history was open, and had
  // nothing to show, when the sales arrived.
  await expect(page.getByText('لا توجد مبيعات سابقة')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'سجل المبيعات' })).toBeVisible();
  // Opened from the settings inside the shell: the bottom bar stays, the selling tab reads as selected.
  await expect(page.getByRole('button', { name: 'البيع' })).toHaveClass(/Mui-selected/);

  // The sales are written while the list is open, so they must appear without a reload. They are
  // seeded oldest first, so showing them in insertion order would fail the next check. The month
  // in these dates counts from 1: 3 is March.
  const [first, second] = await seedSales(page, [
    { at: [2025, 3, 7, 14, 5], total: 125.5, paymentMethod: 'voucher' },
    { at: [2025, 3, 8, 0, 30], total: 30, paymentMethod: 'card' },
  ]);
  await expect(cards(page)).toHaveCount(2);
  await expect(cards(page).first()).toHaveAttribute('data-sale-id', String(second));
  const older = page.locator(`[data-testid="sale-card"][data-sale-id="${first}"]`);
  await expect(older.getByTestId('sale-card-title')).toHaveText(`فاتورة #${first}`);
  // 14:05 becomes 02:05 PM, and half past midnight on the newer card becomes 12:30 AM, not 00:30.
  await expect(older.getByTestId('sale-card-date')).toHaveText('07/03/2025 02:05 PM');
  // A payment method without a label of its own is shown on the card as stored; the details screen
  // shows the card label for the same value.
  await expect(older.getByTestId('sale-card-payment')).toHaveText('voucher');
  await expect(older.getByTestId('sale-card-total')).toHaveText('125.50 ج.م');
  const newer = cards(page).first();
  await expect(newer.getByTestId('sale-card-date')).toHaveText('08/03/2025 12:30 AM');
  await expect(newer.getByTestId('sale-card-payment')).toHaveText('كارت');

  const id = await sellNow(page, 12, [], 'cash');
  // Recorded now and therefore later than the seeded dates, so it has to move to the top of the
  // open list.
  await expect(cards(page).first()).toHaveAttribute('data-sale-id', String(id));
  await expect(cards(page).first().getByTestId('sale-card-payment')).toHaveText('كاش');
  await expect(cards(page)).toHaveCount(3);
});

test('the details show the passed sale at once, then its lines; back returns to the history', async ({
  page,
}) => {
  await openPos(page);
  const [tea, coffee] = await seedProducts(page, [
    { name: 'شاي', price: 15, stock: 50 },
    { name: 'قهوة', price: 12.5, stock: 50 },
  ]);
  // The total matches the lines: 2 × 15 + 3 × 12.5 = 67.5.
  const [saleId] = await seedSales(page, [
    {
      at: [2025, 3, 7, 12, 0],
      total: 67.5,
      paymentMethod: 'voucher',
      lines: [
        { productId: tea, quantity: 2, unitPrice: 15 },
        { productId: coffee, quantity: 3, unitPrice: 12.5 },
      ],
    },
  ]);
  await openHistoryFromSettings(page);
  await cards(page).first().click();
  // Lookups go through this screen, so an element with the same name on the history, such as a
  // back button, cannot be matched instead.
  const details = page.locator('[data-screen="SaleDetailsPage"]');
  await expect(details.getByRole('heading', { name: `تفاصيل الفاتورة #${saleId}` })).toBeVisible();
  await expect(details.getByTestId('sale-summary-total')).toHaveText('67.50 ج.م');
  await expect(details.getByTestId('sale-summary-date')).toHaveText('07/03/2025 12:00 PM');
  // The stored value is 'voucher', which the history card prints unchanged; here it reads as a
  // card payment.
  await expect(details.getByTestId('sale-summary-payment')).toHaveText('كارت');
  await expect(details.getByText('المنتجات', { exact: true })).toBeVisible();
  await expect(details.getByTestId('sale-line-name')).toHaveText(['شاي', 'قهوة']);
  // Unit prices have one decimal and line totals two. The arrays also fix the number and the order
  // of the lines.
  await expect(details.getByTestId('sale-line-price')).toHaveText(['15.0 ج.م x 2', '12.5 ج.م x 3']);
  await expect(details.getByTestId('sale-line-total')).toHaveText(['30.00 ج.م', '37.50 ج.م']);

  await details.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-screen="SalesHistoryPage"]')).toBeVisible();
  // The details must be gone from the page, not just covered by the history.
  await expect(details).toHaveCount(0);
});

test('a sale whose product was deleted shows only the summary and the heading', async ({ page }) => {
  await openPos(page);
  const [gone] = await seedProducts(page, [{ name: 'محذوف', price: 5, stock: 10 }]);
  const [saleId] = await seedSales(page, [
    { at: [2025, 3, 7, 9, 0], total: 10, lines: [{ productId: gone, quantity: 2, unitPrice: 5 }] },
  ]);
  // The product is deleted after the sale was stored, which leaves a line whose product no longer
  // exists. The id is passed as an argument because the function runs in the browser and cannot
  // see the test's variables.
  await page.evaluate((id) => window.__torvikTest!.database.productsDao.deleteProduct(id), gone);
  await openHistoryFromSettings(page);
  await cards(page).first().click();
  const details = page.locator('[data-screen="SaleDetailsPage"]');
  await expect(details.getByRole('heading', { name: `تفاصيل الفاتورة #${saleId}` })).toBeVisible();
  // No payment method was given for this sale, and it is shown as cash.
  await expect(details.getByTestId('sale-summary-payment')).toHaveText('كاش');
  await expect(details.getByText('المنتجات', { exact: true })).toBeVisible();
  // the lines have been read (no progress indicator left) and none is listed
  await expect(details.getByRole('progressbar')).toHaveCount(0);
  // A count of zero would also hold while the lines are still loading, so the check on the
  // progress indicator has to come first.
  await expect(details.getByTestId('sale-line')).toHaveCount(0);
  await expect(details.getByTestId('sale-lines')).toHaveCount(0);
});

test('reloading the details (the sale is lost) puts the history in their place', async ({ page }) => {
  await openPos(page);
  await seedSales(page, [{ at: [2025, 3, 7, 9, 0], total: 10 }]);
  await openHistoryFromSettings(page);
  await cards(page).first().click();
  // The address holds no sale id, so after a reload nothing in it tells which sale to show.
  await expect(page).toHaveURL(/\/sale-details$/);
  await page.reload();
  await expect(page).toHaveURL(/\/sales-history$/);
  await expect(page.locator('[data-screen="SalesHistoryPage"]')).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  // The history must have replaced the details entry. Had it been added on top, going back would
  // land on the details again.
  await page.goBack();
  await expect(page).not.toHaveURL(/\/sale-details$/);
});

test('the history of many sales renders only the cards in view and scrolls to the oldest', async ({
  page,
}) => {
  await openPos(page);
  await page.evaluate(async () => {
    const db = window.__torvikTest!.database;
    // Minutes beyond 59 roll over into hours, so the dates run from 8:00 to 12:59 on the same day
    // and rise with the id. Sale 1 is therefore the oldest, with a total of 0.50.
    for (let i = 0; i < 300; i++)
      await db.syncDao.upsertSale({
        id: i + 1,
        date: new Date(2025, 0, 1, 8, i),
        total: i + 0.5,
        paymentMethod: 'cash',
      });
  });
  // A full page load, so the list has to read the sales back from storage.
  await page.goto('/sales-history');
  const list = page.getByTestId('sales-history-list');
  // The attribute gives the number of sales in the list, not of cards drawn. Waiting for it first
  // makes sure the small card count below is not due to missing data.
  await expect(list).toHaveAttribute('data-count', '300');
  expect(await cards(page).count()).toBeLessThan(30);
  // The scroll height must include the rows that are not drawn, so setting it jumps to the very
  // end, where the last card has to be rendered on arrival.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(page.locator('[data-testid="sale-card"][data-sale-id="1"]')).toBeVisible();
  await expect(
    page.locator('[data-testid="sale-card"][data-sale-id="1"]').getByTestId('sale-card-total'),
  ).toHaveText('0.50 ج.م');
});

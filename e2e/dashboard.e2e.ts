// The dashboard in the built app: revenue card, daily bars, best-selling ring, stock alerts and refresh.
import { expect, type Page, test } from '@playwright/test';

import { storeQuiet } from './support/database';
import { untilStill } from './support/page-events';
import { openPos, seedCategory, seedProducts, writePictureFiles } from './support/pos-app';
import { pageToday, seedSales, sellNow } from './support/sales';

// Sales are grouped by local day, so a fixed time zone keeps the day boundaries the same on
// whatever machine runs the tests.
test.use({ timezoneId: 'Africa/Cairo' });

const dashboard = (page: Page) => page.locator('[data-screen="DashboardPage"]');

/**
 * Waits for the three sections shown with or without sales, so callers can read them at once.
 * Stock alerts are not awaited, because that section is absent when no product is low.
 */
async function openDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الداشبورد' }).click();
  await expect(dashboard(page)).toBeVisible();
  await expect(page.getByTestId('revenue-card')).toBeVisible();
  await expect(page.getByTestId('daily-sales-chart')).toBeVisible();
  await expect(page.getByTestId('top-selling-chart')).toBeVisible();
}

/** Settles once every store operation sent so far is answered and the dashboard has drawn what came back. */
async function shownAfterStore(page: Page): Promise<void> {
  // The store has to fall quiet first, since an answer that arrives later could still redraw the
  // page. This matters before checking that something did not change: such a check would pass at
  // once on the old value.
  await storeQuiet(page);
  await untilStill(dashboard(page));
}

/** The refresh control of a desktop, used from the keyboard. */
async function refreshByKeyboard(page: Page): Promise<void> {
  const control = dashboard(page).getByRole('button', { name: 'تحديث' });
  await control.focus();
  await page.keyboard.press('Enter');
}

/** Sells `total` of a new product in a new category, now. */
async function sellInCategory(page: Page, name: string, total: number): Promise<void> {
  // The category comes first because the product needs its id. One unit is sold at the full
  // amount, so the category's takings equal total.
  const category = await seedCategory(page, name);
  const [product] = await seedProducts(page, [
    { name: `منتج ${name}`, price: total, stock: 100, categoryId: category },
  ]);
  await sellNow(page, total, [{ productId: product, quantity: 1, unitPrice: total }]);
}

test('with no sales: +0.0%, amounts 0, seven empty bars, no categories and no stock alerts', async ({
  page,
}) => {
  await openPos(page);
  await openDashboard(page);
  await expect(dashboard(page).getByRole('heading', { name: 'الرئيسية' })).toBeVisible();
  const card = page.getByTestId('revenue-card');
  await expect(card.getByTestId('revenue-trend')).toHaveText('+0.0%');
  // No change counts as upward, which agrees with the plus sign in +0.0%.
  await expect(card.getByTestId('revenue-trend')).toHaveAttribute('data-trend', 'up');
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات اليوم');
  await expect(card.getByTestId('revenue-amount')).toHaveText('0');
  await expect(card.getByTestId('revenue-comparison')).toHaveText('مقارنة بـ 0 ج.م بالأمس');
  await expect(page.getByTestId('daily-sales-chart')).toHaveAttribute('data-bars', '7');
  // Counts the background tracks, which are drawn for all seven days even when there is nothing to
  // fill them.
  await expect(
    page.locator('[data-testid="daily-sales-chart"] .daily-track .recharts-bar-rectangle'),
  ).toHaveCount(7);
  await expect(page.getByTestId('top-selling-chart')).toHaveText('لا توجد بيانات');
  await expect(page.getByText('المبيعات اليومية')).toBeVisible();
  await expect(page.getByText('الأصناف الأكثر مبيعاً')).toBeVisible();
  await expect(page.getByTestId('stock-alerts')).toHaveCount(0);
  // the day picker offers 1 January 2020 up to today
  const [y, m, d] = await pageToday(page);
  const input = page.getByTestId('dashboard-day-input');
  await expect(input).toHaveAttribute('min', '2020-01-01');
  await expect(input).toHaveAttribute(
    'max',
    `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`,
  );
});

test('one selling category fills the whole ring at 100%; the bars label the days of the month', async ({
  page,
}) => {
  await openPos(page);
  // Sold before the dashboard opens, so its first load already includes the sale and no refresh is
  // needed.
  await sellInCategory(page, 'مشروبات', 150);
  await openDashboard(page);
  const ring = page.getByTestId('top-selling-chart');
  await expect(ring.getByTestId('ring-title')).toHaveText(['100%']);
  await expect(ring.locator('.recharts-pie-sector')).toHaveCount(1);
  await expect(ring.getByTestId('legend-row')).toHaveCount(1);
  await expect(ring.getByTestId('legend-name')).toHaveText('مشروبات');
  await expect(ring.getByTestId('legend-total')).toHaveText('150 ج.م');
  const card = page.getByTestId('revenue-card');
  // With nothing sold the day before there is no base to divide by, and the card shows +100.0% for
  // any takings.
  await expect(card.getByTestId('revenue-trend')).toHaveText('+100.0%');
  await expect(card.getByTestId('revenue-amount')).toHaveText('150');
  const [, , day] = await pageToday(page);
  const labels = await page
    .locator('[data-testid="daily-sales-chart"] .recharts-cartesian-axis-tick-value')
    .allTextContents();
  expect(labels).toHaveLength(7);
  // The last of the seven bars is today, labelled with a two-digit day of the month.
  expect(labels.at(-1)).toBe(String(day).padStart(2, '0'));
});

test('six selling categories show the five largest, their shares adding up to about 100', async ({
  page,
}) => {
  await openPos(page);
  // The amounts are entered out of order, with the smallest first, so the order of the legend must
  // come from sorting and not from insertion.
  for (const [name, total] of [
    ['أ', 10],
    ['ب', 60],
    ['ج', 50],
    ['د', 40],
    ['ه', 30],
    ['و', 20],
  ] as const)
    await sellInCategory(page, name, total);
  await openDashboard(page);
  const ring = page.getByTestId('top-selling-chart');
  await expect(ring.getByTestId('legend-name')).toHaveText(['ب', 'ج', 'د', 'ه', 'و']);
  await expect(ring.locator('.recharts-pie-sector')).toHaveCount(5);
  // Shares are taken from the five shown, 60 + 50 + 40 + 30 + 20 = 200, so 60 gives 30%. Measured
  // against all six, 210, it would be about 29% and the ring would not add up to 100.
  await expect(ring.getByTestId('ring-title')).toHaveText(['30%', '25%', '20%', '15%', '10%']);
});

test('choosing a past day changes only the revenue card', async ({ page }) => {
  await openPos(page);
  // The two sales of 6 March lie near the ends of the day, at 01:00 and 23:30. Grouped by UTC, the
  // early one would fall on 5 March and the comparison amount would be 100 instead of 120.
  await seedSales(page, [
    { at: [2025, 3, 7, 10], total: 150 },
    { at: [2025, 3, 6, 23, 30], total: 100 },
    { at: [2025, 3, 6, 1], total: 20 },
  ]);
  await openDashboard(page);
  await expect(page.getByTestId('top-selling-chart')).toHaveText('لا توجد بيانات');
  // A sale recorded now is not shown by the other sections until a refresh.
  await sellInCategory(page, 'جديد', 40);
  await page.getByRole('button', { name: 'اختيار اليوم' }).click();
  await page.getByTestId('dashboard-day-input').fill('2025-03-07');
  const card = page.getByTestId('revenue-card');
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات يوم 2025/3/7');
  await expect(card.getByTestId('revenue-amount')).toHaveText('150');
  await expect(card.getByTestId('revenue-comparison')).toHaveText('مقارنة بـ 120 ج.م بالأمس');
  // The trend is the change against the day before: (150 - 120) / 120 = 25%.
  await expect(card.getByTestId('revenue-trend')).toHaveText('+25.0%');
  await expect(page.getByTestId('top-selling-chart')).toHaveText('لا توجد بيانات');

  // Another day; an empty value (the picker cleared) changes nothing.
  await page.getByTestId('dashboard-day-input').fill('2025-03-06');
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات يوم 2025/3/6');
  await expect(card.getByTestId('revenue-amount')).toHaveText('120');
  // 5 March has no sales, so the card uses the same +100.0% as for any first takings.
  await expect(card.getByTestId('revenue-trend')).toHaveText('+100.0%');
  await page.getByTestId('dashboard-day-input').fill('');
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات يوم 2025/3/6');

  // The chosen day stays when the tab is left and opened again; a refresh keeps it too.
  await page.getByRole('button', { name: 'البيع' }).click();
  await openDashboard(page);
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات يوم 2025/3/6');
  await refreshByKeyboard(page);
  // The new category appearing proves that the refresh has finished, so the caption checked next
  // is the one drawn after it.
  await expect(page.getByTestId('top-selling-chart').getByTestId('legend-name')).toHaveText(['جديد']);
  await expect(card.getByTestId('revenue-caption')).toHaveText('إيرادات يوم 2025/3/6');
});

test('the stock alerts appear and disappear with the data, with the broken-image icon for a lost picture', async ({
  page,
}) => {
  await openPos(page);
  await openDashboard(page);
  await expect(page.getByTestId('stock-alerts')).toHaveCount(0);
  // Covers both sides of the alert rule, stock at or below the minimum: 2 against 5 alerts, 0
  // against 0 alerts because equality counts, and 6 against 5 does not. The product at -3 has no
  // minimum and stays out. The rice names a picture file that this test never writes.
  const [low, lost] = await seedProducts(page, [
    { name: 'سكر', price: 5, stock: 2, minStock: 5 },
    { name: 'أرز', price: 5, stock: 0, minStock: 0, image: 'product_images/1700000000000.jpg' },
    { name: 'ملح', price: 5, stock: 6, minStock: 5 },
    { name: 'زيت', price: 5, stock: -3, minStock: null },
  ]);
  await refreshByKeyboard(page);
  const alerts = page.getByTestId('stock-alerts');
  await expect(alerts).toBeVisible();
  await expect(alerts.getByRole('heading', { name: 'تنبيهات المخزون' })).toBeVisible();
  await expect(alerts.getByTestId('stock-alerts-count')).toHaveText('2');
  await expect(alerts.getByTestId('stock-alert-name')).toHaveText(['سكر', 'أرز']);
  await expect(alerts.getByTestId('stock-alert-remaining')).toHaveText([
    'المتبقي: 2 قطعة',
    'المتبقي: 0 قطعة',
  ]);
  await expect(
    alerts.locator(`[data-product-id="${lost}"]`).getByTestId('stock-alert-broken-image'),
  ).toBeVisible();
  // A product that has no picture at all must not be marked as having a broken one.
  await expect(
    alerts.locator(`[data-product-id="${low}"]`).getByTestId('stock-alert-broken-image'),
  ).toHaveCount(0);

  // Raises both products to 50, well over the minimum of 5, directly in the database and without
  // touching the dashboard.
  for (const [id, name] of [
    [low, 'سكر'],
    [lost, 'أرز'],
  ] as const)
    await page.evaluate(
      ({ id, name }) =>
        window.__torvikTest!.database.productsDao.updateProduct({
          id,
          name,
          price: 5,
          costPrice: 0,
          stock: 50,
          minStock: 5,
        }),
      { id, name },
    );
  // Shown until asked again.
  await expect(alerts.getByTestId('stock-alert')).toHaveCount(2);
  await refreshByKeyboard(page);
  await expect(page.getByTestId('stock-alerts')).toHaveCount(0);
});

test('a low-stock product with a picture shows its thumbnail; an undecodable file shows the broken-image icon', async ({
  page,
}) => {
  await openPos(page);
  // Two files in the app's picture folder: a real PNG drawn on a canvas, and bytes that are no picture.
  await writePictureFiles(page, [
    { name: '1700000000001.jpg', type: 'image/png' },
    { name: '1700000000002.jpg', type: null },
  ]);
  // Both products are below their minimum of 3, so both get an alert row and differ in the picture
  // alone.
  const [shown, broken] = await seedProducts(page, [
    { name: 'حليب', price: 5, stock: 1, minStock: 3, image: 'product_images/1700000000001.jpg' },
    { name: 'جبن', price: 5, stock: 1, minStock: 3, image: 'product_images/1700000000002.jpg' },
  ]);
  await openDashboard(page);
  const alerts = page.getByTestId('stock-alerts');
  const thumbnail = alerts.locator(`[data-product-id="${shown}"]`).getByTestId('stock-alert-thumbnail');
  await expect(thumbnail).toBeVisible();
  // An image can be complete without having been decoded, and its natural width is then 0. Reading
  // 64 shows that the stored file was really turned into a picture.
  expect(await thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(64);
  await expect(thumbnail).toHaveCSS('object-fit', 'cover');
  await expect(
    alerts.locator(`[data-product-id="${broken}"]`).getByTestId('stock-alert-broken-image'),
  ).toBeVisible();
  await expect(
    alerts.locator(`[data-product-id="${broken}"]`).getByTestId('stock-alert-remaining'),
  ).toHaveText('المتبقي: 1 قطعة');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 892 } });

  test('pulling the page down shows a sale recorded since', async ({ page }) => {
    await openPos(page);
    await page.getByRole('button', { name: 'الداشبورد' }).tap();
    await expect(page.getByTestId('revenue-card')).toBeVisible();
    await expect(page.getByTestId('revenue-amount')).toHaveText('0');
    // the phone shows no refresh control: the gesture is the way
    await expect(dashboard(page).getByRole('button', { name: 'تحديث' })).toBeHidden();
    // Keeps the browser's own pull-to-refresh and bounce from taking the gesture the app handles
    // itself.
    await expect(page.getByTestId('dashboard-scroll')).toHaveCSS('overscroll-behavior-y', 'none');
    await sellNow(page, 80);
    // a read the sale set off has been answered once the store is quiet, and drawn once the card holds still
    await shownAfterStore(page);
    // The sale is stored but not shown yet, so the 80 seen later can be put down to the pull.
    await expect(page.getByTestId('revenue-amount')).toHaveText('0');

    // The touch starts in the middle of the card, 20 px below its top edge; both gestures reuse
    // this point.
    const box = (await page.getByTestId('revenue-card').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 20;
    // Playwright's touchscreen offers taps but no drags, so raw touch events go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    // Moves the finger down in 12 steps of 25 px, 300 px in all, as a real drag sends many moves
    // and not one jump.
    for (let step = 1; step <= 12; step++)
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: y + step * 25 }],
      });
    // Checked while the finger is still down, as the indicator belongs to the gesture in progress.
    await expect(page.getByTestId('pull-indicator')).not.toHaveCSS('opacity', '0');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('revenue-amount')).toHaveText('80');
    await expect(page.getByTestId('revenue-trend')).toHaveText('+100.0%');
    // the page did not reload: the day chosen stays, and the app is the same document
    expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

    // A short pull does nothing.
    await sellNow(page, 20);
    // This pull ends after 40 px. Had it refreshed, the card would show 80 + 20 = 100.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + 40 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Gives a wrongly started refresh time to finish and be drawn; without this wait the old 80
    // would pass before the change could appear.
    await shownAfterStore(page);
    await expect(page.getByTestId('revenue-amount')).toHaveText('80');
  });
});

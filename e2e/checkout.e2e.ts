/*
 * Takes a filled cart through the checkout screen and compares what the user sees with the stored
 * sales, the sync journal and the bytes a fake Bluetooth printer received. The printer is
 * installed and the selling screen opened before each test; a test then seeds products, connects
 * the printer if it needs a receipt, fills the cart and opens the checkout. Products must be
 * seeded before they can be added. Reaching the payment-success address marks the end of a
 * payment, but printing can finish later, so receipt bytes are polled for their ending before they
 * are examined.
 */
import { expect, type Page, test } from '@playwright/test';

import type { SaleItemWithProduct, SyncQueueData } from '../src/core/database/records';
import { buildReceiptBytes } from '../src/core/utils/printer-service';
import { findRasterImages } from '../src/core/utils/receipt/raster';
import { readSales, setShop, storeQuiet } from './support/database';
import { installFakeBluetooth, printedBytes } from './support/fake-bluetooth';
import { untilStill } from './support/page-events';
import { addToCart, connectPrinter, notification, openPos, seedProducts } from './support/pos-app';
import { writeRasterPreview } from './support/receipt-preview';

/**
 * The same id must be used to allow the printer, connect to it and read its bytes; with a
 * different one a test would look at another device.
 */
const PRINTER = 'PRN-1';

async function openCheckout(page: Page) {
  await page.getByTestId('confirm-sale').getByRole('button').click();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
}

const payNow = (page: Page) => page.getByRole('button', { name: 'دفع الآن' });

/**
 * Each line comes with its product as stored now, so a test can read the sold quantity and the
 * remaining stock together. The cast informs the type checker and checks nothing at run time.
 */
const readLines = (page: Page, saleId: number) =>
  page.evaluate((id) => window.__torvikTest!.database.salesDao.getSaleItems(id), saleId) as Promise<
    SaleItemWithProduct[]
  >;
const readJournal = (page: Page) =>
  page.evaluate(() => window.__torvikTest!.database.syncDao.getAllQueueEntries()) as Promise<SyncQueueData[]>;

/** The receipt date the printer received ("Date: yyyy-MM-dd HH:mm"), as a local date. */
function printedDate(bytes: number[]): Date {
  // Turns each byte into one character, so the ASCII text can be searched even though printer
  // commands lie between it.
  const text = String.fromCharCode(...bytes);
  const m = /Date: (\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d)/.exec(text);
  if (!m) throw new Error('no date line in the printed bytes');
  // Date counts months from 0, hence the minus 1: "2025-03-07 10:05" becomes new Date(2025, 2, 7,
  // 10, 5). Seconds are not printed and become 0, which does not matter to a receipt that shows
  // minutes.
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5]));
}

test.beforeEach(async ({ page }) => {
  // Installed before the app opens, so the fake is already in place when the app's own code
  // starts.
  await installFakeBluetooth(page, { allowed: [{ id: PRINTER, name: 'XP-P323B' }] });
  await openPos(page);
});

test('pays cash: stores the sale with its lines and journal entry, prints its receipt and empties the cart', async ({
  page,
}) => {
  await setShop(page, 'My Shop', 'Main St 5');
  const [teaId, biscuitsId] = await seedProducts(page, [
    { name: 'Tea', price: 12.5, costPrice: 8, stock: 10 },
    { name: 'Biscuits', price: 7.25, costPrice: 5, stock: 3 },
  ]);
  await connectPrinter(page, PRINTER);
  await addToCart(page, 'Tea', 2);
  await addToCart(page, 'Biscuits');
  await openCheckout(page);

  const lines = page.getByTestId('cart-line');
  await expect(lines).toHaveCount(2);
  await expect(lines.nth(0).getByTestId('unit-price')).toHaveText('12.5 ج.م');
  await expect(lines.nth(0).getByTestId('line-amount')).toHaveText('25 ج.م');
  // Line amounts are shown as whole pounds, so 7.25 reads 7, but the total is summed from the
  // exact values: 2 x 12.5 + 7.25 = 32.25, not 25 + 7 = 32.
  await expect(lines.nth(1).getByTestId('line-amount')).toHaveText('7 ج.م');
  await expect(page.getByTestId('grand-total')).toHaveText('32.25 ج.م');
  // Cash is selected from the start, so this test pays without choosing a method.
  await expect(page.getByRole('radio', { name: /كاش/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: '.test-output/screens-checkout/checkout.png' });

  await payNow(page).click();
  await expect(page).toHaveURL(/\/payment-success$/);

  const sales = await readSales(page);
  expect(sales.map((s) => [s.total, s.paymentMethod])).toEqual([[32.25, 'cash']]);
  const saleId = sales[0].id;
  const stored = await readLines(page, saleId);
  // The last column is the stock after the sale: 10 - 2 = 8 for the tea and 3 - 1 = 2 for the
  // biscuits, so selling also lowered the stock.
  expect(
    stored.map((l) => [l.saleItem.productId, l.saleItem.quantity, l.saleItem.unitPrice, l.product.stock]),
  ).toEqual([
    [teaId, 2, 12.5, 8],
    [biscuitsId, 1, 7.25, 2],
  ]);
  const journal = (await readJournal(page)).filter((e) => e.entity === 'sale');
  // The sale's id is accepted either at the top of the payload or under its sale key. The
  // comparison still demands exactly one entry, an insert, for this sale.
  expect(
    journal.map((e) => [e.operation, JSON.parse(e.payload).id ?? JSON.parse(e.payload).sale?.id]),
  ).toEqual([['INSERT', saleId]]);

  // One receipt for that sale, exactly as built for it.
  await expect
    .poll(async () => (await printedBytes(page, PRINTER)).slice(-8))
    .toEqual([0x0a, 0x0a, 0x0a, 0x0a, 0x0a, 0x1d, 0x56, 0x30]);
  // Read again once the poll has seen the closing bytes, so the array holds the whole receipt and
  // not a part still being sent.
  const bytes = await printedBytes(page, PRINTER);
  // Builds the expected receipt with the app's own function. The date is taken from the printed
  // bytes, so the comparison does not depend on the minute in which the test runs.
  const expected = buildReceiptBytes(
    {
      saleId: String(saleId),
      date: printedDate(bytes),
      items: [
        { name: 'Tea', price: 12.5, quantity: 2 },
        { name: 'Biscuits', price: 7.25, quantity: 1 },
      ],
      total: 32.25,
    },
    { id: 1, shopName: 'My Shop', address: 'Main St 5', taxNumber: null, phone: null },
  );
  expect(bytes).toEqual([...expected]);
  const text = String.fromCharCode(...bytes);
  expect(text).toContain(`Invoice:${saleId}|Total:32.25`);
  expect(text).toContain('32.25 EGP');

  // Back on the checkout the cart is empty.
  await page.goBack();
  // Back from the success screen leads to the checkout again, where a cart that was still full
  // could be paid for twice.
  await expect(page.getByTestId('empty-cart')).toHaveText('السلة فارغة');
  await expect(payNow(page)).toBeDisabled();
});

test('pays by card: the card dialog shows for two seconds before the sale is stored', async ({ page }) => {
  // Puts the page's timers under the test's control before the payment starts, so the two seconds
  // can be stepped through exactly.
  await page.clock.install();
  await seedProducts(page, [{ name: 'Tea', price: 15, costPrice: 8, stock: 5 }]);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  await page.getByRole('radio', { name: /كارت/ }).click();
  await expect(page.getByRole('radio', { name: /كارت/ })).toHaveAttribute('aria-checked', 'true');

  // A clock can only be paused at a later moment, so the page's own time plus one second is used.
  // From here no page time passes except through runFor.
  await page.clock.pauseAt(new Date((await page.evaluate(() => Date.now())) + 1000));
  await payNow(page).click();
  const dialog = page.getByTestId('card-dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('دفع بالبطاقة');
  await expect(dialog).toContainText('يرجى تمرير البطاقة (NFC)...');
  await page.screenshot({ path: '.test-output/screens-checkout/card-dialog.png' });
  // Stops 10 ms short of two seconds: the dialog must still be open and nothing stored. The next
  // step of 20 ms brings the total to 2010 ms, just past the limit.
  await page.clock.runFor(1990);
  await expect(dialog).toBeVisible();
  expect(await readSales(page)).toEqual([]);
  await page.clock.runFor(20);
  // The clock must run again, or any timer the notification and the change of screen rely on would
  // stay frozen.
  await page.clock.resume();
  await expect(notification(page, 'تم الدفع بنجاح')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page).toHaveURL(/\/payment-success$/);
  expect((await readSales(page)).map((s) => [s.total, s.paymentMethod])).toEqual([[15, 'card']]);
});

test('a double tap on "دفع الآن" records one sale', async ({ page }) => {
  await seedProducts(page, [{ name: 'Tea', price: 15, costPrice: 8, stock: 5 }]);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  // Two taps that both land before the first run has finished.
  await payNow(page).evaluate((button: HTMLElement) => {
    // Both clicks run inside one page task. Two Playwright clicks would be separate round trips
    // and would give the screen time to disable the button or move on.
    button.click();
    button.click();
  });
  await expect(page).toHaveURL(/\/payment-success$/);
  // A second run, had one started, sent its sale with the first (both taps ran in one task): every
  // operation sent so far has been answered.
  await storeQuiet(page);
  expect(await readSales(page)).toHaveLength(1);
  expect((await readJournal(page)).filter((e) => e.entity === 'sale')).toHaveLength(1);
});

test('prints an Arabic shop name and product names as raster lines instead of failing', async ({ page }) => {
  await setShop(page, 'متجر الأمل', 'شارع التحرير، الدقي');
  await seedProducts(page, [
    { name: 'شاي العروسة ١٠٠ فتلة', price: 45.5, costPrice: 30, stock: 10 },
    { name: 'Pepsi 330ml', price: 12, costPrice: 9, stock: 10 },
    { name: 'بسكويت بالشوكولاتة والبندق المحمص عبوة عائلية كبيرة جداً', price: 60, costPrice: 40, stock: 10 },
  ]);
  await connectPrinter(page, PRINTER);
  // Part of the name is enough to pick the product; the full names in the seed data are longer.
  await addToCart(page, 'شاي العروسة', 2);
  await addToCart(page, 'Pepsi 330ml');
  await addToCart(page, 'بسكويت بالشوكولاتة');
  await openCheckout(page);
  await payNow(page).click();
  await expect(page).toHaveURL(/\/payment-success$/);

  await expect.poll(async () => (await printedBytes(page, PRINTER)).slice(-3)).toEqual([0x1d, 0x56, 0x30]);
  const bytes = await printedBytes(page, PRINTER);
  const images = findRasterImages(Uint8Array.from(bytes));
  // Shop name, address, the tea row, and the biscuits row with its continuation.
  expect(images.length).toBeGreaterThanOrEqual(5);
  // Each image must span the full 576 dots and hold at least one inked dot, so a blank strip does
  // not pass as drawn text.
  expect(images.every((i) => i.bitmap.width === 576 && i.bitmap.dots.some((d) => d === 1))).toBe(true);
  const [sale] = await readSales(page);
  const text = String.fromCharCode(...bytes);
  // A Latin name is still sent as plain text; were its row drawn too, these characters would not
  // appear in the bytes.
  expect(text).toContain('Pepsi 330ml');
  // The total is 2 x 45.5 + 12 + 60 = 163. The invoice line writes it with one decimal and the
  // amount line below with two.
  expect(text).toContain(`Invoice:${sale.id}|Total:163.0`);
  expect(text).toContain('163.00 EGP');
  writeRasterPreview(bytes, '.test-output/screens-checkout/arabic-receipt-raster.png');
});

test('a sale the store refuses keeps the cart and the screen and says so in red', async ({ page }) => {
  const [teaId] = await seedProducts(page, [{ name: 'Tea', price: 15, costPrice: 8, stock: 5 }]);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  // The product disappears (deleted on another screen) before the sale is confirmed.
  await page.evaluate((id) => window.__torvikTest!.database.productsDao.deleteProduct(id), teaId);
  await payNow(page).click();
  await expect(notification(page, 'تعذر حفظ عملية البيع، لم يتم تسجيل شيء. حاول مرة أخرى.')).toBeVisible();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
  // The cart line has to remain so the user can try again, and the empty sales list confirms the
  // message that nothing was recorded.
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  expect(await readSales(page)).toEqual([]);
});

test('the stepper and the bin change the cart, and an emptied cart shows the grey inactive button', async ({
  page,
}) => {
  await seedProducts(page, [
    { name: 'Tea', price: 12.5, costPrice: 8, stock: 2 },
    { name: 'Cola', price: 10, costPrice: 7, stock: 9 },
  ]);
  await addToCart(page, 'Tea');
  await addToCart(page, 'Cola');
  await openCheckout(page);
  const tea = page.getByTestId('cart-line').filter({ hasText: 'Tea' });
  // The amount 12.5 is rounded up to 13 for display, while the subtotal keeps the exact sum: 12.5
  // + 10 = 22.50.
  await expect(tea.getByTestId('line-amount')).toHaveText('13 ج.م');
  await expect(page.getByTestId('subtotal')).toHaveText('22.50 ج.م');
  await tea.getByRole('button', { name: 'زيادة الكمية' }).click();
  await expect(tea.getByTestId('line-quantity')).toHaveText('2');
  await tea.getByRole('button', { name: 'زيادة الكمية' }).click(); // at its stock: nothing
  await expect(tea.getByTestId('line-quantity')).toHaveText('2');
  // Two teas and one cola make 2 x 12.5 + 10 = 35.00; had the press at the stock limit counted, it
  // would be 47.50.
  await expect(page.getByTestId('grand-total')).toHaveText('35.00 ج.م');
  await tea.getByRole('button', { name: 'إنقاص الكمية' }).click();
  // The first press takes the quantity from 2 to 1 and this one takes it to 0, which removes the
  // line and leaves the cola alone.
  await tea.getByRole('button', { name: 'إنقاص الكمية' }).click();
  await expect(page.getByTestId('cart-line')).toHaveCount(1);
  await page.getByTestId('cart-line').getByTestId('remove-line').click();
  await expect(page.getByTestId('empty-cart')).toBeVisible();
  await expect(payNow(page)).toBeDisabled();
  await page.screenshot({ path: '.test-output/screens-checkout/checkout-empty.png' });
});

test('a printer that has dropped the link prints nothing and the sale still goes through', async ({
  page,
}) => {
  await seedProducts(page, [{ name: 'Tea', price: 15, costPrice: 8, stock: 5 }]);
  await connectPrinter(page, PRINTER);
  // The link is cut after connecting, so the app goes into the payment with a printer it has
  // already set up.
  await page.evaluate((id) => window.__fakeBluetooth!.drop(id), PRINTER);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  await payNow(page).click();
  await expect(page).toHaveURL(/\/payment-success$/);
  expect(await readSales(page)).toHaveLength(1);
  // The sale is stored although no byte reached the printer: a failed print neither blocks the
  // payment nor undoes it.
  expect(await printedBytes(page, PRINTER)).toEqual([]);
});

test('the checkout holds the screen in full screen until the app goes back to selling', async ({ page }) => {
  await seedProducts(page, [{ name: 'Tea', price: 15, costPrice: 8, stock: 5 }]);
  const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  // Entering and leaving full screen happen asynchronously in the browser, so the state is polled
  // and not read once.
  await expect.poll(fullScreen).toBe(true);
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
  await expect.poll(fullScreen).toBe(false);

  await openCheckout(page);
  await expect.poll(fullScreen).toBe(true);
  // Where the app was each time it asked to leave full screen.
  const leftOn = () => page.evaluate(() => (window as unknown as { __leftOn: string[] }).__leftOn);
  // Wraps the browser's own method to note the path of each request to leave, then calls the
  // original so that leaving still works. The wrapper and its list live in the document, so they
  // last through navigation inside the app but would be lost on a reload.
  await page.evaluate(() => {
    const leftOn: string[] = ((window as unknown as { __leftOn: string[] }).__leftOn = []);
    const exit = Document.prototype.exitFullscreen;
    Document.prototype.exitFullscreen = function (this: Document) {
      leftOn.push(location.pathname);
      return exit.call(this);
    };
  });
  await payNow(page).click();
  await expect(page).toHaveURL(/\/payment-success$/);
  // The checkout's removal hands the full screen over (in a task after its last frame): by the time the
  // success screen has replaced it and the page holds still, a leave would have been asked for.
  await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toHaveCount(0);
  await untilStill(page.locator('body'));
  // Checking the state alone would miss a brief leave followed by a return; the recorded list
  // would show it.
  expect(await leftOn()).toEqual([]);
  expect(await fullScreen()).toBe(true);
  // Two steps back are needed, from the success screen to the checkout and from there to the
  // selling screen.
  await page.goBack();
  await page.goBack();
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
  await expect.poll(fullScreen).toBe(false);
  // There was exactly one request to leave, and it was made when the app was already on the
  // selling screen's path.
  expect(await leftOn()).toEqual(['/']);
});

test('a negative amount on a drawn receipt row keeps its minus sign on the left', async ({ page }) => {
  await seedProducts(page, [
    { name: 'شاي', price: 45.5, costPrice: 30, stock: 10 },
    { name: 'خصم', price: -5, costPrice: 0, stock: 10 },
  ]);
  await connectPrinter(page, PRINTER);
  await addToCart(page, 'شاي');
  await addToCart(page, 'خصم');
  await openCheckout(page);
  await payNow(page).click();
  await expect(page).toHaveURL(/\/payment-success$/);
  await expect.poll(async () => (await printedBytes(page, PRINTER)).slice(-3)).toEqual([0x1d, 0x56, 0x30]);

  // The discount's row is the last drawn line; its amount column spans dots 383 to 570. Each run of inked
  // dot columns there is one character of "-5.00": the minus is a short stroke, the digits are tall.
  const { bitmap } = findRasterImages(Uint8Array.from(await printedBytes(page, PRINTER))).at(-1)!;
  const glyphs: { top: number; bottom: number }[] = [];
  let current: { top: number; bottom: number } | null = null;
  // Scans the amount column from left to right, one dot column at a time, noting the highest and
  // lowest inked dot. Neighbouring inked columns are merged into one glyph, and a blank column
  // ends it.
  for (let x = 383; x <= 570; x++) {
    let top = Infinity;
    let bottom = -Infinity;
    for (let y = 0; y < bitmap.height; y++) {
      // Dots are stored row by row, so the dot at column x of row y lies at y * width + x.
      if (bitmap.dots[y * bitmap.width + x]) {
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
    // In a blank column bottom is still -Infinity. Ink in row 0 gives 0, which is not below zero,
    // so the top row counts as ink.
    if (bottom < 0) {
      current = null;
    } else if (current) {
      current.top = Math.min(current.top, top);
      current.bottom = Math.max(current.bottom, bottom);
    } else {
      current = { top, bottom };
      // The array holds the same object as current, so later columns that widen current also widen
      // the stored glyph.
      glyphs.push(current);
    }
  }
  // Top and bottom are both inked rows, hence the plus 1: ink from row 3 to row 12 is 10 dots
  // tall.
  const heights = glyphs.map((g) => g.bottom - g.top + 1);
  const tallest = Math.max(...heights);
  // The five glyphs are the minus, the 5, the point and two zeros. With the sign on the wrong
  // side, the first height would be a digit's and the last the short stroke's.
  expect(glyphs).toHaveLength(5);
  expect(heights[0]).toBeLessThan(tallest * 0.4); // "-" first, on the left
  expect(heights[4]).toBeGreaterThan(tallest * 0.7); // a digit last, on the right
  writeRasterPreview(
    await printedBytes(page, PRINTER),
    '.test-output/screens-checkout/negative-amount-raster.png',
  );
});

test.describe('on a tablet (800 x 1280)', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the top bar and its back button scale with the screen; the title stands clear of the top edge', async ({
    page,
  }) => {
    await seedProducts(page, [{ name: 'Tea', price: 12.5, stock: 10 }]);
    await addToCart(page, 'Tea');
    await openCheckout(page);
    const title = (await page.getByRole('heading', { name: 'سلة الشراء' }).boundingBox())!;
    const back = (await page.getByRole('button', { name: 'رجوع' }).boundingBox())!;
    // Widths scale from a design 375 units wide and heights from one 812 units tall. On this
    // screen a width unit is about 2.13 px and a height unit about 1.58 px, so the 48-unit button
    // should measure 102.4 px both ways.
    const wUnit = 800 / 375;
    const hUnit = 1280 / 812;
    expect(back.width).toBeCloseTo(48 * wUnit, 0);
    expect(back.height).toBeCloseTo(48 * wUnit, 0);
    // the bar is 56 height units: the title sits in its middle, level with the button
    expect(title.y).toBeGreaterThan(8 * hUnit);
    // Compares the vertical centres, allowing under 2 px for rounding and font metrics.
    expect(Math.abs(title.y + title.height / 2 - (back.y + back.height / 2))).toBeLessThan(2);
    // the payment options' icons are 24 design units
    for (const method of ['cash', 'card']) {
      await expect(page.locator(`[data-payment-method="${method}"] .MuiSvgIcon-root`)).toHaveCSS(
        'font-size',
        `${24 * wUnit}px`,
      );
    }
  });
});

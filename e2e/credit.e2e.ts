// Selling on credit and by transfer, in the built app: the customer chosen (or added) at the checkout, the
// receipt naming the customer and the balance, payments on account, the credit book and the customer's
// account, the WhatsApp reminder, and the wallet's transfer number.
import { expect, type Page, test } from '@playwright/test';

import type { SyncQueueData } from '../src/core/database/records';
import { findRasterImages } from '../src/core/utils/receipt/raster';
import { readSales, setShop } from './support/database';
import { installFakeBluetooth, printedBytes } from './support/fake-bluetooth';
import { addToCart, connectPrinter, notification, openPos, seedProducts } from './support/pos-app';
import { writeRasterPreview } from './support/receipt-preview';

const PRINTER = 'PRN-1';
const shots = '.test-output/screens-credit';

/**
 * The tests rely on the newest entry being last: they take at(-1) or slice(-2) instead of
 * searching for it.
 */
const readJournal = (page: Page) =>
  page.evaluate(() => window.__torvikTest!.database.syncDao.getAllQueueEntries()) as Promise<SyncQueueData[]>;

async function openCheckout(page: Page) {
  await page.getByTestId('confirm-sale').getByRole('button').click();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
}

/** Opens the credit book from the settings tab, in the app (a new page load would drop the printer). */
async function openCreditBook(page: Page) {
  // Works from the screen shown after a payment: its new-sale button leads to the selling screen,
  // from which the settings tab is reached.
  await page.getByRole('button', { name: 'عملية بيع جديدة' }).click();
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="دفتر الآجل"]').click();
  await expect(page.locator('[data-screen="CreditBookPage"]')).toBeVisible();
}

// Connecting is left to the tests. The wallet sale and the known-customer sale below run with no
// printer connected, so paying must not depend on one.
test.beforeEach(async ({ page }) => {
  await installFakeBluetooth(page, { allowed: [{ id: PRINTER, name: 'XP-P323B' }] });
  await openPos(page);
});

test('sells on credit to a new customer, takes a partial payment by wallet and shows the balance everywhere', async ({
  page,
}) => {
  // A Latin shop name stays plain text on the receipt, on which the image count further down
  // relies. The name comes back in the reminder message.
  await setShop(page, 'Al Nour Market', 'Tahrir St 5');
  await seedProducts(page, [
    { name: 'Tea', price: 12.5, costPrice: 8, stock: 10 },
    { name: 'Rice', price: 30, costPrice: 20, stock: 5 },
  ]);
  await connectPrinter(page, PRINTER);
  // With the Rice below this makes 2 x 12.5 + 30 = 55, the debt from which the later balances are
  // worked out.
  await addToCart(page, 'Tea', 2);
  await addToCart(page, 'Rice');
  await openCheckout(page);

  // The added methods follow cash and card; credit asks for the customer at once.
  const radios = page.getByRole('radio');
  // evaluateAll does not wait for elements, so the count is awaited before the order is read.
  await expect(radios).toHaveCount(5);
  expect(await radios.evaluateAll((list) => list.map((r) => r.getAttribute('data-payment-method')))).toEqual([
    'cash',
    'card',
    'wallet',
    'instapay',
    'credit',
  ]);
  await expect(page.getByRole('radio', { name: /كاش/ })).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: `${shots}/checkout.png` });
  await page.getByRole('radio', { name: /آجل/ }).click();
  const picker = page.getByRole('dialog', { name: 'اختيار العميل' });
  await expect(picker).toBeVisible();
  await expect(picker.getByText('لا يوجد عملاء')).toBeVisible();
  await page.screenshot({ path: `${shots}/customer-picker.png` });

  // A new customer added on the spot: a wrong number is refused, Arabic-Indic digits are read.
  await picker.getByRole('button', { name: 'إضافة عميل جديد' }).click();
  const form = page.getByRole('dialog', { name: 'إضافة عميل جديد' });
  await form.getByTestId('customer-name-field').fill('أم علي');
  await form.getByTestId('customer-phone-field').fill('٠١٠١٢٣');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(form.getByText('رقم الموبايل 11 رقمًا يبدأ بـ 01')).toBeVisible();
  await form.getByTestId('customer-phone-field').fill('٠١٠١٢٣٤٥٦٧٨');
  await form.getByRole('button', { name: 'حفظ' }).click();
  // Saving closes the picker as well as the form: the new customer is chosen at once, with no
  // second step in the list.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByTestId('credit-customer')).toContainText('أم علي');
  await page.screenshot({ path: `${shots}/checkout-credit.png` });

  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page).toHaveURL(/\/payment-success$/);
  await expect(page.getByText('تم تسجيل المبلغ على حساب العميل')).toBeVisible();
  await expect(page.getByTestId('receipt-method')).toHaveText('آجل');
  await expect(page.getByTestId('receipt-customer')).toHaveText('أم علي');
  await expect(page.getByTestId('receipt-balance')).toHaveText('EGP 55.00');

  const [sale] = await readSales(page);
  expect([sale.total, sale.paymentMethod]).toEqual([55, 'credit']);
  // An empty search returns everyone, which shows that the refused first attempt stored no extra
  // customer. The phone is kept in Western digits although it was typed in Arabic-Indic ones.
  const customers = await page.evaluate(() => window.__torvikTest!.database.customersDao.searchCustomers(''));
  expect(customers.map((c) => [c.customer.name, c.customer.phone, c.balance])).toEqual([
    ['أم علي', '01012345678', 55],
  ]);
  const customerId = customers[0].customer.id;
  // The customer has to come before the sale, whose payload refers to her id. Entries made before
  // these two are cut off by slice.
  const journal = await readJournal(page);
  expect(journal.map((e) => `${e.entity} ${e.operation}`).slice(-2)).toEqual([
    'customer INSERT',
    'sale INSERT',
  ]);
  expect(JSON.parse(journal.at(-1)!.payload)).toMatchObject({
    id: sale.id,
    paymentMethod: 'credit',
    customerId,
  });

  // The printed receipt names the method, the customer and the balance (drawn lines: the shop is Latin).
  await expect.poll(async () => (await printedBytes(page, PRINTER)).slice(-2)).toEqual([0x56, 0x30]);
  const receipt = await printedBytes(page, PRINTER);
  expect(String.fromCharCode(...receipt)).toContain(`Receipt #: ${sale.id}`);
  // Lines with Arabic are drawn and Latin ones stay text, so exactly three images are expected; an
  // Arabic shop or product name would raise the number.
  expect(findRasterImages(Uint8Array.from(receipt))).toHaveLength(3);
  writeRasterPreview(receipt, `${shots}/credit-receipt.png`);

  // The credit book and the customer's account.
  await openCreditBook(page);
  await expect(page.getByTestId('credit-book-total')).toHaveText('55.00 ج.م');
  await expect(page.getByTestId('credit-book-row')).toHaveCount(1);
  await expect(page.getByTestId('credit-book-balance')).toHaveText('55.00 ج.م');
  await page.screenshot({ path: `${shots}/credit-book.png` });
  await page.getByTestId('credit-book-row').click();
  await expect(page.locator('[data-screen="CustomerPage"]')).toBeVisible();
  await expect(page.getByTestId('customer-balance')).toHaveText('55.00 ج.م');
  await expect(page.getByTestId('ledger-row')).toHaveCount(1);
  await expect(page.getByTestId('ledger-title')).toHaveText(`فاتورة آجل #${sale.id}`);

  // More than owed is taken only once confirmed as an advance; a partial payment by wallet is recorded.
  await page.getByRole('button', { name: 'تسجيل دفعة' }).click();
  // Role names match by part, so the label of the dialog's save button also fits the page button
  // that opened it. Searching inside the dialog tells them apart.
  const payment = page.getByRole('dialog', { name: 'تسجيل دفعة' });
  await payment.getByTestId('payment-amount').fill('60');
  await payment.getByRole('button', { name: 'تسجيل' }).click();
  // 60 is more than the 55 owed, so the app asks first. Going back records nothing and leaves the
  // payment dialog open for another amount.
  await expect(page.getByTestId('advance-question')).toContainText('55.00 ج.م');
  await page.getByRole('button', { name: 'رجوع' }).click();
  // Arabic-Indic digits with the Arabic decimal mark are read as 20.5, leaving 55 - 20.5 = 34.50.
  await payment.getByTestId('payment-amount').fill('٢٠٫٥');
  await payment.getByRole('radio', { name: 'محفظة إلكترونية' }).check();
  await payment.getByTestId('payment-reference').fill('W-2050');
  await payment.getByRole('button', { name: 'تسجيل' }).click();
  await expect(notification(page, 'تم تسجيل الدفعة بنجاح')).toBeVisible();
  await expect(page.getByTestId('payment-receipt-balance')).toHaveText('34.50 ج.م');
  await expect(page.getByTestId('payment-receipt-method')).toHaveText('محفظة إلكترونية');
  // The fake's bytes add up from one print to the next, so this length marks where the payment
  // receipt will begin.
  const printedBefore = (await printedBytes(page, PRINTER)).length;
  await page.getByRole('button', { name: 'طباعة الإيصال' }).click();
  await expect
    .poll(async () => {
      // The credit receipt already ends in the same two bytes. Returning an empty list until
      // something new arrives keeps the poll from passing on the old print.
      const bytes = await printedBytes(page, PRINTER);
      return bytes.length > printedBefore ? bytes.slice(-2) : [];
    })
    .toEqual([0x56, 0x30]);
  const paymentReceipt = (await printedBytes(page, PRINTER)).slice(printedBefore);
  expect(String.fromCharCode(...paymentReceipt)).toContain('Payment #: ');
  writeRasterPreview(paymentReceipt, `${shots}/payment-receipt.png`);
  await page.getByRole('button', { name: 'تم' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await expect(page.getByTestId('customer-balance')).toHaveText('34.50 ج.م');
  await expect(page.getByTestId('ledger-row')).toHaveCount(2);
  await expect(page.getByTestId('ledger-title').first()).toHaveText('دفعة - محفظة إلكترونية');
  // The newest entry comes first, and each balance is the one after that entry: 55.00 after the
  // sale, 34.50 after the payment.
  await expect(page.getByTestId('ledger-amount')).toHaveText(['20.50 ج.م', '55.00 ج.م']);
  await expect(page.getByTestId('ledger-balance')).toHaveText(['الرصيد: 34.50 ج.م', 'الرصيد: 55.00 ج.م']);
  // A single string expects a single element: the sale's row carries no transfer number.
  await expect(page.getByTestId('ledger-reference')).toHaveText('رقم التحويل: W-2050');
  const paid = (await readJournal(page)).at(-1)!;
  expect([paid.entity, paid.operation]).toEqual(['payment', 'INSERT']);
  expect(JSON.parse(paid.payload)).toMatchObject({
    customerId,
    amount: 20.5,
    paymentMethod: 'wallet',
    reference: 'W-2050',
  });

  // The reminder opens WhatsApp with the number in international form and the message filled in.
  const href = await page.getByTestId('whatsapp-reminder').getAttribute('href');
  const link = new URL(href!);
  // The leading 0 of 01012345678 gives way to the country code 20.
  expect(link.origin + link.pathname).toBe('https://wa.me/201012345678');
  expect(link.searchParams.get('text')).toBe(
    'السلام عليكم أم علي، نذكّركم بأن المبلغ المستحق عليكم لدى Al Nour Market هو 34.50 ج.م. شكرًا لكم.',
  );
  await page.screenshot({ path: `${shots}/customer-page.png` });

  // A customer who owes is kept.
  await page.getByRole('button', { name: 'حذف العميل' }).click();
  // The deletion is confirmed here, so the refusal that follows comes from the 34.50 still owed
  // and not from an unanswered question.
  await page.getByRole('dialog', { name: 'حذف العميل' }).getByRole('button', { name: 'حذف' }).click();
  await expect(notification(page, 'لا يمكن حذف عميل عليه رصيد')).toBeVisible();
  await expect(page.locator('[data-screen="CustomerPage"]')).toBeVisible();

  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('credit-book-total')).toHaveText('34.50 ج.م');
  // The digits read 01012, the start of her number: the search converts them and looks at phones.
  await page.getByTestId('credit-book-search').fill('٠١٠١٢');
  await expect(page.getByTestId('credit-book-name')).toHaveText(['أم علي']);
  await page.getByTestId('credit-book-search').fill('zzz');
  await expect(page.getByTestId('credit-book-empty')).toBeVisible();

  // The sale opens from the account; the history and the sale details name the method and the customer.
  await page.getByTestId('credit-book-search').fill('');
  await page.getByTestId('credit-book-row').click();
  // The account lists the payment too, so the kind attribute is needed to hit the sale's row.
  await page.locator('[data-testid="ledger-row"][data-kind="sale"]').click();
  await expect(page.locator('[data-screen="SaleDetailsPage"]')).toBeVisible();
  await expect(page.getByTestId('sale-summary-total')).toHaveText('55.00 ج.م');
  await expect(page.getByTestId('sale-summary-customer')).toHaveText('أم علي');

  // One Tea comes back: it lowers what she owes instead of being paid out.
  await page.getByTestId('sale-return-button').click();
  const giveBack = page.getByTestId('return-dialog');
  // One of the two sold, hence 12.50 to give back and not 25.
  await giveBack.getByRole('button', { name: 'زيادة كمية Tea' }).click();
  await giveBack.getByLabel('تغيير رأي العميل').check();
  await expect(giveBack.getByText('يخصم من حساب العميل')).toBeVisible();
  await expect(giveBack.getByTestId('return-amount')).toHaveText('12.50 ج.م');
  await giveBack.getByTestId('return-confirm').click();
  await expect(notification(page, 'تم تسجيل المرتجع')).toBeVisible();
  await page.getByRole('button', { name: 'رجوع' }).click();
  // 34.50 - 12.50 = 22.00. The return becomes a third ledger entry; the sale and the payment stay
  // listed beneath it.
  await expect(page.getByTestId('customer-balance')).toHaveText('22.00 ج.م');
  await expect(page.getByTestId('ledger-title')).toHaveText([
    `مرتجع فاتورة #${sale.id}`,
    'دفعة - محفظة إلكترونية',
    `فاتورة آجل #${sale.id}`,
  ]);
  await expect(page.getByTestId('ledger-balance').first()).toHaveText('الرصيد: 22.00 ج.م');
  // The link is read again because its message carries the balance of the moment; the value
  // fetched earlier still says 34.50.
  const reminder = new URL((await page.getByTestId('whatsapp-reminder').getAttribute('href'))!);
  expect(reminder.searchParams.get('text')).toContain('هو 22.00 ج.م.');
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(page.getByTestId('credit-book-total')).toHaveText('22.00 ج.م');
  await expect(page.getByTestId('credit-book-balance')).toHaveText('22.00 ج.م');

  // The day's close counts the credit sale, its return and the payment by wallet; none of it is cash.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'الداشبورد' }).click();
  await page.getByTestId('day-close-button').click();
  await expect(page.locator('[data-screen="DayClosePage"]')).toBeVisible();
  const periodRows = page.getByTestId('period-rows').getByTestId('close-row');
  // The full list is compared in order, so a missing or additional row fails. The number in
  // brackets counts the transactions behind the row.
  await expect(periodRows.getByTestId('close-row-label')).toHaveText([
    'عدد المبيعات',
    'إجمالي المبيعات',
    'مبيعات كاش (0)',
    'مبيعات آجل (1)',
    'مرتجع آجل (1)',
    'تحصيل آجل محفظة إلكترونية (1)',
    'المرتجعات (1)',
    'صافي المبيعات',
    'رصيد بداية الفترة',
    'النقدية المتوقعة',
  ]);
  // Values pair with the labels above by position. Sales of 55.00 less the 12.50 returned give
  // 42.50 net. The 20.50 was collected by wallet and the return lowered a debt, so the expected
  // cash stays at the opening 0.00.
  await expect(periodRows.getByTestId('close-row-value')).toHaveText([
    '1',
    '55.00',
    '0.00',
    '55.00',
    '-12.50',
    '20.50',
    '12.50',
    '42.50',
    '0.00',
    '0.00',
  ]);
  await page.screenshot({ path: `${shots}/day-close.png`, fullPage: true });

  // A full page load, which drops the printer, does no harm here since printing is over. It also
  // shows that the sale is read from storage.
  await page.goto('/sales-history');
  await expect(page.getByTestId('sale-card-payment')).toHaveText('آجل');
  await page.getByTestId('sale-card').click();
  await expect(page.getByTestId('sale-summary-payment')).toHaveText('آجل');
  await expect(page.getByTestId('sale-summary-customer')).toHaveText('أم علي');
});

test('a wallet sale carries its transfer number to the receipt, the journal and the sale details', async ({
  page,
}) => {
  await seedProducts(page, [{ name: 'Tea', price: 12.5, costPrice: 8, stock: 10 }]);
  await addToCart(page, 'Tea');
  await openCheckout(page);
  // InstaPay is tried first to show that both transfer methods offer the reference field; the sale
  // itself then goes by wallet.
  await page.getByRole('radio', { name: /إنستاباي/ }).click();
  await expect(page.getByTestId('transfer-reference')).toBeVisible();
  await page.getByRole('radio', { name: /محفظة إلكترونية/ }).click();
  await page.getByTestId('transfer-reference').fill('TX-4411');
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page).toHaveURL(/\/payment-success$/);
  await expect(page.getByTestId('receipt-method')).toHaveText('محفظة إلكترونية');
  await expect(page.getByTestId('receipt-reference')).toHaveText('TX-4411');
  await expect(page.getByTestId('receipt-customer')).toHaveCount(0);

  const [sale] = await readSales(page);
  expect(sale.paymentMethod).toBe('wallet');
  const entry = (await readJournal(page)).at(-1)!;
  expect(JSON.parse(entry.payload)).toMatchObject({ paymentMethod: 'wallet', paymentReference: 'TX-4411' });
  // The key itself has to be absent: a customerId of null would fail here.
  expect(JSON.parse(entry.payload)).not.toHaveProperty('customerId');

  await page.goto('/sales-history');
  await expect(page.getByTestId('sale-card-payment')).toHaveText('محفظة إلكترونية');
  await page.getByTestId('sale-card').click();
  await expect(page.getByTestId('sale-summary-payment')).toHaveText('محفظة إلكترونية');
  await expect(page.getByTestId('sale-summary-reference')).toHaveText('TX-4411');
});

test('a credit sale to a known customer found by phone when paying; the customer edited and deleted once settled', async ({
  page,
}) => {
  await seedProducts(page, [{ name: 'Tea', price: 12.5, costPrice: 8, stock: 10 }]);
  const customerId = await page.evaluate(async () => {
    const db = window.__torvikTest!.database;
    // Karim gets no debt. He is the other customer the phone search must leave out, and he must
    // not appear in the credit book.
    await db.customersDao.insertCustomer({ name: 'Karim', phone: '01099990000' });
    // The id of this second insert is returned; the journal check at the end takes Karim's to be
    // one lower.
    return db.customersDao.insertCustomer({ name: 'Hoda', phone: '01155554444' });
  });
  await addToCart(page, 'Tea', 2);
  await openCheckout(page);
  await page.getByRole('radio', { name: /آجل/ }).click();
  // Cancelling keeps credit selected but without a customer, the state in which paying has to ask.
  await page.getByRole('dialog', { name: 'اختيار العميل' }).getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.getByTestId('credit-customer')).toContainText('اختيار العميل');

  // Paying without a customer asks for one, and the sale goes through once she is chosen.
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  const picker = page.getByRole('dialog', { name: 'اختيار العميل' });
  await expect(picker.getByTestId('customer-choice')).toHaveCount(2);
  // The digits read 5554, found in the middle of 01155554444 and nowhere in 01099990000.
  await picker.getByTestId('customer-search-field').fill('٥٥٥٤');
  await expect(picker.getByTestId('customer-choice')).toHaveCount(1);
  // Choosing her finishes the payment already begun; the pay button is not tapped again.
  await picker.getByTestId('customer-choice').click();
  await expect(page).toHaveURL(/\/payment-success$/);
  await expect(page.getByTestId('receipt-customer')).toHaveText('Hoda');
  await expect(page.getByTestId('receipt-balance')).toHaveText('EGP 25.00');
  // Two Teas at 12.5 make 25, here taken from the database and not from the receipt.
  expect(
    await page.evaluate((id) => window.__torvikTest!.database.customersDao.getBalance(id), customerId),
  ).toBe(25);

  await openCreditBook(page);
  // The click needs exactly one match, so it also proves that Karim, who owes nothing, is not
  // listed.
  await page.getByTestId('credit-book-row').click();
  await page.getByRole('button', { name: 'تعديل العميل' }).click();
  const form = page.getByRole('dialog', { name: 'تعديل بيانات العميل' });
  await expect(form.getByTestId('customer-name-field')).toHaveValue('Hoda');
  await form.getByTestId('customer-name-field').fill('Hoda Salem');
  await form.getByRole('button', { name: 'حفظ' }).click();
  await expect(page.getByTestId('customer-name')).toHaveText('Hoda Salem');

  await page.getByRole('button', { name: 'تسجيل دفعة' }).click();
  const payment = page.getByRole('dialog', { name: 'تسجيل دفعة' });
  // The exact debt raises no question about an advance and brings the balance to zero, which is
  // what permits the deletion.
  await payment.getByTestId('payment-amount').fill('25');
  await payment.getByRole('button', { name: 'تسجيل' }).click();
  await expect(page.getByTestId('payment-receipt-balance')).toHaveText('0.00 ج.م');
  await page.getByRole('button', { name: 'تم' }).click();
  // nothing owed: no reminder to send, and the customer may go
  await expect(page.getByTestId('customer-balance')).toHaveText('0.00 ج.م');
  await expect(page.getByTestId('whatsapp-reminder')).toHaveCount(0);
  await page.getByRole('button', { name: 'حذف العميل' }).click();
  await page.getByRole('dialog', { name: 'حذف العميل' }).getByRole('button', { name: 'حذف' }).click();
  await expect(notification(page, 'تم حذف العميل')).toBeVisible();
  await expect(page.locator('[data-screen="CreditBookPage"]')).toBeVisible();
  // Karim is still stored; the book is empty because nobody owes.
  await expect(page.getByTestId('credit-book-empty')).toBeVisible();
  const journal = (await readJournal(page)).filter((e) => e.entity === 'customer');
  // Edits and deletions are journaled next to the inserts, in the order they happened. Sale and
  // payment entries belong to other entities and are filtered out above.
  expect(journal.map((e) => [e.operation, JSON.parse(e.payload).id])).toEqual([
    ['INSERT', customerId - 1],
    ['INSERT', customerId],
    ['UPDATE', customerId],
    ['DELETE', customerId],
  ]);
});

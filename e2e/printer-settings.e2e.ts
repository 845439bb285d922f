/*
 * Drives the printer settings screen against a fake Bluetooth that is installed in the page before
 * the screen is opened. Printers given as allowed are listed at once, while nearby ones appear
 * only after they are picked through the add button. The tests follow the connection through the
 * row's attribute, its button and the short messages, and compare the bytes the fake printer
 * received with the receipt built by the app's own function.
 */
import { expect, type Page, test } from '@playwright/test';

import { buildTestReceiptBytes } from '../src/core/utils/printer-service';
import { installFakeBluetooth, printedBytes, printerWrites } from './support/fake-bluetooth';

const printerRow = (page: Page, address: string) => page.locator(`[data-device-row="${address}"]`);
const snack = (page: Page, text: string) => page.getByText(text, { exact: true });

test('connects a printer, prints the test page, moves to a second printer and disconnects', async ({
  page,
}) => {
  // The second printer has no name on purpose: its row must show the text for an unknown printer
  // together with its id, so that it can still be told apart.
  await installFakeBluetooth(page, { allowed: [{ id: 'PRN-1', name: 'XP-P323B' }, { id: 'PRN-2' }] });
  await page.goto('/printer-settings');

  await expect(page.getByRole('heading', { name: 'إعدادات الطابعة' })).toBeVisible();
  await expect(printerRow(page, 'PRN-1')).toContainText('XP-P323B');
  await expect(printerRow(page, 'PRN-2')).toContainText('طابعة غير معروفة');
  await expect(printerRow(page, 'PRN-2')).toContainText('PRN-2');
  // The test print button exists only while a printer is connected, so its absence is used here
  // and below as a sign that none is.
  await expect(page.getByTestId('test-print')).toHaveCount(0);

  await printerRow(page, 'PRN-1').getByRole('button', { name: 'اتصال' }).click();
  await expect(snack(page, 'تم الاتصال بالطابعة بنجاح')).toBeVisible();
  await expect(printerRow(page, 'PRN-1')).toHaveAttribute('data-connected', 'true');
  await expect(printerRow(page, 'PRN-1').getByRole('button', { name: 'الغاء' })).toBeVisible();
  await page.screenshot({ path: '.test-output/screens-checkout/printer-settings-connected.png' });

  await page.getByTestId('test-print').click();
  // The bytes are spread into a plain array to compare them by value with what the fake recorded.
  // Because both sides use the same builder, this checks the delivery, not the receipt's design.
  const expected = [...buildTestReceiptBytes()];
  await expect.poll(() => printedBytes(page, 'PRN-1')).toEqual(expected);
  // The data goes out in pieces of at most 182 bytes; 400 bytes, for example, would need at least
  // three writes. The comparison above shows that the pieces join up in order with nothing lost.
  expect((await printerWrites(page, 'PRN-1')).every((w) => w.length <= 182)).toBe(true);

  // The first printer is not disconnected by hand: connecting the second must release it, so that
  // one row at most is marked as connected.
  await printerRow(page, 'PRN-2').getByRole('button', { name: 'اتصال' }).click();
  await expect(printerRow(page, 'PRN-2')).toHaveAttribute('data-connected', 'true');
  await expect(printerRow(page, 'PRN-1')).toHaveAttribute('data-connected', 'false');
  await expect(printerRow(page, 'PRN-1').getByRole('button', { name: 'اتصال' })).toBeVisible();

  await printerRow(page, 'PRN-2').getByRole('button', { name: 'الغاء' }).click();
  await expect(snack(page, 'تم إلغاء الاتصال')).toBeVisible();
  await expect(page.getByTestId('test-print')).toHaveCount(0);
  await expect(page.locator('[data-connected="true"]')).toHaveCount(0);
  // Connecting alone sends nothing: the test page went to the first printer and this one stayed
  // empty.
  expect(await printedBytes(page, 'PRN-2')).toEqual([]);
});

test('a printer that does not answer fails to connect and highlights nothing', async ({ page }) => {
  await installFakeBluetooth(page, { allowed: [{ id: 'OFF-1', name: 'Switched off', unreachable: true }] });
  await page.goto('/printer-settings');
  await printerRow(page, 'OFF-1').getByRole('button', { name: 'اتصال' }).click();
  // Waiting for the failure message first means the attempt is over, so the two zero counts below
  // describe the final state and not the moment before it.
  await expect(snack(page, 'فشل الاتصال بالطابعة')).toBeVisible();
  await expect(page.locator('[data-connected="true"]')).toHaveCount(0);
  await expect(page.getByTestId('test-print')).toHaveCount(0);
});

test('with no allowed printers shows the empty text, and a printer added in the chooser is listed', async ({
  page,
}) => {
  await installFakeBluetooth(page, { allowed: [], nearby: [{ id: 'NEW-1', name: 'RPP02N' }] });
  await page.goto('/printer-settings');
  await expect(page.getByTestId('no-devices')).toHaveText(
    'لم يتم العثور على أجهزة بلوتوث مقترنة.\nيرجى ربط الطابعة بالبلوتوث من إعدادات الهاتف أولاً.',
  );
  // Below it, what to do in the browser: a paired printer shows only once it is allowed.
  await expect(page.getByTestId('printer-pairing-hint')).toHaveText(
    'في المتصفح: اربط الطابعة من إعدادات الهاتف، ثم اضغط «إضافة طابعة» واسمح بها مرة واحدة؛ لا تظهر الطابعة المقترنة هنا قبل ذلك.',
  );
  await page.screenshot({ path: '.test-output/screens-checkout/printer-settings-empty.png' });
  await page.getByTestId('add-printer').click();
  // Where the browser also offers serial ports, the button first asks which kind of printer.
  if (await page.evaluate(() => 'serial' in navigator))
    await page.getByRole('menuitem', { name: 'طابعة بلوتوث' }).click();
  await expect(printerRow(page, 'NEW-1')).toContainText('RPP02N');
  // Reading the list again must keep the new printer, since it is now allowed.
  await page.getByRole('button', { name: 'تحديث' }).click();
  await expect(printerRow(page, 'NEW-1')).toBeVisible();
});

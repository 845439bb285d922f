// A sale taken back in part and the day closed, through the screens: the return dialog, its receipt on the
// stand-in printer and as PDF, the history's mark, the dashboard's returns and net, the close with a counted
// shortfall, its report printed and as PDF, the past closes, and the opening float asked at the next sale.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { findRasterImages } from '../src/core/utils/receipt/raster';
import { readProducts, readSales } from './support/database';
import { installFakeBluetooth, printedBytes } from './support/fake-bluetooth';
import { addToCart, connectPrinter, notification, openPos, seedProducts } from './support/pos-app';
import { writeRasterPreview } from './support/receipt-preview';

/**
 * One id serves the whole test: the fake Bluetooth device is allowed under it, the app connects to
 * it, and the printed bytes are read back by it. The three uses must stay equal.
 */
const PRINTER = 'PRN-9';
/**
 * The folder is made once when the module loads, under a unique name, and holds the PDFs and page
 * images that the command-line tools read. It goes after the last test, and force keeps the
 * removal from failing when the folder is already gone.
 */
const work = mkdtempSync(join(tmpdir(), 'returns-close-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Runs a program without a shell, so paths and arguments need no quoting, and returns its standard
 * output as text. A missing program or a non-zero exit throws, which fails the test unless the
 * caller catches it.
 */
const tool = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** A downloaded PDF: its title, its text (Arabic words compared by their letters) and its QR code. */
function readPdf(bytes: Buffer, name: string) {
  // Both the PDF and its page image take their file name from `name`, so each document read in
  // this file needs its own name, as 'return' and 'close' have.
  const path = join(work, `${name}.pdf`);
  writeFileSync(path, bytes);
  // With -singlefile only the first page is drawn and no page number is added to the file name, so
  // the image is exactly the `${name}.png` that the QR reader opens next.
  tool('pdftoppm', ['-r', '200', '-png', '-singlefile', path, join(work, name)]);
  let qr = '';
  try {
    // zbarimg exits with an error when it finds no code, so `tool` throws and `qr` stays empty.
    // The --raw option leaves out the symbol type, so the result can be compared with the bare
    // payload.
    qr = tool('zbarimg', ['-q', '--raw', join(work, `${name}.png`)]).trim();
  } catch {
    // no QR code on the page
  }
  // A PDF without a title line gives an empty string here instead of an error, so the comparison
  // in the test is what fails.
  const title = /Title:\s+(.*)/.exec(tool('pdfinfo', [path]))?.[1].trim() ?? '';
  // The -bbox output wraps each word in a `<word>` element with its position, which gives single
  // words whatever the layout of the page. An escaped ampersand is turned back before the word is
  // normalised.
  const words = [...tool('pdftotext', ['-bbox', path, '-']).matchAll(/<word [^>]*>([^<]*)<\/word>/g)].map(
    (m) => letters(m[1].replace(/&amp;/g, '&')),
  );
  return { title, qr, words };
}

/**
 * Extracted Arabic can come out in drawing order instead of reading order, so an Arabic word is
 * reduced to its sorted characters and both orders compare equal. A word without Arabic is left
 * alone: "12.50" matches only "12.50", not the same digits in another order.
 */
const letters = (word: string) => (/[\u0600-\u06ff]/.test(word) ? Array.from(word).sort().join('') : word);
/**
 * Each word of `text` has to occur somewhere among the found words. Neither their order nor their
 * closeness is checked, because the extraction may return a right-to-left line in a different
 * order.
 */
const hasWords = (found: string[], text: string) => text.split(' ').every((w) => found.includes(letters(w)));

/**
 * The wait for the download starts before the click, since a download that begins at once would
 * otherwise be missed. The path is available only when the download has finished, so the bytes
 * read are complete.
 */
async function download(page: Page, click: () => Promise<void>) {
  const [file] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: file.suggestedFilename(), bytes: readFileSync(await file.path()) };
}

/**
 * Returns everything the fake printer has received so far, not just the last job. A single receipt
 * is therefore cut out by noting the length before printing and slicing from there.
 */
const printed = async (page: Page) => Uint8Array.from(await printedBytes(page, PRINTER));
/**
 * Latin-1 turns each byte into exactly one character, so plain text can be searched for in the
 * middle of raster data and no byte is lost or merged.
 */
const latin = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

/**
 * Pairs labels and values by position, so each row must carry one of both. The texts are read at
 * once without waiting for rows to appear, which is why a freshly opened screen is read through
 * `expect.poll`.
 */
async function rowsOf(page: Page, testId: string): Promise<[string, string][]> {
  const rows = page.getByTestId(testId).getByTestId('close-row');
  const labels = await rows.getByTestId('close-row-label').allInnerTexts();
  const values = await rows.getByTestId('close-row-value').allInnerTexts();
  return labels.map((label, i) => [label.trim(), values[i].trim()]);
}

// The steps build on each other in one database and one print stream: the return needs the sale,
// the close needs both, and the opening float is asked only after the close. A step moved or
// dropped changes the figures expected further down.
test('sell, take part back, print both receipts, and close the day with a shortfall', async ({ page }) => {
  await installFakeBluetooth(page, { allowed: [{ id: PRINTER, name: 'XP-P323B' }] });
  await openPos(page);
  await connectPrinter(page, PRINTER);
  // The ids come back in the order of the list and are used below to check the stock of each
  // product.
  const [tea, green] = await seedProducts(page, [
    { name: 'Tea', price: 12.5, stock: 10 },
    { name: 'شاي أخضر', price: 7.25, stock: 4 },
  ]);

  // The sale: 2 × Tea and 1 × شاي أخضر, 32.25 in cash; its receipt goes to the printer at payment.
  await addToCart(page, 'Tea', 2);
  await addToCart(page, 'شاي أخضر');
  await page.getByTestId('confirm-sale').getByRole('button').click();
  // No dialog may come up at this first sale. The question about the opening float belongs to the
  // sale after a close, at the end of the test.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
  const [sale] = await readSales(page);
  await expect
    .poll(async () => latin(await printed(page)).includes(`Invoice:${sale.id}|Total:32.25`))
    .toBe(true);
  // Marks where the sale receipt ends in the print stream. It is taken only after the poll has
  // seen the receipt's payload, and the return receipt is sliced from this point.
  const saleBytes = (await printed(page)).length;
  await page.getByRole('button', { name: 'عملية بيع جديدة' }).click();

  // The return: one Tea back on the shelf, the customer changed their mind.
  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.locator('[data-settings-row="سجل المبيعات"]').click();
  const card = page.locator(`[data-testid="sale-card"][data-sale-id="${sale.id}"]`);
  // The locator is evaluated anew at each use, so the same `card` shows no mark here and the
  // partial-return mark after the return.
  await expect(card.getByTestId('sale-card-return-mark')).toHaveCount(0);
  await card.click();
  await page.getByTestId('sale-return-button').click();
  const dialog = page.getByTestId('return-dialog');
  await expect(dialog.getByTestId('return-line')).toHaveCount(2);
  await expect(dialog.getByTestId('return-confirm')).toBeDisabled();
  // Two were sold, so the second tap reaches the limit and the button must go dead. One tap down
  // then leaves a quantity of 1, worth 1 × 12.50.
  await dialog.getByRole('button', { name: 'زيادة كمية Tea' }).click();
  await dialog.getByRole('button', { name: 'زيادة كمية Tea' }).click();
  await expect(dialog.getByRole('button', { name: 'زيادة كمية Tea' })).toBeDisabled();
  await dialog.getByRole('button', { name: 'إنقاص كمية Tea' }).click();
  await expect(dialog.getByTestId('return-line-quantity').first()).toHaveText('1');
  await dialog.getByLabel('تغيير رأي العميل').check();
  await expect(dialog.getByRole('switch', { name: 'إرجاع المنتجات إلى المخزون' })).toBeChecked();
  await expect(dialog.getByTestId('return-amount')).toHaveText('12.50 ج.م');
  await expect(dialog.getByTestId('return-confirm')).toHaveText('تأكيد الإرجاع (12.50 ج.م)');
  await page.screenshot({ path: test.info().outputPath('return-dialog.png') });
  await dialog.getByTestId('return-confirm').click();
  await expect(notification(page, 'تم تسجيل المرتجع')).toBeVisible();

  const stored = page.getByTestId('sale-return');
  await expect(stored).toHaveCount(1);
  const returnId = Number(await stored.getAttribute('data-return-id'));
  await expect(stored.getByTestId('sale-return-total')).toHaveText('12.50 ج.م');
  await expect(stored.getByTestId('sale-return-line')).toHaveText(['Tea × 1' + '12.50 ج.م']);
  await expect(stored.getByTestId('sale-return-reason')).toHaveText(
    'السبب: تغيير رأي العميل · أعيد إلى المخزون',
  );
  // Tea went from 10 to 8 with the sale and back to 9 with the return. The green tea was not
  // returned and stays at 4 − 1 = 3.
  expect((await readProducts(page)).map((p) => [p.id, p.stock])).toEqual([
    [tea, 9],
    [green, 3],
  ]);
  await page.screenshot({ path: test.info().outputPath('sale-details-return.png'), fullPage: true });

  // The return receipt on the printer: its title and names drawn, its numbers and QR code as text.
  await stored.getByRole('button', { name: `طباعة إيصال مرتجع #${returnId}` }).click();
  await expect(notification(page, 'تم إرسال إيصال المرتجع للطابعة بنجاح')).toBeVisible();
  await expect.poll(async () => (await printed(page)).length).toBeGreaterThan(saleBytes);
  const receipt = (await printed(page)).slice(saleBytes);
  const receiptText = latin(receipt);
  for (const part of [`Return #: ${returnId}`, `Sale #: ${sale.id}`, 'REFUND', '12.50 EGP', '1'])
    expect(receiptText).toContain(part);
  // The payload carries the plain number, 12.5, while the line for the reader above has two
  // decimals, 12.50 EGP. The PDF's QR code must hold the same payload.
  expect(receiptText).toContain(`Return:${returnId}|Sale:${sale.id}|Total:12.5`);
  // GS V 0 is the ESC/POS command that cuts the paper. As the last bytes it shows that the receipt
  // arrived whole and that nothing was sent after the cut.
  expect(receiptText.endsWith('\x1dV0')).toBe(true);
  // shop name, "إيصال مرتجع" (the Tea line is Latin: printed as text)
  expect(findRasterImages(receipt).length).toBeGreaterThanOrEqual(1);
  expect(writeRasterPreview(receipt, test.info().outputPath('return-receipt-raster.png'))).toBeGreaterThan(0);

  // ... and as PDF
  const returnPdf = await download(page, () =>
    stored.getByRole('button', { name: `مشاركة إيصال مرتجع #${returnId}` }).click(),
  );
  expect(returnPdf.name).toBe(`Return-${returnId}.pdf`);
  const returnRead = readPdf(returnPdf.bytes, 'return');
  expect(returnRead.title).toBe(`Return-${returnId}`);
  expect(returnRead.qr).toBe(`Return:${returnId}|Sale:${sale.id}|Total:12.5`);
  for (const text of [
    'إيصال مرتجع',
    'رقم الفاتورة الأصلية:',
    String(sale.id),
    'Tea',
    '12.50',
    'المبلغ المرتجع:',
  ])
    expect(hasWords(returnRead.words, text), text).toBe(true);

  // The history marks the sale returned in part.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await expect(card.getByTestId('sale-card-return-mark')).toHaveText('مرتجع جزئي');
  await page.screenshot({ path: test.info().outputPath('history-marks.png') });

  // The dashboard: the revenue as it was, the day's returns and the net under it.
  await page.getByRole('button', { name: 'الداشبورد' }).click();
  // The revenue tile shows whole pounds, 32 for 32.25, and the return does not lower it. The net
  // below is exact: 32.25 − 12.50 = 19.75.
  await expect(page.getByTestId('revenue-amount')).toHaveText('32');
  await expect(page.getByTestId('day-returns')).toHaveText('12.50 ج.م');
  await expect(page.getByTestId('day-net-sales')).toHaveText('19.75 ج.م');
  await page.screenshot({ path: test.info().outputPath('dashboard.png') });

  // The close: every figure of the period, 17 counted against 19.75 expected.
  await page.getByTestId('day-close-button').click();
  await expect(page.locator('[data-screen="DayClosePage"]')).toBeVisible();
  await expect
    .poll(() => rowsOf(page, 'period-rows'))
    .toEqual([
      ['عدد المبيعات', '1'],
      ['إجمالي المبيعات', '32.25'],
      ['مبيعات كاش (1)', '32.25'],
      ['مرتجع كاش (1)', '-12.50'],
      ['المرتجعات (1)', '12.50'],
      ['صافي المبيعات', '19.75'],
      ['رصيد بداية الفترة', '0.00'],
      ['النقدية المتوقعة', '19.75'],
    ]);
  await expect(page.getByTestId('close-confirm')).toBeDisabled();
  // Typed in Arabic-Indic digits, which the field has to accept as 17. The shortfall is then 19.75
  // − 17 = 2.75.
  await page.getByTestId('counted-cash').fill('١٧');
  await expect(page.getByTestId('close-difference')).toHaveText('عجز: 2.75 ج.م');
  await page.screenshot({ path: test.info().outputPath('day-close.png'), fullPage: true });
  await page.getByTestId('close-confirm').click();
  await expect(notification(page, 'تم تقفيل اليومية')).toBeVisible();
  const report = page.getByTestId('close-report');
  const closeId = Number(await report.getAttribute('data-close-id'));
  const reportRows = await rowsOf(page, 'close-report-rows');
  // The screen names the shortfall in words with a positive amount, while the report also gives it
  // a minus sign: 17.00 − 19.75 = −2.75.
  expect(reportRows.slice(-3)).toEqual([
    ['النقدية المتوقعة', '19.75'],
    ['النقدية الفعلية', '17.00'],
    ['الفرق (عجز)', '-2.75'],
  ]);

  // The close report on the printer and as PDF.
  const beforeReport = (await printed(page)).length;
  await report.getByTestId('close-report-print').click();
  await expect(notification(page, 'تم إرسال تقرير التقفيل للطابعة بنجاح')).toBeVisible();
  await expect.poll(async () => (await printed(page)).length).toBeGreaterThan(beforeReport);
  const closeBytes = (await printed(page)).slice(beforeReport);
  expect(latin(closeBytes)).toContain(`Close #: ${closeId}`);
  // the shop, the title and every label row are Arabic: drawn
  expect(findRasterImages(closeBytes).length).toBeGreaterThanOrEqual(2 + reportRows.length);
  writeRasterPreview(closeBytes, test.info().outputPath('close-report-raster.png'));
  const closePdf = await download(page, () => report.getByRole('button', { name: 'مشاركة التقرير' }).click());
  expect(closePdf.name).toBe(`Close-${closeId}.pdf`);
  const closeRead = readPdf(closePdf.bytes, 'close');
  expect(closeRead.title).toBe(`Close-${closeId}`);
  // The PDF is held against the rows read from the screen, so a row added to the report is checked
  // here without a change to the test.
  for (const [label, value] of reportRows)
    expect(hasWords(closeRead.words, `${label} ${value}`), label).toBe(true);
  await page.screenshot({ path: test.info().outputPath('close-report.png'), fullPage: true });

  // The past closes list reopens the report.
  const past = page.locator(`[data-testid="past-close"][data-close-id="${closeId}"]`);
  await past.click();
  await expect(page.locator('[data-screen="CloseReportPage"]')).toBeVisible();
  expect(await rowsOf(page, 'close-report-rows')).toEqual(reportRows);
  // The first step back leaves the reopened report, the second the day-close screen behind it.
  await page.getByRole('button', { name: 'رجوع' }).click();
  await page.getByRole('button', { name: 'رجوع' }).click();

  // The next sale asks for the opening float, which counts in the new period's expected cash.
  await page.getByRole('button', { name: 'البيع' }).click();
  await addToCart(page, 'Tea');
  await page.getByTestId('confirm-sale').getByRole('button').click();
  const float = page.getByRole('dialog', { name: 'رصيد بداية الفترة' });
  await expect(float).toBeVisible();
  await float.getByTestId('opening-float').fill('100');
  await float.getByTestId('opening-float-save').click();
  await expect(float).toHaveCount(0);
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
  await page.getByRole('button', { name: 'عملية بيع جديدة' }).click();
  await page.getByRole('button', { name: 'الداشبورد' }).click();
  await page.getByTestId('day-close-button').click();
  // The new period starts from the float alone, so neither the 17 counted nor the earlier sale
  // carries over: 100 + 12.50 = 112.50. Polling for the float row first lets the next line read
  // the rows once.
  await expect.poll(() => rowsOf(page, 'period-rows')).toContainEqual(['رصيد بداية الفترة', '100.00']);
  expect(await rowsOf(page, 'period-rows')).toContainEqual(['النقدية المتوقعة', '112.50']);
  // Only the finished close is listed; the period now running does not count as a past one.
  await expect(page.getByTestId('past-close')).toHaveCount(1);
});

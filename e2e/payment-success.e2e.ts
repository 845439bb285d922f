// The screen that closes a sale, reached by ringing the sale up through the selling screens: the receipt it
// shows, its QR code, printing (thermal printer or the PDF in the print dialog), sharing the PDF, a new sale
// and the system back action.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { readSales, setShop } from './support/database';
import { installFakeBluetooth, printedBytes } from './support/fake-bluetooth';
import { addToCart, connectPrinter, notification, openPos, seedProducts } from './support/pos-app';

const PRINTER = 'PRN-7';
const work = mkdtempSync(join(tmpdir(), 'payment-success-'));
test.afterAll(() => rmSync(work, { recursive: true, force: true }));

const tool = (command: string, args: string[]) =>
  execFileSync(command, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });

/** Decodes the QR code in a PNG (zbar). */
function readQr(png: Buffer, name: string): string {
  const path = join(work, name);
  writeFileSync(path, png);
  return tool('zbarimg', ['-q', '--raw', path]).trim();
}

/** Renders the first page of a PDF and decodes its QR code. */
function readPdfQr(pdf: Buffer, name: string): string {
  const path = join(work, `${name}.pdf`);
  writeFileSync(path, pdf);
  tool('pdftoppm', ['-r', '200', '-png', '-singlefile', path, join(work, name)]);
  return tool('zbarimg', ['-q', '--raw', join(work, `${name}.png`)]).trim();
}

/**
 * Records what the browser's print dialog is asked to print, at the browser's own boundary: each frame's
 * print() is replaced by a recorder and the dialog is never opened. A headless browser has no print dialog,
 * and its PDF viewer crashes about a second after print() is called in a PDF frame; a test that let the
 * call through would pass only by ending before that crash.
 */
async function recordPrintDialogs(page: Page) {
  await page.addInitScript(() => {
    window.print = () => {
      const top = window.top as Window & { __printedDocuments?: string[] };
      (top.__printedDocuments ??= []).push(location.href);
    };
  });
}

const printedDocuments = (page: Page) =>
  page.evaluate(() => (window as Window & { __printedDocuments?: string[] }).__printedDocuments ?? []);

/** Rings up 2 × Tea at 12.5 and 1 × شاي أخضر at 7.25 (32.25 in all), pays in cash; returns the sale id. */
async function ringUpSale(page: Page): Promise<number> {
  await seedProducts(page, [
    { name: 'Tea', price: 12.5, costPrice: 8, stock: 10 },
    { name: 'شاي أخضر', price: 7.25, costPrice: 5, stock: 4 },
  ]);
  await addToCart(page, 'Tea', 2);
  await addToCart(page, 'شاي أخضر');
  await page.getByTestId('confirm-sale').getByRole('button').click();
  await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
  await page.getByRole('button', { name: 'دفع الآن' }).click();
  await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toBeVisible();
  const [sale] = await readSales(page);
  return sale.id;
}

const pad = (n: number) => String(n).padStart(2, '0');
const shownDate = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;

test.describe('payment success screen', () => {
  test.beforeEach(async ({ page }) => {
    await recordPrintDialogs(page);
    await openPos(page);
  });

  test('shows the receipt of the sale just paid, with a QR code of its number and total', async ({
    page,
  }) => {
    await setShop(page, 'سوبر ماركت النور', '');
    const id = await ringUpSale(page);
    const [sale] = await readSales(page);

    const card = page.getByTestId('receipt-card');
    await expect(page.getByText('شكرا لزيارتك', { exact: true })).toBeVisible();
    await expect(page.getByText('تم استلام المبلغ بنجاح')).toBeVisible();
    await expect(card.getByTestId('receipt-shop-name')).toHaveText('سوبر ماركت النور');
    // An empty address gives the branch line.
    await expect(card.getByTestId('receipt-second-line')).toHaveText('فرع المعادي - القاهرة');
    await expect(card.getByTestId('receipt-number')).toHaveText(`#${id}`);

    const lines = card.getByTestId('receipt-line');
    await expect(lines).toHaveCount(2);
    await expect(lines.nth(0)).toContainText('EGP 25.00');
    await expect(lines.nth(0)).toContainText('Tea');
    await expect(lines.nth(0)).toContainText('x 2 (12.5)');
    await expect(lines.nth(1)).toContainText('EGP 7.25');
    await expect(lines.nth(1)).toContainText('شاي أخضر');
    await expect(lines.nth(1)).toContainText('x 1 (7.25)');

    const totals = card.getByTestId('totals-row');
    await expect(totals).toHaveText(['EGP 32.25المجموع الفرعي', 'EGP 0.00ضريبة (0%)', 'EGP 32.25المجموع']);
    // The stored date has whole seconds; the screen shows the time taken just after storing, to the minute.
    const shown = await card.getByTestId('receipt-date').innerText();
    const stored = new Date(sale.date);
    expect([shownDate(stored), shownDate(new Date(stored.getTime() + 60_000))]).toContain(shown.trim());

    const qr = card.getByTestId('receipt-qr');
    await qr.scrollIntoViewIfNeeded();
    const box = (await qr.boundingBox())!;
    // A little of the white ticket around the symbol, as a camera would see it.
    const png = await page.screenshot({
      clip: { x: box.x - 8, y: box.y - 8, width: box.width + 16, height: box.height + 16 },
    });
    expect(readQr(png, 'screen-qr.png')).toBe(`${id}-32.25`);

    // For a look at the screen: its top, and its end scrolled into view.
    await page.evaluate(() => document.querySelector('.torvik-root-page')?.scrollTo(0, 0));
    await page.screenshot({ path: test.info().outputPath('payment-success-top.png') });
    await page.getByRole('button', { name: 'عملية بيع جديدة' }).scrollIntoViewIfNeeded();
    await page.screenshot({ path: test.info().outputPath('payment-success-end.png') });
  });

  test('without a printer, print prepares the PDF invoice and opens it in the print dialog', async ({
    page,
  }) => {
    const id = await ringUpSale(page);
    // The PDF writer and the invoice fonts are fetched in idle time once the screen shows, before any
    // invoice is asked for, and only once.
    const loadedPdfParts = () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .map((entry) => new URL(entry.name).pathname)
            .filter((path) => /invoice-document|Cairo_\d+\w+-.*\.ttf/.test(path)).length,
      );
    await expect.poll(loadedPdfParts).toBe(3);
    await page.getByRole('button', { name: 'طباعة/PDF' }).click();
    await expect(notification(page, 'جاري تجهيز ملف PDF...')).toBeVisible();

    const frame = page.locator(`iframe[data-print-job="Receipt-${id}"]`);
    await expect(frame).toHaveCount(1);
    await expect.poll(() => printedDocuments(page)).toHaveLength(1);
    const src = (await frame.getAttribute('src'))!;
    expect((await printedDocuments(page))[0]).toBe(src);
    const pdf = await page.evaluate(
      async (url) => Array.from(new Uint8Array(await (await fetch(url)).arrayBuffer())),
      src,
    );
    const bytes = Buffer.from(pdf);
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(readPdfQr(bytes, 'printed')).toBe(`Invoice:${id}|Total:32.25`);
    expect(await loadedPdfParts()).toBe(3);
  });

  test('share downloads "Receipt-<id>.pdf" where the browser cannot share files', async ({ page }) => {
    const id = await ringUpSale(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'مشاركة' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Receipt-${id}.pdf`);
    const bytes = readFileSync(await download.path());
    expect(readPdfQr(bytes, 'downloaded')).toBe(`Invoice:${id}|Total:32.25`);
    // Made in the browser with the app's own Cairo files, not the stand-in font.
    const fonts = tool('pdffonts', [join(work, 'downloaded.pdf')]);
    expect(fonts).toMatch(/Cairo-Regular/);
    expect(fonts).toMatch(/Cairo-Bold/);
  });

  for (const control of ['عملية بيع جديدة', 'إغلاق']) {
    test(`"${control}" returns to the selling tab with an empty cart bar`, async ({ page }) => {
      await ringUpSale(page);
      await page.getByRole('button', { name: control }).click();
      await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
      await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toHaveCount(0);
      await expect(page.locator('[data-screen="CheckoutPage"]')).toHaveCount(0);
      await expect(page.getByTestId('cart-badge')).toHaveCount(0);
      await expect(page.getByTestId('cart-total')).toHaveText('0.00 ج.م');
      expect(new URL(page.url()).pathname).toBe('/');
    });
  }

  test('the system back action returns to the checkout, which shows its empty cart', async ({ page }) => {
    await ringUpSale(page);
    await page.goBack();
    await expect(page.locator('[data-screen="CheckoutPage"]')).toBeVisible();
    await expect(page.getByTestId('empty-cart')).toBeVisible();
    await expect(page.locator('[data-screen="PaymentSuccessPage"]')).toHaveCount(0);
  });
});

test.describe('payment success screen with the platform share sheet', () => {
  test('hands the PDF to the share sheet as "Receipt-<id>.pdf"', async ({ page }) => {
    // Linux Chromium has no share sheet: a stand-in for the Web Share API records what it is given.
    await page.addInitScript(() => {
      const shared: { name: string; type: string; size: number; keys: string[] }[] = [];
      (window as Window & { __shared?: typeof shared }).__shared = shared;
      Object.defineProperty(Navigator.prototype, 'canShare', {
        configurable: true,
        value: (data: ShareData) => Array.isArray(data.files) && data.files.length > 0,
      });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        value: async (data: ShareData) => {
          for (const file of data.files ?? [])
            shared.push({ name: file.name, type: file.type, size: file.size, keys: Object.keys(data) });
        },
      });
    });
    await openPos(page);
    const id = await ringUpSale(page);
    await page.getByRole('button', { name: 'مشاركة' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as Window & { __shared?: unknown[] }).__shared))
      .toEqual([
        { name: `Receipt-${id}.pdf`, type: 'application/pdf', size: expect.any(Number), keys: ['files'] },
      ]);
  });
});

test.describe('payment success screen with a connected printer', () => {
  test.beforeEach(async ({ page }) => {
    await installFakeBluetooth(page, { allowed: [{ id: PRINTER, name: 'XP-P323B' }] });
    await recordPrintDialogs(page);
    await openPos(page);
    await connectPrinter(page, PRINTER);
  });

  test('print sends the receipt to the printer, says so, and opens no PDF', async ({ page }) => {
    const id = await ringUpSale(page);
    // Each receipt carries its QR payload once; the checkout printed the first one already.
    const receipts = async () =>
      String.fromCharCode(...(await printedBytes(page, PRINTER))).split(`Invoice:${id}|Total:32.25`).length -
      1;
    await expect.poll(receipts).toBe(1);
    await page.getByRole('button', { name: 'طباعة/PDF' }).click();
    await expect(notification(page, 'تم إرسال الفاتورة للطابعة بنجاح')).toBeVisible();
    await expect.poll(receipts).toBe(2);
    await expect(notification(page, 'جاري تجهيز ملف PDF...')).toHaveCount(0);
    expect(await printedDocuments(page)).toEqual([]);
    await expect(page.locator('iframe[data-print-job]')).toHaveCount(0);
  });

  test('a printer lost since the sale gives the PDF in the print dialog instead', async ({ page }) => {
    const id = await ringUpSale(page);
    await page.evaluate((printer) => window.__fakeBluetooth!.drop(printer), PRINTER);
    await page.getByRole('button', { name: 'طباعة/PDF' }).click();
    await expect(notification(page, 'جاري تجهيز ملف PDF...')).toBeVisible();
    await expect(page.locator(`iframe[data-print-job="Receipt-${id}"]`)).toHaveCount(1);
    await expect.poll(() => printedDocuments(page)).toHaveLength(1);
    await expect(notification(page, 'تم إرسال الفاتورة للطابعة بنجاح')).toHaveCount(0);
  });
});

/** The button's height and corner radius in CSS pixels. */
const buttonShape = (page: Page, name: string) =>
  page.getByRole('button', { name }).evaluate((el) => ({
    height: el.getBoundingClientRect().height,
    radius: Number.parseFloat(getComputedStyle(el).borderTopLeftRadius),
  }));

test.describe('the print and share buttons: 45 high (height-scaled) with corners of 25 (radius-scaled)', () => {
  for (const [width, height] of [
    [412, 892],
    [800, 1280],
  ] as const) {
    test.describe(`on ${width} x ${height}`, () => {
      test.use({ viewport: { width, height } });
      test('their shape, and the title clear of the top edge', async ({ page }) => {
        await openPos(page);
        await ringUpSale(page);
        const hUnit = Math.max(height, 700) / 812;
        const rUnit = Math.min(width / 375, hUnit);
        for (const name of ['طباعة/PDF', 'مشاركة']) {
          const shape = await buttonShape(page, name);
          expect(shape.height).toBeCloseTo(45 * hUnit, 1);
          expect(shape.radius).toBeCloseTo(25 * rUnit, 1);
        }
        const title = (await page.getByRole('heading', { name: 'تأكيد الدفع' }).boundingBox())!;
        const close = (await page.getByRole('button', { name: 'إغلاق' }).boundingBox())!;
        expect(title.y).toBeGreaterThan(8 * hUnit);
        expect(Math.abs(title.y + title.height / 2 - (close.y + close.height / 2))).toBeLessThan(2);
      });
    });
  }
});

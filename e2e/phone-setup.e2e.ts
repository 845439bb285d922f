// What a phone sees before it is set up, and when a screen cannot be loaded: an Arabic sentence that says
// what to do, the technical text folded away. A plain-HTTP page on a network name is not a secure page: the
// name is mapped to this machine's loopback address inside the browser, so the traffic stays on it.
import { readFileSync } from 'node:fs';

import { type Browser, expect, test } from '@playwright/test';

import { seedProducts } from './support/pos-app';
import { launchWithHome } from './support/shop-server';

const port = Number(process.env.E2E_PORT ?? 4310);
// the name PUBLIC_URL gives the server in playwright.config.ts
const shopName = 'shop-till.test';

let browser: Browser;
test.beforeAll(async () => {
  browser = await launchWithHome(undefined, [`--host-resolver-rules=MAP ${shopName} 127.0.0.1`]);
});
test.afterAll(() => browser?.close());

test('on the plain address the app says to open the secure one and leads to the set-up page', async () => {
  const context = await browser.newContext({ baseURL: `http://${shopName}:${port}`, locale: 'ar' });
  try {
    const page = await context.newPage();
    await page.goto('/');
    expect(await page.evaluate(() => window.isSecureContext)).toBe(false);
    const failure = page.locator('[data-failure-kind="not-secure"]');
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('heading')).toHaveText('افتح التطبيق من العنوان الآمن');
    await expect(failure).not.toContainText('التصفح الخاص');
    await expect(page.getByTestId('setup-address')).toHaveText(`http://${shopName}:${port}/setup`);
    // The developer's text is there, folded away.
    const detail = failure.locator('details pre');
    await expect(detail).toBeHidden();
    await failure.getByText('التفاصيل الفنية').click();
    await expect(detail).toBeVisible();
    await expect(detail).not.toBeEmpty();

    await failure.getByRole('link', { name: 'فتح صفحة الإعداد' }).click();
    await expect(page).toHaveURL(`http://${shopName}:${port}/setup`);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('إعداد الهاتف لنقطة البيع');
    await expect(page.getByText('شهادة CA', { exact: false }).first()).toBeVisible();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('link', { name: 'تنزيل الشهادة' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('torvik-shop-ca.crt');
    const der = readFileSync(await download.path());
    expect(der[0]).toBe(0x30); // a DER certificate: one ASN.1 sequence
  } finally {
    await context.close();
  }
});

test('a screen whose code cannot be fetched says so in Arabic, with the technical text folded away', async () => {
  // No worker here, so that the screen's file really has to come from the network, which refuses it.
  const context = await browser.newContext({
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ar',
    serviceWorkers: 'block',
  });
  try {
    await context.route(/\/assets\/checkout-page-[^/]*\.js$/, (route) => route.abort('internetdisconnected'));
    const page = await context.newPage();
    await page.goto('/');
    await page.waitForFunction(() => window.__torvikTest !== undefined);
    await seedProducts(page, [{ name: 'شاي', price: 12.5, stock: 9 }]);
    await page.getByTestId('add-to-cart').click();
    await page.getByTestId('confirm-sale').getByRole('button').click();

    const failure = page.locator('[data-route-error="screen-not-loaded"]');
    await expect(failure).toBeVisible();
    await expect(failure.getByRole('heading')).toHaveText('تعذّر تحميل هذه الشاشة');
    await expect(failure.getByText('أعد الاتصال بشبكة المتجر', { exact: false })).toBeVisible();
    await expect(
      failure.getByText('Failed to fetch dynamically imported module', { exact: false }),
    ).toBeHidden();
    await failure.getByText('التفاصيل الفنية').click();
    await expect(failure.locator('details pre')).toContainText('dynamically imported module');
    await expect(failure.getByRole('button', { name: 'إعادة المحاولة' })).toBeVisible();
    await expect(failure.getByRole('link', { name: 'العودة إلى البيع' })).toBeVisible();
  } finally {
    await context.close();
  }
});

// The camera scanner in Chromium with its fake camera showing real barcode video, reached from the selling
// screen's scan button.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';

import { type Browser, expect, type Page, test } from '@playwright/test';

import { writeBarcodeVideo, writeBlankVideo } from './support/barcode-video';
import { storeQuiet } from './support/database';
import {
  cameraReleased,
  keepCameraStreams,
  launchWithCameraRefused,
  launchWithFakeCamera,
} from './support/fake-camera';
import { inkColumns } from './support/look';
import { untilStill, watchForElement } from './support/page-events';
import { openPos, seedProducts } from './support/pos-app';

/**
 * The folder is created when the module loads, before a test writes a video into it. An existing
 * folder is no error.
 */
const videoDir = resolve('.test-output/scanner-videos');
mkdirSync(videoDir, { recursive: true });

/**
 * Has to be a bare origin, without a path or trailing slash, because it is compared with
 * `url.origin` below. Browsers treat the loopback address as secure even over plain HTTP, and a
 * page gets no camera without that.
 */
const baseURL = `http://127.0.0.1:${process.env.E2E_PORT ?? 4310}`;

/**
 * Each test starts its own browser, because the video the camera shows is handed over at launch.
 * Resetting the variable after closing keeps a test that fails before its launch from closing an
 * old browser again.
 */
let browser: Browser | null = null;
test.afterEach(async () => {
  await browser?.close();
  browser = null;
});

/** A page of a browser whose camera shows `video`; every request off our own server is refused and counted. */
async function pageWithCamera(
  video: string,
  refused = false,
): Promise<{ page: Page; offSite: string[]; wasm: string[] }> {
  // The browser is stored in the shared variable at once, so `afterEach` closes it even when a
  // later step of this function fails.
  browser = await (refused ? launchWithCameraRefused(video) : launchWithFakeCamera(video));
  const context = await browser.newContext({ baseURL, viewport: { width: 412, height: 892 }, locale: 'ar' });
  // Set up on the context before a page exists, so it is in place when the app loads. The same
  // goes for the route and the request listener below, which thereby see the very first requests
  // too.
  await keepCameraStreams(context);
  // Both arrays are returned while still being filled, so a test that reads them at its end sees
  // all requests made up to then.
  const offSite: string[] = [];
  const wasm: string[] = [];
  await context.route(
    (url) => url.origin !== baseURL,
    (route) => {
      offSite.push(route.request().url());
      return route.abort();
    },
  );
  // Notes decoder files from whatever host they are asked for. The test can thus tell a decoder
  // loaded from our own server from one that was requested elsewhere and refused.
  context.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  const page = await context.newPage();
  await openPos(page);
  return { page, offSite, wasm };
}

/** Taps the scan button and waits for the scanner page to come up (a readable code closes it again at once). */
async function openScanner(page: Page): Promise<void> {
  // The watch begins before the tap. With a readable code the scanner can open and close again
  // before an ordinary visibility check looks, and the test would then wait for a page that has
  // already gone.
  const shown = await watchForElement(page, '[data-testid="barcode-scanner-page"]');
  await page.getByTestId('pos-scan-button').click();
  await shown();
}

/**
 * An empty cart has no badge at all, so the tests expect a count of 0 in that case and not the
 * text "0".
 */
const badge = (page: Page) => page.getByTestId('cart-badge');

test.describe('scanning from the selling screen', () => {
  // Each case puts one product in the store and shows one code to the camera. A `badge` of null
  // means that the cart must stay empty. The UPC-A case matters because the same bars can also be
  // read as an EAN-13 with a leading zero, 0036000291452, which would not match the stored
  // 036000291452.
  const cases = [
    {
      title: 'an EAN-13 of a stocked product goes into the cart with the green notification',
      format: 'EAN13' as const,
      code: '6221155026019',
      product: { name: 'عصير مانجو', price: 15, stock: 5, barcode: '6221155026019' },
      message: 'تم إضافة عصير مانجو للسلة',
      color: 'rgb(0, 200, 83)',
      badge: '1',
    },
    {
      title: 'a UPC-A is read as its 12 printed digits',
      format: 'UPCA' as const,
      code: '036000291452',
      product: { name: 'Tissues', price: 20, stock: 3, barcode: '036000291452' },
      message: 'تم إضافة Tissues للسلة',
      color: 'rgb(0, 200, 83)',
      badge: '1',
    },
    {
      title: 'an unknown code shows the red not-found text',
      format: 'EAN13' as const,
      code: '6221155026019',
      product: { name: 'Other', price: 1, stock: 3, barcode: '1111111111116' },
      message: 'لم يتم العثور على منتج بهذا الباركود',
      color: 'rgb(191, 21, 21)',
      badge: null,
    },
    {
      title: 'a product with stock 0 shows the out-of-stock text',
      format: 'QRCode' as const,
      code: 'SKU-0042',
      product: { name: 'Empty shelf', price: 9, stock: 0, barcode: 'SKU-0042' },
      message: 'عذراً، المنتج غير متوفر في المخزن',
      color: 'rgb(191, 21, 21)',
      badge: null,
    },
  ];

  for (const c of cases) {
    test(c.title, async () => {
      // The name is built from format and code, so the two cases that show 6221155026019 write the
      // same file with the same content.
      const video = resolve(videoDir, `${c.format}-${c.code}.y4m`);
      await writeBarcodeVideo(video, c.format, c.code);
      const { page, offSite, wasm } = await pageWithCamera(video);
      await seedProducts(page, [c.product]);
      // Waits until the product has reached the selling screen, so that the scan cannot run ahead
      // of the seeding.
      await expect(page.getByTestId('product-card')).toHaveCount(1);

      await openScanner(page);
      // The page closes by itself after the first read and hands the code back.
      await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
      const shown = page.getByText(c.message, { exact: true });
      await expect(shown).toBeVisible();
      // The message element itself may have no background, so the search climbs from it to the
      // first ancestor that paints one. That colour is what lies behind the text; null means that
      // nothing up to the root paints any.
      const background = await shown.evaluate((el) => {
        for (let node: Element | null = el; node; node = node.parentElement) {
          const color = getComputedStyle(node).backgroundColor;
          if (color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent') return color;
        }
        return null;
      });
      expect(background).toBe(c.color);
      // The two refused scans must leave no badge, so a red message alone is not enough to pass.
      if (c.badge === null) await expect(badge(page)).toHaveCount(0);
      else await expect(badge(page)).toHaveText(c.badge);

      // The decoder came from our own bundle; nothing was fetched from anywhere else.
      expect(wasm.length).toBeGreaterThan(0);
      // The check above that at least one decoder file was requested gives this loop its meaning,
      // since over an empty list it would pass without testing anything.
      for (const url of wasm) expect(url.startsWith(baseURL)).toBe(true);
      // Requests to other hosts are aborted as well as noted, so the scan has succeeded without
      // them.
      expect(offSite).toEqual([]);
    });
  }

  test('a code held in front of the camera is taken once', async () => {
    const video = resolve(videoDir, 'held-EAN13.y4m');
    await writeBarcodeVideo(video, 'EAN13', '6221155026019');
    const { page } = await pageWithCamera(video);
    // The stock of 9 leaves room for more, so a code taken twice would show up as 2 in the badge
    // and not be stopped by an empty shelf.
    await seedProducts(page, [{ name: 'Mango', price: 15, stock: 9, barcode: '6221155026019' }]);
    await openScanner(page);
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
    await expect(badge(page)).toHaveText('1');
    // Detections keep coming while the camera is released; none of them may leave the closed page. Once
    // the camera is stopped no detection is made any more, and what one made before has looked its code
    // up once the store is quiet, and is drawn once the screen holds still.
    await cameraReleased(page);
    await storeQuiet(page);
    await untilStill(page.locator('[data-screen="POSPage"]'));
    // The same check as before the wait, but only this one proves the rule: the first could pass
    // while a second addition was still under way.
    await expect(badge(page)).toHaveText('1');
    // A second scan is a new page and takes the code again.
    await openScanner(page);
    // One per opening: 1 from the first scan and 1 from this one. The guard against repeats must
    // therefore end with the scanner page.
    await expect(badge(page)).toHaveText('2');
  });
});

test.describe('the scanner page without a readable code', () => {
  // The blank video gives a working camera with nothing to read, so the scanner stays open until
  // the test closes it. It is written before each test because the browser is launched with its
  // path.
  test.beforeEach(() => {
    writeBlankVideo(resolve(videoDir, 'blank.y4m'));
  });

  test('manual entry: empty or blank does nothing, the typed code is returned without surrounding spaces', async () => {
    const { page } = await pageWithCamera(resolve(videoDir, 'blank.y4m'));
    // The two barcodes differ only in the spaces around them, so the product that lands in the
    // cart shows whether the typed code was trimmed. An untrimmed ' 42 ' would find Spaced, the
    // trimmed '42' finds Plain.
    await seedProducts(page, [
      { name: 'Spaced', price: 4, stock: 2, barcode: ' 42 ' },
      { name: 'Plain', price: 4, stock: 2, barcode: '42' },
    ]);
    await openScanner(page);
    await expect(page.getByTestId('barcode-scanner-page')).toHaveAttribute('data-camera', 'running');
    await page.getByTestId('scanner-manual-entry').click();
    const sheet = page.getByTestId('manual-entry-sheet');
    await expect(sheet).toBeVisible();
    // Confirms the field while it is empty; the second attempt below has only spaces in it. Both
    // times the sheet has to stay open.
    await page.getByTestId('manual-code-confirm').click();
    await expect(sheet).toBeVisible();
    await page.getByTestId('manual-code-field').fill('   ');
    await page.getByTestId('manual-code-confirm').click();
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('barcode-scanner-page')).toBeVisible();

    await page.getByTestId('manual-code-field').fill(' 42 ');
    // The Enter key has to do the same as the confirm button, which the test without a camera
    // uses.
    await page.getByTestId('manual-code-field').press('Enter');
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
    await expect(page.getByText('تم إضافة Plain للسلة', { exact: true })).toBeVisible();
    await expect(badge(page)).toHaveText('1');
  });

  test('manual entry: the empty field is right to left with its hint at the right; codes read in their own direction', async () => {
    const { page } = await pageWithCamera(resolve(videoDir, 'blank.y4m'));
    await openScanner(page);
    await page.getByTestId('scanner-manual-entry').click();
    const field = page.getByTestId('manual-code-field');
    await expect(field).toBeVisible();
    await expect(field).toHaveCSS('direction', 'rtl');
    // Measured once and used for both checks, so the field must not move or change its width when
    // the code is typed.
    const box = (await field.boundingBox())!;
    // Compares the outermost drawn columns with the field's box. For a box starting at 20 and 300
    // wide, the ink must end right of 316 and begin right of 110, so text that fills the line or
    // sits at the left fails.
    const atRight = async () => {
      const [left, right] = (await inkColumns(page, field))!;
      // the ink ends at the field's right edge and leaves its left part empty
      expect(box.x + box.width - right).toBeLessThan(4);
      expect(left - box.x).toBeGreaterThan(box.width * 0.3);
    };
    await atRight();
    // A typed code stays where the hint was and takes its own direction (digits and Latin letters left to
    // right), so that "123-ABC" does not turn into "ABC-123".
    await field.fill('123-ABC');
    // With plaintext the direction follows the first strongly directed character. In "123-ABC"
    // that is the A, as digits and the hyphen do not count, so the code runs left to right
    // although the field itself is right to left.
    await expect(field).toHaveCSS('unicode-bidi', 'plaintext');
    await atRight();
  });

  test('dismissing the sheet leaves the scanner open; closing the scanner changes nothing', async () => {
    const { page } = await pageWithCamera(resolve(videoDir, 'blank.y4m'));
    await seedProducts(page, [{ name: 'Mango', price: 15, stock: 9, barcode: '6221155026019' }]);
    await openScanner(page);
    await page.getByTestId('scanner-manual-entry').click();
    await expect(page.getByTestId('manual-entry-sheet')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('manual-entry-sheet')).toBeHidden();
    await expect(page.getByTestId('barcode-scanner-page')).toBeVisible();
    // A tap outside the sheet dismisses it too.
    await page.getByTestId('scanner-manual-entry').click();
    await expect(page.getByTestId('manual-entry-sheet')).toBeVisible();
    // The point lies in the upper part of the 412 × 892 view, outside the sheet. A sheet that grew
    // to cover it would take the tap and stay open.
    await page.mouse.click(200, 150);
    await expect(page.getByTestId('manual-entry-sheet')).toBeHidden();
    await expect(page.getByTestId('barcode-scanner-page')).toBeVisible();
    // So does the system back action, and the scanner stays open.
    await page.getByTestId('scanner-manual-entry').click();
    await expect(page.getByTestId('manual-entry-sheet')).toBeVisible();
    // With the sheet open, one step back must be used up by the sheet and must not reach the
    // scanner. Without the sheet, the same action further down closes the scanner.
    await page.goBack();
    await expect(page.getByTestId('manual-entry-sheet')).toBeHidden();
    await expect(page.getByTestId('barcode-scanner-page')).toBeVisible();

    await page.getByTestId('scanner-close').click();
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
    // Closing without a code must neither fill the cart nor raise a message, not even the one for
    // an unknown product.
    await expect(badge(page)).toHaveCount(0);
    await expect(page.getByRole('alert')).toHaveCount(0);
    // The camera is released with the page.
    await expect
      .poll(() =>
        page.evaluate(
          () => [...document.querySelectorAll('video')].filter((v) => v.srcObject !== null).length,
        ),
      )
      .toBe(0);

    // The system back action closes it the same way.
    await openScanner(page);
    await page.goBack();
    await expect(page.getByTestId('barcode-scanner-page')).toHaveCount(0);
    await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
    await expect(badge(page)).toHaveCount(0);
  });

  test('the torch button flips its icon; twice leaves it off', async () => {
    const { page } = await pageWithCamera(resolve(videoDir, 'blank.y4m'));
    await openScanner(page);
    // The torch is tapped only once the camera runs, so that the tap does not meet a page that is
    // still starting.
    await expect(page.getByTestId('barcode-scanner-page')).toHaveAttribute('data-camera', 'running');
    // The test id names the present state and not the action: tapping the button marked off turns
    // the torch on, and the button is then found under the other id.
    await page.getByTestId('scanner-torch-off').click();
    await expect(page.getByTestId('scanner-torch-on')).toBeVisible();
    await page.getByTestId('scanner-torch-on').click();
    await expect(page.getByTestId('scanner-torch-off')).toBeVisible();
    await page.screenshot({ path: '.test-output/scanner-page.png' });
  });

  test('a refused camera permission is explained on the page', async () => {
    const { page } = await pageWithCamera(resolve(videoDir, 'blank.y4m'), true);
    await openScanner(page);
    // The kind tells a refused permission from a missing camera, which the next test expects as
    // 'not-found'. The way to manual entry must remain in both.
    await expect(page.getByTestId('camera-failure')).toHaveAttribute('data-kind', 'denied');
    await expect(page.getByTestId('camera-failure')).toContainText('تم رفض إذن استخدام الكاميرا');
    await expect(page.getByTestId('scanner-manual-entry')).toBeVisible();
  });

  test('without a camera the page says so and manual entry still works', async () => {
    // This video is never written, so the browser has no camera to offer, although permission is
    // not refused.
    const { page } = await pageWithCamera(resolve(videoDir, 'no-such-file.y4m'));
    await seedProducts(page, [{ name: 'Mango', price: 15, stock: 9, barcode: '6221155026019' }]);
    await openScanner(page);
    const failure = page.getByTestId('camera-failure');
    await expect(failure).toBeVisible();
    await expect(failure).toHaveAttribute('data-kind', 'not-found');
    await expect(failure).toContainText('لا توجد كاميرا متاحة');
    await page.screenshot({ path: '.test-output/scanner-no-camera.png' });
    await page.getByTestId('scanner-manual-entry').click();
    // The typed code must lead to the same result as a scanned one: the product in the cart, its
    // message and a badge of 1.
    await page.getByTestId('manual-code-field').fill('6221155026019');
    await page.getByTestId('manual-code-confirm').click();
    await expect(page.getByText('تم إضافة Mango للسلة', { exact: true })).toBeVisible();
    await expect(badge(page)).toHaveText('1');
  });
});

// The application shell in the built app: start, tabs, navigation verbs, theme, notifications, offline start
// and the start-up failure of a second tab.
import type { Page } from '@playwright/test';
import { expect, test } from '@playwright/test';

import { buildServer } from '../server/app';

/**
 * In the order of the bar. expectSelected goes through this list, and the tab test relies on '/'
 * being the first entry.
 */
const tabs = [
  { label: 'البيع', path: '/' },
  { label: 'الداشبورد', path: '/dashboard' },
  { label: 'المخزون', path: '/inventory' },
  { label: 'الإعدادات', path: '/settings' },
];

/**
 * Reads the address once without retrying, so checks after a press or a back action wrap it in
 * expect.poll.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
const nav = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' });
const tab = (page: Page, label: string) => nav(page).getByRole('button', { name: label, exact: true });
/**
 * Gives the computed colour of the first match as the browser writes it, such as 'rgb(253, 248,
 * 240)', whatever notation the styles use.
 */
const background = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Also checks that the other tabs are not selected. A label missing from tabs would therefore only
 * assert that no tab is selected, so pass one of the labels above.
 */
async function expectSelected(page: Page, label: string) {
  for (const t of tabs) {
    const button = tab(page, t.label);
    if (t.label === label) await expect(button).toHaveClass(/Mui-selected/);
    else await expect(button).not.toHaveClass(/Mui-selected/);
  }
}

/**
 * Reaches the settings through the tab, as a user would, and not by loading '/settings'. The move
 * leaves no '/' entry beneath, which the back checks ending on about:blank depend on.
 */
async function openSettings(page: Page) {
  await page.goto('/');
  await tab(page, 'الإعدادات').click();
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
}

test('opens on "/" inside the shell, right to left, in the light theme, with the fonts of the app only', async ({
  page,
}) => {
  // The listener is attached before the first navigation so that the requests of the page load are
  // seen as well. Addresses such as data: and blob: are skipped by the protocol test.
  const offSite: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') offSite.push(request.url());
  });
  await page.goto('/');
  expect(pathname(page)).toBe('/');
  await expect(nav(page)).toBeVisible();
  await expectSelected(page, 'البيع');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  expect(await background(page, 'body')).toBe('rgb(253, 248, 240)');
  expect(await background(page, 'nav')).toBe('rgb(253, 248, 240)');
  // The first tab stands at the right edge in the right-to-left layout.
  const first = await tab(page, 'البيع').boundingBox();
  const last = await tab(page, 'الإعدادات').boundingBox();
  expect(first!.x).toBeGreaterThan(last!.x);
  // A font face is fetched only once something needs it, so each is loaded with sample letters
  // first; check would report false for a face not yet loaded.
  const fonts = await page.evaluate(async () => {
    await document.fonts.load('700 16px Poppins', 'Ab1');
    await document.fonts.load('700 16px Cairo', 'سلة');
    return [document.fonts.check('700 16px Poppins', 'Ab1'), document.fonts.check('700 16px Cairo', 'سلة')];
  });
  expect(fonts).toEqual([true, true]);
  // Arabic letters are drawn in Cairo, Latin letters and digits in Poppins.
  await page.evaluate(() =>
    window.__torvikShellTest!.showNotification({ message: 'Cola 15', durationMs: 60_000 }),
  );
  // The notification was given 60 seconds, so it stays up during the queries below. Waiting for it
  // here also makes sure it is in the DOM tree fetched next.
  await expect(page.locator('[data-notification]')).toBeVisible();
  const cdp = await page.context().newCDPSession(page);
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  // CSS.enable needs the DOM agent, which getDocument has just turned on, so these two calls must
  // keep their order.
  await cdp.send('CSS.enable');
  // Asks Chromium which fonts really drew the glyphs of an element. The computed font-family would
  // only give the wish list and would hide a fallback font.
  const fontsOf = async (selector: string) => {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((f) => f.familyName);
  };
  expect(await fontsOf('[data-notification] .MuiSnackbarContent-message')).toEqual(['Poppins']);
  expect(await fontsOf('nav .MuiBottomNavigationAction-label')).toEqual(['Cairo']);
  // Checked last, so that requests caused by loading the fonts and showing the notification count
  // too.
  expect(offSite).toEqual([]);
});

test('the app is installable: manifest with the Arabic name, icons, standalone display and theme colour', async ({
  page,
  request,
}) => {
  await page.goto('/');
  // The address is taken from the page's own link tag, so the test follows the manifest the
  // browser would use.
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'تورفيك - نقطة البيع',
    lang: 'ar',
    dir: 'rtl',
    display: 'standalone',
    start_url: '/',
    theme_color: '#F2490C',
  });
  for (const icon of manifest.icons as { src: string; sizes: string }[]) {
    const response = await request.get(icon.src);
    expect(response.ok()).toBe(true);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  expect((manifest.icons as { sizes: string }[]).map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
});

test('each tab shows its screen and is marked selected', async ({ page }) => {
  await page.goto('/');
  // Visits the dashboard, the inventory, the settings and then '/'. Starting with '/' would press
  // the tab that is already selected and prove nothing.
  for (const t of [...tabs.slice(1), tabs[0]]) {
    await tab(page, t.label).click();
    await expect.poll(() => pathname(page)).toBe(t.path);
    await expectSelected(page, t.label);
    await expect(nav(page)).toBeVisible();
    // The address and the mark can be right while the screen is empty, so the shell's body must
    // also have a visible child.
    await expect(page.locator('[data-shell-body] > *').first()).toBeVisible();
  }
});

test('the sales history opened from settings keeps the bottom bar and selects the first tab; back returns', async ({
  page,
}) => {
  await openSettings(page);
  await page.getByRole('button', { name: 'سجل المبيعات' }).click();
  await expect.poll(() => pathname(page)).toBe('/sales-history');
  await expect(nav(page)).toBeVisible();
  // No tab was pressed since the settings opened, so the mark has to follow the page shown: it
  // moves to the first tab here and returns to the settings after back.
  await expectSelected(page, 'البيع');
  await page.goBack();
  await expect.poll(() => pathname(page)).toBe('/settings');
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await expectSelected(page, 'الإعدادات');
});

test('a full-screen page covers the bar; the system back action returns to the page beneath', async ({
  page,
}) => {
  await openSettings(page);
  // Both rows run in the same page, so the second round also proves that the first back action
  // left the settings usable.
  for (const [row, path] of [
    ['إعدادات المتجر', '/shop-settings'],
    ['إعدادات الطابعة', '/printer-settings'],
  ]) {
    await page.getByRole('button', { name: row }).click();
    await expect.poll(() => pathname(page)).toBe(path);
    // Passes whether the bar is removed or only hidden, because a role locator does not match
    // hidden elements.
    await expect(nav(page)).toBeHidden();
    await page.goBack();
    await expect.poll(() => pathname(page)).toBe('/settings');
    await expect(nav(page)).toBeVisible();
    await expect(page.getByRole('button', { name: row })).toBeVisible();
  }
});

test('go leaves nothing to go back to', async ({ page }) => {
  // The settings now lie beneath the sales history opened next; pressing the first tab must drop
  // both.
  await openSettings(page);
  await page.getByRole('button', { name: 'سجل المبيعات' }).click();
  await expect.poll(() => pathname(page)).toBe('/sales-history');
  // The first tab goes to "/": the sales history above the settings is removed.
  await tab(page, 'البيع').click();
  await expect.poll(() => pathname(page)).toBe('/');
  await expectSelected(page, 'البيع');
  await page.goBack();
  // Nothing of the app was left beneath: back leaves the app (to the blank page before it).
  expect(page.url()).toBe('about:blank');
});

test('an address no screen has says so and leads back to selling; the next screen shows normally', async ({
  page,
}) => {
  await page.goto('/nowhere');
  const failure = page.locator('[data-route-error="not-found"]');
  await expect(failure).toBeVisible();
  // The message stands in place of the whole shell, so there is no bar here and the link is the
  // way back.
  await expect(nav(page)).toHaveCount(0);
  await failure.getByRole('link', { name: 'العودة إلى البيع' }).click();
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
  // The error must not stick to the router once a valid address is shown.
  await expect(failure).toHaveCount(0);
  // the history's back action returns to the unknown address, which says so again
  await page.goBack();
  await expect(failure).toBeVisible();
});

test('the theme switch turns the app dark and back', async ({ page }) => {
  await openSettings(page);
  const toggle = page.getByRole('switch', { name: 'الوضع الليلي' });
  await expect(toggle).not.toBeChecked();
  await expect(page.locator('[data-icon="sun"]')).toBeVisible();
  await page.evaluate(() => {
    // Records the animation of each theme change.
    const durations: number[] = [];
    // The page keeps a reference to the same array, so durations pushed later are visible to the
    // evaluate calls below.
    (window as unknown as { __durations: number[] }).__durations = durations;
    // Taken before the method is replaced, or the wrapper would call itself, and bound because the
    // native method throws when called without its document.
    const start = document.startViewTransition.bind(document);
    document.startViewTransition = ((update: () => void) => {
      const transition = start(update);
      // The pseudo-elements and their animations exist only once ready resolves; listing the
      // animations earlier would find none of them.
      void transition.ready.then(() => {
        // subtree is needed to reach animations on pseudo-elements. The filter below then drops
        // those of ordinary elements, whose durations have nothing to do with the theme change.
        for (const a of document.documentElement.getAnimations({ subtree: true })) {
          const target = (a.effect as KeyframeEffect).pseudoElement ?? '';
          if (target.startsWith('::view-transition')) durations.push(Number(a.effect!.getTiming().duration));
        }
      });
      // The app gets the real transition back, so it behaves as it would without the recorder.
      return transition;
    }) as typeof document.startViewTransition;
  });
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await expect(toggle).toBeChecked();
  // The change is animated over 200 ms.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __durations: number[] }).__durations))
    .toEqual(expect.arrayContaining([200]));
  // The poll above only needs one 200 among the values; the set rules out others. [200, 200]
  // passes, while [200, 250] would fail here.
  expect(
    new Set(await page.evaluate(() => (window as unknown as { __durations: number[] }).__durations)),
  ).toEqual(new Set([200]));
  await expect(page.locator('[data-icon="moon"]')).toBeVisible();
  // Polled because the computed colour can still be on its way while the change is animated.
  await expect.poll(() => background(page, 'nav')).toBe('rgb(13, 13, 13)');
  await expect.poll(() => background(page, 'body')).toBe('rgb(13, 13, 13)');
  // The settings page keeps its own warm background in both themes.
  await toggle.click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
  await expect(page.locator('[data-icon="sun"]')).toBeVisible();
  await expect.poll(() => background(page, 'nav')).toBe('rgb(253, 248, 240)');
  // A fresh start is light again.
  await toggle.click();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
});

test('three notifications in a row are shown one after another', async ({ page }) => {
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
  await page.evaluate(() => {
    // The log and its observer are set up in the same evaluate as the three calls, so even the
    // first notification cannot appear unrecorded.
    const log: { texts: string[]; most: number } = { texts: [], most: 0 };
    (window as unknown as { __log: typeof log }).__log = log;
    new MutationObserver(() => {
      const shown = [...document.querySelectorAll('[data-notification]')];
      log.most = Math.max(log.most, shown.length);
      for (const el of shown) {
        const text = el.textContent ?? '';
        // The observer fires many times while one notification is up, so a text is added only when
        // it differs from the last one: seeing A, A, B is logged as A, B.
        if (log.texts[log.texts.length - 1] !== text) log.texts.push(text);
      }
    }).observe(document.body, { childList: true, subtree: true });
    const s = window.__torvikShellTest!.SnackBarService;
    // All three are requested in one go, before the first has had time to leave, so the later two
    // have to wait their turn.
    s.showInfo('جاري المزامنة...');
    s.showSuccess('تمت المزامنة بنجاح');
    s.showError('فشلت المزامنة');
  });
  const note = page.locator('[data-notification]');
  for (const [text, colour] of [
    ['جاري المزامنة...', 'rgb(242, 73, 12)'],
    ['تمت المزامنة بنجاح', 'rgb(0, 200, 83)'],
    ['فشلت المزامنة', 'rgb(191, 21, 21)'],
  ]) {
    // Each text must wait for the one before it to time out and leave, hence the longer limit.
    await expect(note).toHaveText(text, { timeout: 15_000 });
    await expect(note).toHaveCSS('background-color', colour);
    await expect(note.locator('.MuiSnackbarContent-message')).toHaveCSS('font-weight', '700');
  }
  // The queue must be empty before the log is read, and before the next notification is used for
  // the position check.
  await expect(note).toHaveCount(0, { timeout: 15_000 });
  const log = await page.evaluate(
    () => (window as unknown as { __log: { texts: string[]; most: number } }).__log,
  );
  expect(log.texts).toEqual(['جاري المزامنة...', 'تمت المزامنة بنجاح', 'فشلت المزامنة']);
  expect(log.most).toBe(1);
  // It floats above the bottom bar.
  await page.evaluate(() => window.__torvikShellTest!.SnackBarService.showInfo('x'));
  const box = await note.boundingBox();
  const bar = await nav(page).boundingBox();
  // y grows downwards, so the lower edge of the notification may at most touch the upper edge of
  // the bar.
  expect(box!.y + box!.height).toBeLessThanOrEqual(bar!.y);
});

test.describe('on a screen 750 wide', () => {
  test.use({ viewport: { width: 750, height: 1000 } });
  test('text styles scale with the width', async ({ page }) => {
    await openSettings(page);
    // font14NearBlackBold on a 750-wide screen is 28
    await expect(page.getByText('إعدادات المتجر', { exact: true })).toHaveCSS('font-size', '28px');
  });
});

test('a second tab shows a clear message in Arabic, never the app, and takes over once the first closes', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
  await page.evaluate(() => window.__torvikTest!.database.productsDao.getAllCategories());
  // A page of the same context shares its storage with the first and so competes for the same
  // database; a new context would have its own and show no conflict.
  const second = await context.newPage();
  // Records whether the app's navigation bar is ever drawn in the second tab while it waits.
  await second.addInitScript(() => {
    const w = window as unknown as { __navSeen: boolean };
    w.__navSeen = false;
    // An init script runs before the page's own scripts, when there may be no body yet, so the
    // observer watches the document itself.
    new MutationObserver(() => {
      if (document.querySelector('nav') && !document.querySelector('[data-startup-failure]'))
        w.__navSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await second.goto('/');
  const failure = second.locator('[data-startup-failure="in-use"]');
  await expect(failure).toBeVisible();
  await expect(failure).toContainText('التطبيق مفتوح في نافذة أخرى');
  await expect(nav(second)).toHaveCount(0);
  // Must be read before the first tab closes: after that the bar rightly appears in this tab and
  // sets the flag.
  expect(await second.evaluate(() => (window as unknown as { __navSeen: boolean }).__navSeen)).toBe(false);
  // The first tab keeps working.
  await page.evaluate(() => window.__torvikTest!.database.productsDao.getAllCategories());
  // Closing it hands the database over: the second tab shows the app without a reload.
  await page.close();
  // No reload is issued here, so the waiting tab has to notice by itself that the database is
  // free.
  await expect(nav(second)).toBeVisible();
  await expect(failure).toHaveCount(0);
  await second.close();
});

test('after one visit the app starts with the server stopped and the network gone', async ({ browser }) => {
  // This test stops its server, so it starts one of its own and leaves the shared one running for
  // the others. Port 0 lets the system pick a free port, and listen returns the resulting address.
  const server = await buildServer({ staticDir: process.env.E2E_DIST ?? 'dist' });
  const address = await server.listen({ port: 0, host: '127.0.0.1' });
  const context = await browser.newContext({ locale: 'ar', viewport: { width: 412, height: 892 } });
  try {
    const page = await context.newPage();
    await page.goto(address + '/');
    await expect(nav(page)).toBeVisible();
    // Installed: every file is in the cache before the worker becomes active.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Waiting for the service worker comes first: with the server gone, a file not yet cached
    // could no longer be fetched.
    await server.close();
    await context.setOffline(true);
    await page.reload();
    await expect(nav(page)).toBeVisible();
    await expect(page.locator('[data-startup-failure]')).toHaveCount(0);
    // The database worker and its WebAssembly came from the cache too.
    const id = await page.evaluate(() =>
      window.__torvikTest!.database.productsDao.insertProduct({ name: 'Offline', price: 1, stock: 1 }),
    );
    // The insert has to pass through the database, so an id above zero shows that it runs offline
    // and not just that the page is drawn.
    expect(id).toBeGreaterThan(0);
    // A reload on another route works offline too.
    await tab(page, 'الإعدادات').click();
    await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
    // The settings were reached by a tab and never loaded from the server under their own address,
    // so the service worker must answer this navigation with the app's page.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
    await expect(nav(page)).toBeVisible();
  } finally {
    await context.close();
    // On success the server is already closed, and after an early failure it may still be running;
    // an error from this second close is swallowed so that it cannot hide the test's own.
    await server.close().catch(() => undefined);
  }
});

test('a plain page pushed on the shell keeps the bar, on the root covers it; closing resolves its push', async ({
  page,
}) => {
  await openSettings(page);
  for (const navigator of ['shell', 'root'] as const) {
    // Not awaited here, because the promise settles only when the pushed page closes; awaiting it
    // at once would block the test forever.
    const closed = page.evaluate((n) => window.__torvikShellTest!.pushTestPage(n), navigator);
    const pushed = page.locator(`[data-test-page="${navigator}"]`);
    await expect(pushed).toBeVisible();
    // A page pushed this way has no address of its own, so the path stays that of the settings.
    expect(pathname(page)).toBe('/settings');
    if (navigator === 'shell') await expect(nav(page)).toBeInViewport();
    await pushed.getByRole('button', { name: 'إغلاق' }).click();
    expect(await closed).toBe(`closed ${navigator}`);
    await expect(pushed).toHaveCount(0);
    // The system back action closes it with nothing.
    const backed = page.evaluate((n) => window.__torvikShellTest!.pushTestPage(n), navigator);
    // The page must be up before going back, or the back action would leave the settings instead.
    await expect(pushed).toBeVisible();
    await page.goBack();
    // Back gives undefined, while the page's own button gives 'closed shell' or 'closed root', so
    // a caller can tell the two apart.
    expect(await backed).toBeUndefined();
    await expect(pushed).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  }
});

test('tapping the selected tab removes a page pushed above it', async ({ page }) => {
  await openSettings(page);
  const closed = page.evaluate(() => window.__torvikShellTest!.pushTestPage('shell'));
  await expect(page.locator('[data-test-page="shell"]')).toBeVisible();
  await tab(page, 'الإعدادات').click();
  // For the code that pushed the page, pressing the selected tab looks the same as a back action:
  // the result is undefined.
  expect(await closed).toBeUndefined();
  await expect(page.locator('[data-test-page="shell"]')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  // Going straight to the blank page shows that the removed page left no entry in the history.
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('AppButton: full width, scaled, label before the icon; disabled keeps a white label on a half-clear fill', async ({
  page,
}) => {
  await page.goto('/');
  await expect(nav(page)).toBeVisible();
  // Left pending like the pushes above; its result is read after the enabled button has been
  // pressed.
  const pressed = page.evaluate(() => window.__torvikShellTest!.pushButtonsPage());
  const enabled = page.locator('[data-button="enabled"] button');
  const disabled = page.locator('[data-button="disabled"] button');
  await expect(enabled).toBeVisible();
  // Saved for looking at only; it is not compared with a reference image.
  await page.screenshot({ path: '.test-output/shell-buttons.png' });
  // The accent. As fractions of 255 its parts are about 0.949, 0.286 and 0.047, which is the
  // second notation accepted below for the half-clear fill.
  await expect(enabled).toHaveCSS('background-color', 'rgb(242, 73, 12)');
  // the accent at 50 % opacity
  expect(await disabled.evaluate((el) => getComputedStyle(el).backgroundColor)).toMatch(
    /^(rgba\(242, 73, 12, 0\.5\)|color\(srgb 0\.949\d* 0\.286\d* 0\.047\d* \/ 0\.5\))$/,
  );
  await expect(disabled.getByText('دفع الآن')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(disabled).toBeDisabled();
  const heights = await page.evaluate(() =>
    ['enabled', 'small'].map(
      (b) => document.querySelector(`[data-button="${b}"] button`)!.getBoundingClientRect().height,
    ),
  );
  // 412 x 892: height factor 892 / 812
  expect(heights[0]).toBeCloseTo((50 * 892) / 812, 1);
  // 45 * 892 / 812 is about 49.43, and the 50 above gives about 54.93. One decimal place allows a
  // difference of less than 0.05.
  expect(heights[1]).toBeCloseTo((45 * 892) / 812, 1);
  const box = await enabled.boundingBox();
  const section = await page.locator('[data-test-page="buttons"]').boundingBox();
  // The button is 32 px narrower than its section, so a section as wide as the 412 px screen gives
  // 380, compared to within half a pixel.
  expect(box!.width).toBeCloseTo(section!.width - 32, 0);
  // Right to left: the label stands to the right of the icon.
  const label = await enabled.getByText('تأكيد البيع').boundingBox();
  const icon = await enabled.locator('[data-icon="arrow"]').boundingBox();
  expect(label!.x).toBeGreaterThan(icon!.x);
  // force skips Playwright's wait for an enabled button, which would otherwise run into the
  // timeout.
  await disabled.click({ force: true });
  await enabled.click();
  expect(await pressed).toBe('pressed');
});

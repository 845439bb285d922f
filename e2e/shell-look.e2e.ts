// The look of the shell, the settings screen and a notification in both themes, compared with the committed
// reference images (e2e/shell-look.e2e.ts-snapshots/). After a deliberate change of the look, look at the
// new images and update them with `npx playwright test e2e/shell-look.e2e.ts --update-snapshots`.
import { expect, type Page, test } from '@playwright/test';

// Anti-aliasing may differ by a few pixels between runs; a changed layout or colour changes far more. The
// time of the last sync and the test server's address are the texts that differ from run to run.
const lookOf = (page: Page) => ({
  maxDiffPixelRatio: 0.01,
  animations: 'disabled' as const,
  mask: [
    page.locator('[data-sync-row="last-success"] bdi'),
    page.locator('[data-settings-section="sync"] input'),
  ],
});

async function openApp(page: Page, errors: string[]) {
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  await expect(page.getByRole('navigation')).toBeVisible();
  await expect(page.locator('[data-screen="POSPage"]')).toBeVisible();
}

for (const size of [
  { name: 'phone', width: 412, height: 892 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('the shell and the settings screen in the light and the dark theme', async ({ page }) => {
      const errors: string[] = [];
      await openApp(page, errors);
      const nav = page.getByRole('navigation');
      await nav.getByRole('button', { name: 'الإعدادات' }).click();
      await expect(page).toHaveURL(/\/settings$/);
      await expect(nav.getByRole('button', { name: 'الإعدادات' })).toHaveClass(/Mui-selected/);
      // the screen's code loads with its first opening
      await expect(page.locator('[data-settings-section="sync"]')).toBeVisible();
      await expect(page).toHaveScreenshot(`settings-light-${size.name}.png`, lookOf(page));
      await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
      await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
      await expect(page).toHaveScreenshot(`settings-dark-${size.name}.png`, lookOf(page));
      // the sections below the sync block load after the screen; the notification's picture shows them
      await expect(page.getByRole('region', { name: 'ربط بالخادم' })).toBeAttached();
      await page.evaluate(() => window.__torvikShellTest!.SnackBarService.showSuccess('تمت المزامنة بنجاح'));
      await expect(page.getByText('تمت المزامنة بنجاح')).toBeVisible();
      await expect(page).toHaveScreenshot(`notification-dark-${size.name}.png`, lookOf(page));
      expect(errors).toEqual([]);
    });
  });
}

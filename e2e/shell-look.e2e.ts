// Screenshots of the shell in both themes, for looking at (not compared automatically).
import { expect, test } from '@playwright/test';

test('shell screenshots in the light and the dark theme', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  await page.goto('/');
  const nav = page.getByRole('navigation');
  await expect(nav).toBeVisible();
  await page.screenshot({ path: '.test-output/shell-pos-light.png' });
  await nav.getByRole('button', { name: 'الإعدادات' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(nav.getByRole('button', { name: 'الإعدادات' })).toHaveClass(/Mui-selected/);
  await page.screenshot({ path: '.test-output/shell-settings-light.png' });
  await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.test-output/shell-settings-dark.png' });
  await nav.getByRole('button', { name: 'البيع' }).click();
  await page.waitForTimeout(300);
  await page.screenshot({ path: '.test-output/shell-pos-dark.png' });
  await page.evaluate(() => window.__torvikShellTest!.SnackBarService.showSuccess('تمت المزامنة بنجاح'));
  await page.waitForTimeout(400);
  await page.screenshot({ path: '.test-output/shell-notification-dark.png' });
  expect(errors).toEqual([]);
});

// The look of the inventory tab, the product editor and the shop settings screen in both themes, on a phone
// and a tablet, compared with the committed reference images (e2e/inventory-look.e2e.ts-snapshots/). After a
// deliberate change of the look, look at the new images and update them with
// `npx playwright test e2e/inventory-look.e2e.ts --update-snapshots`.
import { expect, type Page, test } from '@playwright/test';

import { waitForDatabase } from './support/database';
import { seedCategory, seedProducts } from './support/pos-app';

// Anti-aliasing may differ by a few pixels between runs; a changed layout or colour changes far more.
const look = { maxDiffPixelRatio: 0.01, animations: 'disabled' } as const;

async function seed(page: Page) {
  const drinks = await seedCategory(page, 'مشروبات');
  await seedProducts(page, [
    {
      name: 'بيبسي كانز 330 مل',
      price: 12,
      costPrice: 9,
      stock: 5,
      minStock: 5,
      barcode: '6221155026019',
      categoryId: drinks,
    },
    { name: 'شيبسي عائلي', price: 7.5, costPrice: 5, stock: 40 },
    { name: 'شاي العروسة 250 جم', price: 35.25, costPrice: 30, stock: -2, minStock: 3 },
    { name: 'أرز الضحى 1 كجم', price: 42, costPrice: 38, stock: 18, minStock: 4 },
  ]);
}

for (const size of [
  { name: 'phone', width: 412, height: 892 },
  { name: 'tablet', width: 800, height: 1280 },
]) {
  test.describe(`on a ${size.name}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    for (const theme of ['light', 'dark'] as const) {
      test(`the inventory, the editor and the shop settings in the ${theme} theme`, async ({ page }) => {
        const errors: string[] = [];
        page.on('pageerror', (e) => errors.push(String(e)));
        page.on('console', (m) => {
          if (m.type() === 'error') errors.push(m.text());
        });
        await page.goto('/settings');
        await waitForDatabase(page);
        if (theme === 'dark') {
          await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
          await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
        }
        await seed(page);

        await page.getByRole('navigation').getByRole('button', { name: 'المخزون' }).click();
        await expect(page.getByTestId('inventory-row')).toHaveCount(4);
        await expect(page).toHaveScreenshot(`inventory-${theme}-${size.name}.png`, look);

        await page.getByTestId('inventory-row').first().click();
        await expect(page.getByRole('combobox', { name: 'القسم' })).toHaveText('مشروبات');
        await expect(page).toHaveScreenshot(`editor-${theme}-${size.name}.png`, look);

        await page.getByRole('button', { name: 'رجوع' }).click();
        await page.getByRole('navigation').getByRole('button', { name: 'الإعدادات' }).click();
        await page.locator('[data-settings-row="إعدادات المتجر"]').click();
        await expect(page.getByTestId('shop-shopName-field')).toHaveValue('Torvik POS');
        await expect(page).toHaveScreenshot(`shop-settings-${theme}-${size.name}.png`, look);
        expect(errors).toEqual([]);
      });
    }
  });
}

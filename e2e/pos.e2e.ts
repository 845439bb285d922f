// The selling screen in Chromium: filters, colours, the cart bar, the add buttons, hardware-scanner input and
// product pictures, on the built app with its real store.
import { expect, type Page, test } from '@playwright/test';

import { contrastRatio, textAndBackground } from './support/look';
import { openPos, seedCategory, seedProducts, shownProductNames, writePictureFiles } from './support/pos-app';

const grid = (page: Page) => page.getByTestId('product-grid');
/**
 * The name is matched in full, so "Product 3" does not also pick up "Product 30". A click or a
 * single-element check fails when its locator matches several cards, so the names seeded in one
 * test must differ.
 */
const card = (page: Page, name: string) =>
  page
    .getByTestId('product-card')
    .filter({ has: page.getByTestId('product-name').getByText(name, { exact: true }) });
const search = (page: Page) => page.getByTestId('pos-search-field');
const chip = (page: Page, label: string) => page.getByTestId('category-chip').filter({ hasText: label });

test('an empty store and an empty cart', async ({ page }) => {
  await openPos(page);
  // The same text appears for a store without products and for a search without hits; the browsing
  // tests below rely on the second case.
  await expect(page.getByText('لا توجد منتجات مطابقة', { exact: true })).toBeVisible();
  await expect(page.getByTestId('cart-badge')).toHaveCount(0);
  await expect(page.getByTestId('cart-total')).toHaveText('0.00 ج.م');
  await expect(page.getByTestId('confirm-sale')).toHaveAttribute('data-enabled-look', 'false');
  // The disabled state is only a look here: the button still takes the click and answers with a
  // message, and the address must stay at the root instead of moving on to the checkout.
  await page.getByText('تأكيد البيع', { exact: true }).click();
  await expect(page.getByText('السلة فارغة', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test.describe('browsing the catalogue', () => {
  // Every test in this group starts from the same twelve products in this order: four named ones,
  // then Item 5 to Item 12 at prices 1 to 8 with one unit each. Expected counts, colours and
  // totals below depend on that order and those numbers, so a changed product here changes them
  // too.
  test.beforeEach(async ({ page }) => {
    await openPos(page);
    const drinks = await seedCategory(page, 'مشروبات');
    const snacks = await seedCategory(page, 'سناكس');
    await seedProducts(page, [
      { name: 'Cola', price: 15, stock: 20, barcode: '6221155026019', categoryId: drinks },
      { name: 'شيبسي', price: 5.5, stock: 8, barcode: '622abc', categoryId: snacks },
      { name: 'Water', price: 3, stock: 0, barcode: '5449XYZ', categoryId: drinks },
      { name: 'Loose tea', price: 12.25, stock: 4, barcode: null, categoryId: null },
      ...Array.from({ length: 8 }, (_, i) => ({
        name: `Item ${i + 5}`,
        price: 1 + i,
        stock: 1,
        categoryId: null,
      })),
    ]);
    // The chips read the categories once per run.
    await page.reload();
    // Waiting for the count makes sure the reloaded page has read all the products before a test
    // body starts, because some of the reads below do not retry.
    await expect(grid(page)).toHaveAttribute('data-count', '12');
  });

  test('chips filter by category; "الكل" shows everything', async ({ page }) => {
    await expect(page.getByTestId('category-chip')).toHaveText(['الكل', 'مشروبات', 'سناكس']);
    await expect(chip(page, 'الكل')).toHaveAttribute('data-selected', 'true');
    await chip(page, 'مشروبات').click();
    await expect(chip(page, 'مشروبات')).toHaveAttribute('data-selected', 'true');
    await expect(chip(page, 'الكل')).toHaveAttribute('data-selected', 'false');
    expect(await shownProductNames(page)).toEqual(['Cola', 'Water']);
    // With a category selected, products without one never show, whatever the search.
    await search(page).fill('tea');
    await expect(page.getByText('لا توجد منتجات مطابقة', { exact: true })).toBeVisible();
    // Category and search apply together, so both have to be reset before all twelve products come
    // back.
    await search(page).fill('');
    await chip(page, 'الكل').click();
    await expect(grid(page)).toHaveAttribute('data-count', '12');
  });

  test('search by name in any case and by barcode as stored', async ({ page }) => {
    await search(page).fill('COLA');
    // The helper reads the names once, so polling repeats the read until the list has caught up
    // with the typed text.
    await expect.poll(() => shownProductNames(page)).toEqual(['Cola']);
    // The query is lower-cased; barcodes are compared as stored.
    await search(page).fill('ABC');
    await expect.poll(() => shownProductNames(page)).toEqual(['شيبسي']);
    // The typed XYZ becomes xyz, which is not part of the stored 5449XYZ, so Water is not found.
    // ABC worked above because 622abc is stored in lower case, and digits such as 5449 are not
    // affected.
    await search(page).fill('XYZ');
    await expect(page.getByText('لا توجد منتجات مطابقة', { exact: true })).toBeVisible();
    await search(page).fill('5449');
    await expect.poll(() => shownProductNames(page)).toEqual(['Water']);
    await search(page).fill('شيب');
    await expect.poll(() => shownProductNames(page)).toEqual(['شيبسي']);
  });

  test('tile colours follow the position in the shown list', async ({ page }) => {
    const palette = [
      '#1E88E5',
      '#FF8F00',
      '#D4A373',
      '#26A69A',
      '#6D4C41',
      '#AB47BC',
      '#42A5F5',
      '#8D6E63',
      '#EF5350',
    ];
    // This reads the cards present at that moment without waiting for more, so it relies on the
    // set-up's wait and on all twelve tiles being rendered at once.
    const colours = await page
      .getByTestId('product-card')
      .evaluateAll((cards) => cards.map((c) => c.getAttribute('data-color')));
    // Nine colours for twelve tiles: positions 0 to 8 take the palette in order, and positions 9,
    // 10 and 11 start again at its first three.
    expect(colours).toEqual([...palette, palette[0], palette[1], palette[2]]);
    await expect(card(page, 'شيبسي')).toHaveAttribute('data-color', '#FF8F00');
    // The picture area is tinted with the colour at 15 %.
    const tint = await card(page, 'شيبسي').evaluate(
      (el) => getComputedStyle(el.firstElementChild!).backgroundColor,
    );
    expect(tint).toBe('rgba(255, 143, 0, 0.15)');
    // The search leaves this product alone in the list, so it moves from position 1 to position 0
    // and takes the first colour. The colour belongs to the place, not to the product.
    await search(page).fill('شيب');
    await expect(card(page, 'شيبسي')).toHaveAttribute('data-color', '#1E88E5');
  });

  test('the price shows its shortest form and the currency', async ({ page }) => {
    // A whole price keeps one decimal (15 becomes 15.0) and 12.25 keeps both, unlike the cart
    // total, which is checked with two decimals even at zero.
    await expect(card(page, 'Cola').getByTestId('product-price')).toHaveText('15.0 ج.م');
    await expect(card(page, 'Loose tea').getByTestId('product-price')).toHaveText('12.25 ج.م');
  });

  test('the search field shows its filter again after a tab switch', async ({ page }) => {
    await search(page).fill('cola');
    await expect.poll(() => shownProductNames(page)).toEqual(['Cola']);
    await page.getByText('المخزون', { exact: true }).click();
    // The selling screen must really be gone from the page first. Otherwise the text found
    // afterwards could simply be the old field still standing there, not a value restored into a
    // new one.
    await expect(page.locator('[data-screen="POSPage"]')).toHaveCount(0);
    await page.getByText('البيع', { exact: true }).click();
    await expect(search(page)).toHaveValue('cola');
    await expect.poll(() => shownProductNames(page)).toEqual(['Cola']);
    // and the field still drives the filter
    await search(page).fill('');
    await expect.poll(async () => (await shownProductNames(page)).length).toBeGreaterThan(1);
  });

  test('add buttons, the badge, the total and the way to the checkout', async ({ page }) => {
    const add = (name: string) => card(page, name).getByTestId('add-to-cart');
    await expect(add('Water')).toBeDisabled();
    await add('شيبسي').click();
    await add('شيبسي').click();
    await add('Item 5').click();
    // The badge counts units, not different products: two of one and one of the other make 3. The
    // total is 2 x 5.50 + 1 x 1.00 = 12.00.
    await expect(page.getByTestId('cart-badge')).toHaveText('3');
    await expect(page.getByTestId('cart-total')).toHaveText('12.00 ج.م');
    // Item 5 has a stock of 1: its only unit is in the cart.
    await expect(add('Item 5')).toBeDisabled();
    // Two of its eight units are in the cart, so more can still be added.
    await expect(add('شيبسي')).toBeEnabled();
    await expect(page.getByTestId('confirm-sale')).toHaveAttribute('data-enabled-look', 'true');
    await page.screenshot({ path: '.test-output/pos-screen.png' });
    await page.getByText('تأكيد البيع', { exact: true }).click();
    await expect(page).toHaveURL(/\/checkout$/);
  });

  test('a hardware scanner types the code and Enter into the search field', async ({ page }) => {
    // The field is clicked only this once. The later codes are typed at the keyboard without
    // another click, so the test also needs the focus to stay in the field after each Enter.
    await search(page).click();
    await page.keyboard.type('6221155026019');
    await page.keyboard.press('Enter');
    await expect(page.getByText('تم إضافة Cola للسلة', { exact: true })).toBeVisible();
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
    await expect(search(page)).toHaveValue('');
    await expect(grid(page)).toHaveAttribute('data-count', '12');

    // This code belongs to Water, which has a stock of 0. It is recognised, so the field is
    // emptied as after a successful scan, but nothing goes into the cart; the badge check at the
    // end still expects 1.
    await page.keyboard.type('5449XYZ');
    await page.keyboard.press('Enter');
    await expect(page.getByText('عذراً، المنتج غير متوفر في المخزن', { exact: true })).toBeVisible();
    await expect(search(page)).toHaveValue('');

    // Not a barcode: the field keeps its text and shows what matches, without a notification.
    await page.keyboard.type('Item');
    await page.keyboard.press('Enter');
    await expect(search(page)).toHaveValue('Item');
    // Item 5 to Item 12 contain the typed text, which makes eight.
    await expect(grid(page)).toHaveAttribute('data-count', '8');
    await expect(page.getByText('لم يتم العثور على منتج بهذا الباركود', { exact: true })).toHaveCount(0);
    await expect(page.getByTestId('cart-badge')).toHaveText('1');
  });
});

test('only the tiles in view are rendered, and scrolling reaches the last one', async ({ page }) => {
  await openPos(page);
  // The function runs inside the page and writes through the app's own database object, so the
  // list is built there and the app has to be open already.
  await page.evaluate(async () => {
    const dao = window.__torvikTest!.database.productsDao;
    const list = Array.from({ length: 3000 }, (_, i) => ({ name: `Product ${i + 1}`, price: 1, stock: 5 }));
    await dao.importProducts(list);
  });
  await expect(grid(page)).toHaveAttribute('data-count', '3000');
  // The grid's count attribute gives the length of the whole list, while this counts the tiles
  // that exist in the page. Between 9 and 59 tiles for 3000 products shows that the grid fills the
  // screen without rendering everything.
  const rendered = await page.getByTestId('product-card').count();
  expect(rendered).toBeGreaterThan(8);
  expect(rendered).toBeLessThan(60);
  await grid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(card(page, 'Product 3000')).toBeVisible();
  // The last row clears the cart bar.
  const last = await card(page, 'Product 3000').boundingBox();
  const bar = await page.getByTestId('cart-bottom-bar').boundingBox();
  expect(last!.y + last!.height).toBeLessThanOrEqual(bar!.y);
  // Product 3000 sits at index 2999, and 2999 = 333 x 9 + 2, so it gets the third colour. The
  // position counts in the whole list, not among the rendered tiles.
  await expect(card(page, 'Product 3000')).toHaveAttribute(
    'data-color',
    ['#1E88E5', '#FF8F00', '#D4A373', '#26A69A', '#6D4C41', '#AB47BC', '#42A5F5', '#8D6E63', '#EF5350'][
      2999 % 9
    ],
  );
});

test('pictures come from the picture files; a missing or broken file shows the placeholder', async ({
  page,
}) => {
  await openPos(page);
  // The files are written before the products that point to them. The second one has no image type
  // and serves as the broken file; the name ending in 099 used below is never written, which gives
  // the missing one.
  await writePictureFiles(page, [
    { name: '1702000000001.jpg', type: 'image/jpeg', color: '#c00', width: 40, height: 40 },
    { name: '1702000000002.jpg', type: null },
  ]);
  await seedProducts(page, [
    { name: 'With picture', price: 1, stock: 1, image: 'product_images/1702000000001.jpg' },
    { name: 'Missing file', price: 1, stock: 1, image: 'product_images/1702000000099.jpg' },
    { name: 'Broken file', price: 1, stock: 1, image: 'product_images/1702000000002.jpg' },
    { name: 'No picture', price: 1, stock: 1, image: null },
  ]);
  await expect(card(page, 'With picture').getByTestId('product-picture')).toBeVisible();
  // An image element can be visible before its file is decoded, and its natural width is 0 until
  // then. Reaching 40, the width written above, proves that this very file was loaded.
  await expect
    .poll(() =>
      card(page, 'With picture')
        .getByTestId('product-picture')
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBe(40);
  for (const name of ['Missing file', 'Broken file', 'No picture']) {
    await expect(card(page, name).getByTestId('product-placeholder')).toBeVisible();
    await expect(card(page, name).getByTestId('product-picture')).toHaveCount(0);
  }
});

test.describe('on a tablet (800 x 1280)', () => {
  test.use({ viewport: { width: 800, height: 1280 } });

  test('the last row scrolls clear of the cart bar, which is taller here than on a phone', async ({
    page,
  }) => {
    await openPos(page);
    await page.evaluate(async () => {
      const list = Array.from({ length: 40 }, (_, i) => ({ name: `Product ${i + 1}`, price: 1, stock: 5 }));
      await window.__torvikTest!.database.productsDao.importProducts(list);
    });
    await expect(grid(page)).toHaveAttribute('data-count', '40');
    await grid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(card(page, 'Product 40')).toBeVisible();
    const last = (await card(page, 'Product 40').boundingBox())!;
    // For the check below, 140 x 1280 / 812 is about 220.7, so the bar must be taller than its
    // height alone would scale to. Only then does the clearance check after it cover the harder
    // case.
    const bar = (await page.getByTestId('cart-bottom-bar').boundingBox())!;
    // The bar's texts grow with the width (x 2.13) faster than the heights (x 1.58): the margin follows it.
    expect(bar.height).toBeGreaterThan((140 * 1280) / 812);
    expect(last.y + last.height).toBeLessThanOrEqual(bar.y);
  });
});

test('the shop name on the page reads in the light and the dark theme', async ({ page }) => {
  await openPos(page);
  // Locators are looked up again at each use, so these two still work after the visit to the
  // settings has replaced the screen.
  const texts = [page.getByTestId('store-name'), page.getByText('مرحبا يا معلم، يومك سعيد', { exact: true })];
  const light = await textAndBackground(texts[0]);
  // the design's near-black in the light theme
  expect(light.color).toBe('rgb(13, 13, 13)');
  expect(contrastRatio(light.color, light.background)).toBeGreaterThan(7);

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  await page.getByRole('switch', { name: 'الوضع الليلي' }).click();
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  await page.getByRole('button', { name: 'البيع' }).click();
  await expect(texts[0]).toBeVisible();
  // Colour and background are read anew on each call, so polling follows the theme animation
  // instead of judging a half-changed colour.
  const ratio = async (index: number) => {
    const { color, background } = await textAndBackground(texts[index]);
    return contrastRatio(color, background);
  };
  // (the theme change is animated: wait for the final colours)
  await expect.poll(() => ratio(0)).toBeGreaterThan(7);
  await expect.poll(() => ratio(1)).toBeGreaterThan(4.5);
});

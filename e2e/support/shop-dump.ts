// The whole shop as the app's store and its picture folder hold it, to compare two profiles.
import type { Page } from '@playwright/test';

/**
 * Rows stay `unknown` because a dump is compared as a whole, not read field by field.
 */
export interface ShopDump {
  categories: unknown[];
  products: unknown[];
  sales: unknown[];
  saleItems: unknown[];
  settings: unknown;
  journal: unknown[];
  pictures: Record<string, string>;
}

/**
 * The callback runs inside the page, so what it returns must survive serialisation. That is why
 * the lists are spread into plain arrays and the pictures become hex text instead of byte arrays.
 */
export function dumpShop(page: Page): Promise<ShopDump> {
  return page.evaluate(async () => {
    const { database: db, firstValue: first } = window.__torvikTest!;
    const sales = [...(await first(db.salesDao.watchAllSales()))];
    // Items are read sale by sale in the order of `sales`, so two dumps line up only if their
    // sales come in the same order.
    const saleItems = [];
    for (const sale of sales)
      saleItems.push(...(await db.salesDao.getSaleItems(sale.id)).map((i) => i.saleItem));
    const pictures: Record<string, string> = {};
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await root.getDirectoryHandle('product_images');
      for await (const entry of (
        dir as unknown as { values(): AsyncIterable<FileSystemFileHandle> }
      ).values()) {
        const bytes = new Uint8Array(await (await entry.getFile()).arrayBuffer());
        // Two digits per byte keep the text unambiguous: the bytes 255, 216, 5 become "ffd805".
        pictures[entry.name] = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      }
    } catch {
      // no pictures yet
    }
    return {
      categories: [...(await db.productsDao.getAllCategories())],
      products: [...(await first(db.productsDao.watchAllProducts()))],
      sales,
      saleItems,
      settings: await first(db.shopSettingsDao.watchSettings()),
      journal: [...(await db.syncDao.getAllQueueEntries())],
      pictures,
    };
  });
}

/** Writes pictures straight into the app's picture folder. */
export function writePictures(page: Page, pictures: Record<string, number[]>): Promise<void> {
  // The bytes arrive as plain number arrays, which pass into the page unchanged, and become a
  // Uint8Array only there.
  return page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('product_images', { create: true });
    for (const [name, bytes] of Object.entries(files)) {
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      // What was written reaches the file only on close; without it the picture would keep its
      // earlier content or stay empty.
      await writable.close();
    }
  }, pictures);
}

/** Seeds a small shop: a category, products with pictures, sales and the shop's own details. */
export async function seedShop(page: Page, variant: string, products = 6, sales = 4): Promise<void> {
  await page.evaluate(
    async ({ variant, products, sales }) => {
      const db = window.__torvikTest!.database;
      // The category comes first because each product stores its id, and the sales below need the
      // product ids in turn.
      const category = await db.productsDao.insertCategory({ name: `قسم ${variant}` });
      const ids: number[] = [];
      for (let i = 0; i < products; i++)
        ids.push(
          await db.productsDao.insertProduct({
            name: `${variant} منتج ${i}`,
            price: 5 + i,
            costPrice: 3.5,
            stock: 40,
            minStock: i % 2 ? 4 : null,
            barcode: `62211550260${i}`,
            image: `product_images/${variant}-${i}.jpg`,
            categoryId: category,
          }),
        );
      // Sales take the products in rotation: with 6 products, sales 0 to 3 use the first four. At
      // least one product is needed once there are sales. Dates are a fixed instant plus one
      // minute per sale, so two seeded profiles get equal dates, and the total of 12 matches 2 ×
      // 6.
      for (let s = 0; s < sales; s++)
        await db.salesDao.insertFullSale(
          {
            date: new Date(1_765_000_000_000 + s * 60_000),
            total: 12,
            paymentMethod: s % 2 ? 'card' : 'cash',
          },
          [{ productId: ids[s % ids.length], quantity: 2, unitPrice: 6 }],
        );
      await db.shopSettingsDao.updateSettings({ id: 1, shopName: `متجر ${variant}`, phone: '0123' });
    },
    { variant, products, sales },
  );
  const pictures: Record<string, number[]> = {};
  // The names must match the `image` paths given to the products above, without the folder. The
  // content differs by product and variant, so a swapped picture shows up in a dump: variant "A",
  // product 2 gives ff d8 ff 02 41.
  for (let i = 0; i < products; i++)
    pictures[`${variant}-${i}.jpg`] = [
      0xff,
      0xd8,
      0xff,
      i,
      ...Array.from(variant, (c) => c.charCodeAt(0) & 0xff),
    ];
  await writePictures(page, pictures);
}

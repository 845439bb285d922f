// Fills the app's own database (same origin, same file on OPFS) with a shop's years of data, then closes it
// so that the app, opened next in this tab, finds it.
import { createAppDatabase } from '../../src/core/database/app-database';
import { createWorkerChannel } from '../../src/core/database/browser';
import { catalogue } from '../fixtures';

declare global {
  interface Window {
    seedShop: (sales: number, products: number) => Promise<number>;
  }
}

window.seedShop = async (sales, products) => {
  const channel = createWorkerChannel(
    () => new Worker(new URL('../browser/bench.worker.ts', import.meta.url), { type: 'module' }),
  );
  const db = createAppDatabase(channel);
  // the first store operation opens and migrates the file
  await db.productsDao.getAllCategories();
  await db.productsDao.importProducts(catalogue(products));
  await channel.request('seedSales', { sales, products });
  const [row] = (await channel.request('scanSales')) as Record<string, number>[];
  await db.close();
  return Object.values(row)[0];
};

// The app's database worker with a few extra messages, so that the benchmarks can time raw statements and
// seed data on the very same engine and file.
import { startDatabaseWorker } from '../../src/core/database/drivers/worker-host';
import type { ProductsCompanion } from '../../src/core/database/records';
import { rawImport, rawSale, saleLines, scanSql, seedSalesSql } from '../fixtures';

/** Writes `count` incompressible stand-ins for JPEG pictures into the picture folder. */
async function seedPictures(count: number, size: number): Promise<null> {
  const dir = await (
    await navigator.storage.getDirectory()
  ).getDirectoryHandle('product_images', { create: true });
  const bytes = new Uint8Array(size);
  for (let i = 0; i < count; i++) {
    // `getRandomValues` throws when asked for more than 65,536 bytes at once, so a larger picture
    // is filled slice by slice. `subarray` stops at the end of the buffer: 60 KB takes one pass,
    // 100,000 bytes take two, the second of 34,464.
    for (let at = 0; at < size; at += 65_536) crypto.getRandomValues(bytes.subarray(at, at + 65_536));
    const access = await (
      await dir.getFileHandle(`${1_700_000_000_000 + i}.jpg`, { create: true })
    ).createSyncAccessHandle();
    // A file left from an earlier seeding has the same name, and writing from offset 0 would keep
    // whatever lay beyond `size`.
    access.truncate(0);
    access.write(bytes, { at: 0 });
    // The handle locks its file until it is closed, so each one is released before the next
    // picture.
    access.close();
  }
  return null;
}

startDatabaseWorker((message, { driver }) => {
  switch (message.type) {
    case 'seedPictures':
      return seedPictures(message.count as number, message.size as number);
    case 'rawSale':
      return rawSale(driver, message.lines as ReturnType<typeof saleLines>);
    case 'rawImport':
      return rawImport(driver, message.products as ProductsCompanion[]);
    case 'seedSales':
      // Dates reach back up to 365 days from now, in whole seconds as the `date` column holds
      // them.
      driver.exec(
        seedSalesSql(message.sales as number, message.products as number, 365, Math.trunc(Date.now() / 1000)),
      );
      return null;
    case 'scanSales':
      return driver.all(scanSql.sales);
    case 'scanLines':
      return driver.all(scanSql.lines);
    case 'scanProducts':
      return driver.all(scanSql.products);
    case 'reset':
      // Sale lines go before the sales and products they refer to.
      driver.exec(
        'DELETE FROM "sale_items"; DELETE FROM "sales"; DELETE FROM "products"; DELETE FROM "sync_queue"; DELETE FROM "categories";',
      );
      return null;
    default:
      throw new Error(`Unknown message ${message.type}`);
  }
});

// The app's database worker with a few extra messages, so that the benchmarks can time raw statements and
// seed data on the very same engine and file.
import { startDatabaseWorker } from '../../src/core/database/drivers/worker-host';
import type { ProductsCompanion } from '../../src/core/database/records';
import { rawImport, rawSale, saleLines, scanSql, seedSalesSql } from '../fixtures';

startDatabaseWorker((message, { driver }) => {
  switch (message.type) {
    case 'rawSale':
      return rawSale(driver, message.lines as ReturnType<typeof saleLines>);
    case 'rawImport':
      return rawImport(driver, message.products as ProductsCompanion[]);
    case 'seedSales':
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
      driver.exec(
        'DELETE FROM "sale_items"; DELETE FROM "sales"; DELETE FROM "products"; DELETE FROM "sync_queue"; DELETE FROM "categories";',
      );
      return null;
    default:
      throw new Error(`Unknown message ${message.type}`);
  }
});

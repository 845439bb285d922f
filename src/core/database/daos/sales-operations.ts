// The operations of the sales store: each one's arguments, result, the tables it writes, and its member of
// `AppDatabase.salesDao`.
import { byDateDescending, saleFromRow } from '../list-decoding';
import type { SaleExtrasInput, SaleItemsCompanion, SalesCompanion } from '../records';
import { operationsOf } from '../store-operation';
import type { PreparedReport, SalesDaoCore } from './sales-dao';

const op = operationsOf<SalesDaoCore>();

const preparedReports: readonly PreparedReport[] = ['ledger', 'lines', 'categories'];

export const salesOperations = {
  /** A credit sale names its customer in `extras`; a wallet or InstaPay sale may carry the transfer number. */
  insertFullSale: op.write(
    ['sales', 'sale_items', 'sale_extras', 'products', 'sync_queue'],
    (dao, sale: SalesCompanion, items: readonly SaleItemsCompanion[], extras?: SaleExtrasInput) =>
      dao.insertFullSale(sale, items, extras),
  ),
  /** The customer and the transfer number a sale carries; null for a plain sale. */
  getSaleExtras: op.read((dao, saleId: number) => dao.saleExtras(saleId)),
  watchAllSales: op.watchList((dao) => dao.allSalesEncoded(), saleFromRow, {
    table: 'sales',
    byIds: 'salesByIds',
    order: byDateDescending,
  }),
  salesByIds: op.internal((dao, ids: readonly number[]) => dao.salesByIds(ids)),
  getSaleItems: op.read((dao, saleId: number) => dao.getSaleItems(saleId)),
  getDailySales: op.read((dao) => dao.getDailySales()),
  getCategorySales: op.read((dao) => dao.getCategorySales()),
  getRevenueComparison: op.read((dao, date: Date) => dao.getRevenueComparison(date)),
  /**
   * Reads, one part after the other, what the reports and the sale details keep in memory (the sales by
   * date, the lines by sale, the category totals), so that the first screen to ask finds them ready. Each
   * part is one store operation, so what a screen asks meanwhile waits for one part at most.
   */
  prepareReports: op.custom(
    [],
    (dao, part: PreparedReport) => dao.prepare(part),
    (prepare) => async (): Promise<void> => {
      for (const part of preparedReports) await prepare(part);
    },
  ),
};

// The operations of the journal and the pulled rows: each one's arguments, result, the tables it writes,
// and its member of `AppDatabase.syncDao`.
import type { HighestIds, IdRange } from '../id-ranges';
import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion } from '../records';
import { rangedTableNames } from '../schema';
import { operationsOf } from '../store-operation';
import type { SyncDaoCore } from './sync-dao';

const op = operationsOf<SyncDaoCore>();

/** The journal and the upserts of pulled rows, used by the sync service. */
export const syncOperations = {
  getAllQueueEntries: op.read((dao) => dao.getAllQueueEntries()),
  deleteQueueEntry: op.write(['sync_queue'], (dao, id: number) => dao.deleteQueueEntry(id)),
  /** Deletes these entries by id, one after the other, all or none (one transaction). */
  deleteQueueEntries: op.write(['sync_queue'], (dao, ids: readonly number[]) => dao.deleteQueueEntries(ids)),
  /** The till's id range (`{ base, limit }`), or null while the store numbers rows as SQLite does. */
  getIdRange: op.read((dao) => dao.idRange()),
  /**
   * Enters the till's id range, in one transaction: from then on new rows of the shop's tables take the
   * range's ids; ids made before it outside the range are renumbered into it, with every reference and the
   * waiting journal entries. The same range again does nothing (`entered: false`); another range is
   * refused (`IdRangeError` 'another-range').
   */
  enterIdRange: op.write([...rangedTableNames, 'sale_extras', 'sync_queue'], (dao, range: IdRange) =>
    dao.enterIdRange(range),
  ),
  /**
   * Raises the id counters above the highest id of each table the sync server holds of this till (its
   * answer to `GET /sync/held-ids`); a counter is never lowered, and an id outside the range moves nothing.
   * Returns the tables whose counters moved.
   */
  raiseIdCounters: op.write(['id_ranges'], (dao, highest: HighestIds) => dao.raiseIdCounters(highest)),
  upsertProduct: op.write(['products'], (dao, product: ProductsCompanion) => dao.upsertProduct(product)),
  upsertSale: op.write(['sales'], (dao, sale: SalesCompanion) => dao.upsertSale(sale)),
  upsertSaleItem: op.write(['sale_items'], (dao, item: SaleItemsCompanion) => dao.upsertSaleItem(item)),
  /** The number of journal entries waiting to be pushed, delivered again after every write to the journal. */
  watchQueueCount: op.watch(['sync_queue'], (dao) => dao.countQueueEntries()),
  /**
   * The pull's writes: skipped (false) while the device's own entry for that product or sale still waits in
   * the journal; an existing product changes only in the columns present in the change set.
   */
  applyPulledProduct: op.write(['products'], (dao, product: ProductsCompanion) =>
    dao.applyPulledProduct(product),
  ),
  applyPulledSale: op.write(['sales'], (dao, sale: SalesCompanion) => dao.applyPulledSale(sale)),
  applyPulledSaleItem: op.write(['sale_items'], (dao, item: SaleItemsCompanion) =>
    dao.applyPulledSaleItem(item),
  ),
};

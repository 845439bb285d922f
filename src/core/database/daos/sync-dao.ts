import type { HighestIds, IdRange } from '../id-ranges';
import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion, SyncQueueData } from '../records';
import { productsTable, saleItemsTable, salesTable, syncQueueTable } from '../schema';
import type { StoreCore } from '../store-core';
import { enterIdRange, type IdRangeEntry } from './id-range-entry';

/**
 * Whether the journal still holds an entry of this entity for this id, waiting to be pushed. The id is read
 * from the entry's payload; a payload that is not JSON names no id.
 */
const waitingEntrySql =
  `SELECT 1 FROM "sync_queue" WHERE "entity" = ? AND ` +
  `(CASE WHEN json_valid("payload") THEN json_extract("payload", '$.id') END) = ? LIMIT 1`;

/** The journal waiting to be pushed, and the upserts of rows pulled from the sync server (not journalled). */
export class SyncDaoCore {
  constructor(private readonly core: StoreCore) {}

  getAllQueueEntries(): SyncQueueData[] {
    return this.core.select<SyncQueueData>(syncQueueTable);
  }

  countQueueEntries(): number {
    return Number(this.core.scalar('SELECT count(*) FROM "sync_queue"'));
  }

  deleteQueueEntry(id: number): number {
    return this.core.deleteById(syncQueueTable, id);
  }

  /**
   * Deletes the pushed entries, one DELETE by id after the other, in one transaction: entries journalled
   * since the push was read stay. A failure deletes none of them, and they are sent again (the server
   * recognises them). Returns the number of rows deleted.
   */
  deleteQueueEntries(ids: readonly number[]): number {
    return this.core.transaction(() => {
      let deleted = 0;
      for (const id of ids) deleted += this.core.deleteById(syncQueueTable, id);
      return deleted;
    });
  }

  /** The till's id range, or null while none is entered. */
  idRange(): IdRange | null {
    return this.core.ids.range();
  }

  /** Enters the till's id range, renumbering what was made before it (see `id-range-entry.ts`). */
  enterIdRange(range: IdRange): IdRangeEntry {
    return enterIdRange(this.core, range);
  }

  /**
   * Raises the id counters above the highest ids the sync server holds of this till (`GET /sync/held-ids`),
   * never lowering one; returns the tables whose counters moved.
   */
  raiseIdCounters(highest: HighestIds): string[] {
    const next = Object.fromEntries(Object.entries(highest).map(([table, id]) => [table, (id ?? 0) + 1]));
    return this.core.transaction(() => {
      const raised = this.core.ids.raise(next);
      if (raised.length > 0) this.core.noteWrite('id_ranges');
      return raised;
    });
  }

  upsertProduct(product: ProductsCompanion): void {
    this.core.upsert(productsTable, product);
  }

  upsertSale(sale: SalesCompanion): void {
    this.core.upsert(salesTable, sale);
  }

  upsertSaleItem(item: SaleItemsCompanion): void {
    this.core.upsert(saleItemsTable, item);
  }

  private hasWaitingEntry(entity: 'product' | 'sale', id: unknown): boolean {
    return typeof id === 'number' && this.core.all(waitingEntrySql, [entity, id]).length > 0;
  }

  /**
   * Stores a pulled product unless the device's own change to it still waits in the journal (that change is
   * newer and goes out with the next push). An existing row changes only in the columns the change set
   * carries; a new row gets the defaults of the absent ones. Returns whether the row was written.
   */
  applyPulledProduct(product: ProductsCompanion): boolean {
    if (this.hasWaitingEntry('product', product.id)) return false;
    const id = product.id as number;
    const exists = this.core.all('SELECT 1 FROM "products" WHERE "id" = ?', [id]).length > 0;
    if (exists) this.core.updateById(productsTable, id, product);
    else this.core.insert(productsTable, product);
    return true;
  }

  /** Stores a pulled sale unless the device's own entry for it still waits in the journal. */
  applyPulledSale(sale: SalesCompanion): boolean {
    if (this.hasWaitingEntry('sale', sale.id)) return false;
    this.core.upsert(salesTable, sale);
    return true;
  }

  /** Stores a pulled sale line unless its sale's own entry still waits in the journal. */
  applyPulledSaleItem(item: SaleItemsCompanion): boolean {
    if (this.hasWaitingEntry('sale', item.saleId)) return false;
    this.core.upsert(saleItemsTable, item);
    return true;
  }
}

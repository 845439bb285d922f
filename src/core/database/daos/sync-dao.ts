import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion, SyncQueueData } from '../records';
import { productsTable, saleItemsTable, salesTable, syncQueueTable } from '../schema';
import type { StoreCore } from '../store-core';

/** The journal waiting to be pushed, and the upserts of rows pulled from the sync server (not journalled). */
export class SyncDaoCore {
  constructor(private readonly core: StoreCore) {}

  getAllQueueEntries(): SyncQueueData[] {
    return this.core.select<SyncQueueData>(syncQueueTable);
  }

  deleteQueueEntry(id: number): number {
    return this.core.deleteById(syncQueueTable, id);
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
}

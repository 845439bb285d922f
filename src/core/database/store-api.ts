// The asynchronous face of the store, the same in the browser (worker-backed) and in Node (in-process).
import type {
  CategoriesCompanion,
  Category,
  CategorySalesData,
  DailySalesData,
  Product,
  ProductsCompanion,
  RevenueComparisonData,
  Sale,
  SaleItemsCompanion,
  SaleItemWithProduct,
  SalesCompanion,
  ShopSetting,
  ShopSettingsCompanion,
  SyncQueueData,
} from './records';
import type { WatchedQuery } from './watched-query';

export interface ProductsDao {
  watchAllProducts(): WatchedQuery<readonly Product[]>;
  getAllCategories(): Promise<readonly Category[]>;
  insertCategory(category: CategoriesCompanion): Promise<number>;
  insertProduct(product: ProductsCompanion): Promise<number>;
  /** Adds a whole catalogue at once: one transaction, one journal entry per product. */
  importProducts(products: readonly ProductsCompanion[]): Promise<readonly number[]>;
  updateProduct(product: ProductsCompanion): Promise<boolean>;
  deleteProduct(id: number): Promise<number>;
  findByBarcode(code: string): Promise<Product | null>;
  getLowStockProducts(): Promise<readonly Product[]>;
}

export interface SalesDao {
  insertFullSale(sale: SalesCompanion, items: readonly SaleItemsCompanion[]): Promise<number>;
  watchAllSales(): WatchedQuery<readonly Sale[]>;
  getSaleItems(saleId: number): Promise<readonly SaleItemWithProduct[]>;
  getDailySales(): Promise<readonly DailySalesData[]>;
  getCategorySales(): Promise<readonly CategorySalesData[]>;
  getRevenueComparison(date: Date): Promise<RevenueComparisonData>;
}

export interface ShopSettingsDao {
  watchSettings(): WatchedQuery<ShopSetting>;
  updateSettings(settings: ShopSettingsCompanion): Promise<void>;
}

/** The journal and the upserts of pulled rows, used by the sync service. */
export interface SyncDao {
  getAllQueueEntries(): Promise<readonly SyncQueueData[]>;
  deleteQueueEntry(id: number): Promise<number>;
  upsertProduct(product: ProductsCompanion): Promise<void>;
  upsertSale(sale: SalesCompanion): Promise<void>;
  upsertSaleItem(item: SaleItemsCompanion): Promise<void>;
}

/** A consistent copy of the whole database, taken between operations, with what it holds. */
export interface DatabaseSnapshot {
  readonly image: Uint8Array;
  readonly schemaVersion: number;
  readonly products: number;
  readonly sales: number;
}

/** Backup and restore of the whole store, run where the store runs (the database worker in the browser). */
export interface StoreBackup {
  snapshot(): Promise<DatabaseSnapshot>;
  /**
   * Replaces the database and the product pictures with a checked backup's; the old data is kept until the
   * new is open and sound, and comes back on any failure. Every watched query delivers again afterwards.
   */
  restore(database: Uint8Array, pictures: readonly { name: string; bytes: Uint8Array }[]): Promise<void>;
  /** The rows of `PRAGMA integrity_check` ("ok" alone when the file is sound). */
  integrityCheck(): Promise<string[]>;
}

export interface AppDatabase {
  readonly schemaVersion: number;
  readonly productsDao: ProductsDao;
  readonly salesDao: SalesDao;
  readonly shopSettingsDao: ShopSettingsDao;
  readonly syncDao: SyncDao;
  /** Present where the store can be backed up and restored whole. */
  readonly backup?: StoreBackup;
  /** Closes the connection (and stops the worker in the browser). */
  close(): Promise<void>;
}

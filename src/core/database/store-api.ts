// The asynchronous face of the store, the same in the browser (worker-backed) and in Node (in-process).
import type { ReturnRequest, SaleReturnState } from './daos/returns-dao';
import type {
  AccountPaymentFigures,
  CategoriesCompanion,
  Category,
  CategorySalesData,
  CreditBook,
  Customer,
  CustomerAccount,
  CustomerPaymentsCompanion,
  CustomersCompanion,
  CustomerWithBalance,
  DailySalesData,
  DayClose,
  DayReturnsData,
  PeriodFigures,
  Product,
  ProductsCompanion,
  ReturnableLine,
  ReturnWithItems,
  RevenueComparisonData,
  Sale,
  SaleExtrasInput,
  SaleExtrasView,
  SaleItemsCompanion,
  SaleItemWithProduct,
  SalesCompanion,
  ShopSetting,
  ShopSettingsCompanion,
  SyncQueueData,
} from './records';
import type { WatchedQuery } from './watched-query';

export type { ReturnRequest, SaleReturnState } from './daos/returns-dao';

/** One product of a catalogue file, with its category named rather than numbered. */
export interface CatalogueEntry {
  /** the product's change set; its `categoryId` slot is set from `categoryName` */
  readonly product: ProductsCompanion;
  /** the category's name, created when no category has it; null for none */
  readonly categoryName: string | null;
}

/** A stored product changed by a catalogue file: only the slots the file carries. */
export interface CatalogueUpdate {
  readonly id: number;
  /** the slots to set (`id` and `categoryId` are not among them) */
  readonly product: ProductsCompanion;
  /** the category's name, created when no category has it; null for none; absent to leave it */
  readonly categoryName?: string | null;
}

export interface ProductsDao {
  watchAllProducts(): WatchedQuery<readonly Product[]>;
  /**
   * The first `limit` products in natural order, read once: the head of the list that `watchAllProducts`
   * delivers whole, for a first frame drawn while the whole list is still being read.
   */
  getFirstProducts(limit: number): Promise<readonly Product[]>;
  getAllCategories(): Promise<readonly Category[]>;
  /** Every category, delivered again after every write to the categories table. */
  watchCategories(): WatchedQuery<readonly Category[]>;
  insertCategory(category: CategoriesCompanion): Promise<number>;
  /** Renames a category; false when no category has that id. */
  renameCategory(id: number, name: string): Promise<boolean>;
  /**
   * Deletes a category; its products become uncategorised, each journalled as an update. Returns how many
   * products it had, or -1 when no category has that id.
   */
  deleteCategory(id: number): Promise<number>;
  insertProduct(product: ProductsCompanion): Promise<number>;
  /** Adds a whole catalogue at once: one transaction, one journal entry per product. */
  importProducts(products: readonly ProductsCompanion[]): Promise<readonly number[]>;
  /** Adds a catalogue read from a file: missing categories created by name, one transaction, journalled. */
  importCatalogue(entries: readonly CatalogueEntry[]): Promise<readonly number[]>;
  /** Updates and adds a catalogue read from a file in one transaction, journalled like edits and inserts. */
  applyCatalogue(
    entries: readonly CatalogueEntry[],
    updates: readonly CatalogueUpdate[],
  ): Promise<{ readonly added: readonly number[]; readonly updated: number }>;
  /** The first product holding exactly this barcode other than the product `exceptId`, or null. */
  productHoldingBarcode(code: string, exceptId: number | null): Promise<Product | null>;
  updateProduct(product: ProductsCompanion): Promise<boolean>;
  deleteProduct(id: number): Promise<number>;
  findByBarcode(code: string): Promise<Product | null>;
  getLowStockProducts(): Promise<readonly Product[]>;
}

export interface SalesDao {
  /** A credit sale names its customer in `extras`; a wallet or InstaPay sale may carry the transfer number. */
  insertFullSale(
    sale: SalesCompanion,
    items: readonly SaleItemsCompanion[],
    extras?: SaleExtrasInput,
  ): Promise<number>;
  /** The customer and the transfer number a sale carries; null for a plain sale. */
  getSaleExtras(saleId: number): Promise<SaleExtrasView | null>;
  watchAllSales(): WatchedQuery<readonly Sale[]>;
  getSaleItems(saleId: number): Promise<readonly SaleItemWithProduct[]>;
  getDailySales(): Promise<readonly DailySalesData[]>;
  getCategorySales(): Promise<readonly CategorySalesData[]>;
  getRevenueComparison(date: Date): Promise<RevenueComparisonData>;
  /**
   * Reads, one part after the other, what the reports and the sale details keep in memory (the sales by
   * date, the lines by sale, the category totals), so that the first screen to ask finds them ready. Each
   * part is one store operation, so what a screen asks meanwhile waits for one part at most.
   */
  prepareReports(): Promise<void>;
}

export interface ReturnsDao {
  /** The lines of a sale with what has been returned of each. */
  getReturnableLines(saleId: number): Promise<readonly ReturnableLine[]>;
  /** Stores a return (lines, restocking, journal) in one transaction; refuses more than is left to return. */
  insertReturn(request: ReturnRequest): Promise<number>;
  getReturnsOfSale(saleId: number): Promise<readonly ReturnWithItems[]>;
  getReturn(id: number): Promise<ReturnWithItems | null>;
  /** Every sale with a return and how much of it came back, delivered again after each return. */
  watchSaleReturnStates(): WatchedQuery<readonly SaleReturnState[]>;
  /** The given local day's returns. */
  getDayReturns(date: Date): Promise<DayReturnsData>;
}

export interface ClosesDao {
  /** The figures of the period since the last close, up to now. */
  getCurrentPeriod(): Promise<PeriodFigures>;
  /** Closes the period with the counted cash; returns the close's id. */
  insertClose(countedCash: number): Promise<number>;
  /** The stored closes, newest first, delivered again after each close. */
  watchCloses(): WatchedQuery<readonly DayClose[]>;
  getClose(id: number): Promise<DayClose | null>;
  /** True after a close until the next period's opening float has been given (or skipped). */
  needsOpeningFloat(): Promise<boolean>;
  setOpeningFloat(amount: number): Promise<void>;
}

/** The credit book: customers, payments on account and balances read from the rows that make them. */
export interface CustomersDao {
  insertCustomer(customer: CustomersCompanion): Promise<number>;
  /** false when no customer has the id */
  updateCustomer(customer: CustomersCompanion): Promise<boolean>;
  /** Refused with `CreditRefusedError` ('customer-has-balance') while the balance is not zero. */
  deleteCustomer(id: number): Promise<number>;
  getCustomer(id: number): Promise<Customer | null>;
  /** What the customer owes now (negative for an advance). */
  getBalance(customerId: number): Promise<number>;
  /** Customers by name or phone, with their balances. */
  searchCustomers(query: string): Promise<readonly CustomerWithBalance[]>;
  /**
   * Records a payment on account; above the balance it is refused ('payment-above-balance') unless
   * `allowAdvance`. Resolves with the payment's id.
   */
  recordPayment(payment: CustomerPaymentsCompanion, allowAdvance: boolean): Promise<number>;
  /** The payments on account dated after `after` (all when null) up to `until`, by method in order of first use. */
  getPaymentsByMethod(after: Date | null, until: Date): Promise<readonly AccountPaymentFigures[]>;
  /** The customer's page, delivered again after every write that can change it; null once deleted. */
  watchAccount(customerId: number): WatchedQuery<CustomerAccount | null>;
  /** The customers who owe, most first, with the total; delivered again after every write that changes it. */
  watchCreditBook(): WatchedQuery<CreditBook>;
}

export interface ShopSettingsDao {
  watchSettings(): WatchedQuery<ShopSetting>;
  updateSettings(settings: ShopSettingsCompanion): Promise<void>;
}

/** The journal and the upserts of pulled rows, used by the sync service. */
export interface SyncDao {
  getAllQueueEntries(): Promise<readonly SyncQueueData[]>;
  deleteQueueEntry(id: number): Promise<number>;
  /** Deletes these entries by id, one after the other, all or none (one transaction). */
  deleteQueueEntries(ids: readonly number[]): Promise<number>;
  upsertProduct(product: ProductsCompanion): Promise<void>;
  upsertSale(sale: SalesCompanion): Promise<void>;
  upsertSaleItem(item: SaleItemsCompanion): Promise<void>;
  /** The number of journal entries waiting to be pushed, delivered again after every write to the journal. */
  watchQueueCount(): WatchedQuery<number>;
  /**
   * The pull's writes: skipped (false) while the device's own entry for that product or sale still waits in
   * the journal; an existing product changes only in the columns present in the change set.
   */
  applyPulledProduct(product: ProductsCompanion): Promise<boolean>;
  applyPulledSale(sale: SalesCompanion): Promise<boolean>;
  applyPulledSaleItem(item: SaleItemsCompanion): Promise<boolean>;
}

export type DatabaseOwnership = 'waiting' | 'held';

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
   * The pictures were unpacked into the incoming picture folder; they are moved from there.
   */
  restore(database: Uint8Array, pictures: readonly { name: string; size: number }[]): Promise<void>;
  /** The rows of `PRAGMA integrity_check` ("ok" alone when the file is sound). */
  integrityCheck(): Promise<string[]>;
}

export interface AppDatabase {
  readonly schemaVersion: number;
  readonly productsDao: ProductsDao;
  readonly salesDao: SalesDao;
  readonly shopSettingsDao: ShopSettingsDao;
  readonly syncDao: SyncDao;
  readonly returnsDao: ReturnsDao;
  readonly closesDao: ClosesDao;
  readonly customersDao: CustomersDao;
  /** Starts opening the store now, before the first operation asks for it; never fails (operations do). */
  open(): void;
  /** Resolves once every operation sent so far has been answered (at once when none is waiting). */
  whenQuiet(): Promise<void>;
  /**
   * Tells whether this app owns the database file: 'held', or 'waiting' while another window of the app
   * has it open (the store then opens by itself once that window closes). The current state is delivered
   * as soon as it is known.
   */
  watchOwnership(listener: (state: DatabaseOwnership) => void): () => void;
  /** Present where the store can be backed up and restored whole. */
  readonly backup?: StoreBackup;
  /** Closes the connection (and stops the worker in the browser). */
  close(): Promise<void>;
}

// One store on one connection: opens (and migrates) on the first operation, then runs operations by name.
// The browser's database worker and the Node in-process database both drive the store through this.
import { ClosesDaoCore } from './daos/closes-dao';
import { CustomersDaoCore } from './daos/customers-dao';
import { ProductsDaoCore } from './daos/products-dao';
import { type ReturnRequest, ReturnsDaoCore } from './daos/returns-dao';
import { type PreparedReport, SalesDaoCore } from './daos/sales-dao';
import { ShopSettingsDaoCore } from './daos/shop-settings-dao';
import { SyncDaoCore } from './daos/sync-dao';
import type { SqlDriver } from './driver';
import { migrate } from './migrations';
import type { SaleExtrasInput } from './records';
import type { CatalogueEntry, CatalogueUpdate } from './store-api';
import { type CommitChanges, StoreCore } from './store-core';

function createOperations(core: StoreCore) {
  const products = new ProductsDaoCore(core);
  const sales = new SalesDaoCore(core);
  const settings = new ShopSettingsDaoCore(core);
  const sync = new SyncDaoCore(core);
  const customers = new CustomersDaoCore(core);
  const returns = new ReturnsDaoCore(core);
  const closes = new ClosesDaoCore(core);
  return {
    'products.all': () => products.allProductsEncoded(),
    'products.byIds': (ids: number[]) => products.productsByIds(ids),
    'products.first': (limit: number) => products.firstProducts(limit),
    'products.categories': () => products.getAllCategories(),
    'products.insertCategory': (c: object) => products.insertCategory(c),
    'products.renameCategory': (id: number, name: string) => products.renameCategory(id, name),
    'products.deleteCategory': (id: number) => products.deleteCategory(id),
    'products.applyCatalogue': (entries: CatalogueEntry[], updates: CatalogueUpdate[]) =>
      products.applyCatalogue(entries, updates),
    'products.insert': (p: object) => products.insertProduct(p),
    'products.import': (list: object[]) => products.importProducts(list),
    'products.importCatalogue': (entries: CatalogueEntry[]) => products.importCatalogue(entries),
    'products.holdingBarcode': (code: string, exceptId: number | null) =>
      products.productHoldingBarcode(code, exceptId),
    'products.update': (p: object) => products.updateProduct(p),
    'products.delete': (id: number) => products.deleteProduct(id),
    'products.findByBarcode': (code: string) => products.findByBarcode(code),
    'products.lowStock': () => products.getLowStockProducts(),
    'sales.insertFull': (sale: object, items: object[], extras?: SaleExtrasInput) =>
      sales.insertFullSale(sale, items, extras),
    'sales.extras': (saleId: number) => sales.saleExtras(saleId),
    'sales.all': () => sales.allSalesEncoded(),
    'sales.byIds': (ids: number[]) => sales.salesByIds(ids),
    'sales.items': (saleId: number) => sales.getSaleItems(saleId),
    'sales.daily': () => sales.getDailySales(),
    'sales.categories': () => sales.getCategorySales(),
    'sales.revenue': (date: Date) => sales.getRevenueComparison(date),
    'customers.insert': (c: object) => customers.insertCustomer(c),
    'customers.update': (c: object) => customers.updateCustomer(c),
    'customers.delete': (id: number) => customers.deleteCustomer(id),
    'customers.get': (id: number) => customers.customer(id),
    'customers.balance': (id: number) => customers.balance(id),
    'customers.account': (id: number) => customers.account(id),
    'customers.creditBook': () => customers.creditBook(),
    'customers.search': (query: string) => customers.searchCustomers(query),
    'customers.paymentsByMethod': (after: Date | null, until: Date) =>
      customers.paymentsByMethod(after, until),
    'customers.recordPayment': (payment: object, allowAdvance: boolean) =>
      customers.recordPayment(payment, allowAdvance),
    'sales.prepare': (part: PreparedReport) => sales.prepare(part),
    'returns.returnable': (saleId: number) => returns.returnableLines(saleId),
    'returns.insert': (request: ReturnRequest) => returns.insertReturn(request),
    'returns.ofSale': (saleId: number) => returns.returnsOfSale(saleId),
    'returns.byId': (id: number) => returns.returnById(id),
    'returns.states': () => returns.saleReturnStates(),
    'returns.day': (date: Date) => returns.dayReturns(date),
    'closes.current': () => closes.currentPeriod(),
    'closes.insert': (countedCash: number) => closes.insertClose(countedCash),
    'closes.all': () => closes.allCloses(),
    'closes.byId': (id: number) => closes.closeById(id),
    'closes.needsOpeningFloat': () => closes.needsOpeningFloat(),
    'closes.setOpeningFloat': (amount: number) => closes.setOpeningFloat(amount),
    'settings.all': () => settings.allSettings(),
    'settings.update': (s: object) => settings.updateSettings(s),
    'sync.queue': () => sync.getAllQueueEntries(),
    'sync.deleteEntry': (id: number) => sync.deleteQueueEntry(id),
    'sync.upsertProduct': (p: object) => sync.upsertProduct(p),
    'sync.upsertSale': (s: object) => sync.upsertSale(s),
    'sync.upsertSaleItem': (i: object) => sync.upsertSaleItem(i),
    'sync.count': () => sync.countQueueEntries(),
    'sync.deleteEntries': (ids: number[]) => sync.deleteQueueEntries(ids),
    'sync.applyPulledProduct': (p: object) => sync.applyPulledProduct(p),
    'sync.applyPulledSale': (s: object) => sync.applyPulledSale(s),
    'sync.applyPulledSaleItem': (i: object) => sync.applyPulledSaleItem(i),
  } satisfies Record<string, (...args: never[]) => unknown>;
}

export type StoreOperations = ReturnType<typeof createOperations>;
export type OperationName = keyof StoreOperations;
export type OperationArgs<K extends OperationName> = Parameters<StoreOperations[K]>;
export type OperationResult<K extends OperationName> = ReturnType<StoreOperations[K]>;

export class StoreEngine {
  private core: StoreCore | null = null;
  private driver: SqlDriver | null = null;
  private operations: StoreOperations | null = null;
  private openError: unknown = null;
  private readonly commitListeners = new Set<(changes: CommitChanges) => void>();

  /** `connect` opens the connection; it runs on the first operation, and a failure is repeated ever after. */
  constructor(private readonly connect: () => SqlDriver) {}

  onCommit(listener: (changes: CommitChanges) => void): void {
    this.commitListeners.add(listener);
  }

  private open(): StoreOperations {
    if (this.operations) return this.operations;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- what the opening threw, thrown again as it was
    if (this.openError) throw this.openError;
    try {
      const driver = this.connect();
      this.driver = driver;
      // Foreign keys are declared only: deleting a product or category never fails and never cascades.
      driver.exec('PRAGMA foreign_keys = OFF;');
      const core = new StoreCore(driver);
      migrate(core);
      core.discardChanges();
      core.onCommit((changes) => {
        for (const listener of this.commitListeners) listener(changes);
      });
      this.core = core;
      this.operations = createOperations(core);
      return this.operations;
    } catch (error) {
      this.openError = error;
      // A failed upgrade was rolled back; let go of the file so that nothing holds it until the next start.
      this.closeDriver();
      throw error;
    }
  }

  private closeDriver(): void {
    const driver = this.driver;
    this.driver = null;
    try {
      driver?.close();
    } catch {
      // closing after a failed open may fail in turn; the open failure is what counts
    }
  }

  run<K extends OperationName>(name: K, args: OperationArgs<K>): OperationResult<K> {
    const operations = this.open();
    const operation = operations[name] as (...a: unknown[]) => OperationResult<K>;
    if (typeof operation !== 'function') throw new Error(`Unknown store operation ${String(name)}`);
    return this.core!.operation(() => operation(...(args as unknown[])));
  }

  /** Fails the store for good with this error (storage could not be reached). */
  fail(error: unknown): void {
    if (!this.operations) this.openError = error;
  }

  /** Opens the store now if it is not open (migrating the file) and returns its connection. */
  ensureOpen(): SqlDriver {
    this.open();
    return this.core!.driver;
  }

  /**
   * Closes the connection and forgets any failure to open, so that the next operation opens the file
   * afresh (after the whole file was replaced by a restore).
   */
  reset(): void {
    const driver = this.core?.driver;
    this.core = null;
    this.operations = null;
    this.openError = null;
    driver?.close();
  }

  /** Tells the commit listeners that these tables changed (every table, after a restore). */
  announce(changes: CommitChanges): void {
    for (const listener of this.commitListeners) listener(changes);
  }

  close(): void {
    if (this.core) {
      this.driver = null;
      this.core.driver.close();
    } else {
      this.closeDriver();
    }
    this.core = null;
    this.operations = null;
    this.openError ??= new Error('The database is closed');
  }
}

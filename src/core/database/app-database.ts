// `AppDatabase`: the asynchronous store the app and the tools use. Every operation is one call over a
// `StoreChannel` (a message to the database worker in the browser, a direct call in Node). Watched queries
// read again after each commit that touched their tables; where a commit names the rows it wrote, the
// delivered list is patched with just those rows instead of being read whole.
import { TooManyRowsError } from './errors';
import {
  byDateDescending,
  byIdAscending,
  decodeList,
  type ListOrder,
  patchList,
  productFromRow,
  saleFromRow,
} from './list-decoding';
import {
  type Category,
  type CategorySalesData,
  type CreditBook,
  type CustomerAccount,
  type DailySalesData,
  type DayClose,
  type DayReturnsData,
  fallbackShopSettings,
  type PeriodFigures,
  type Product,
  type ReturnableLine,
  type ReturnWithItems,
  type RevenueComparisonData,
  type Sale,
  type SaleItemWithProduct,
  type ShopSetting,
  type SyncQueueData,
} from './records';
import { schemaVersion, type TableName } from './schema';
import type {
  AppDatabase,
  ClosesDao,
  CustomersDao,
  DatabaseOwnership,
  ProductsDao,
  ReturnsDao,
  SaleReturnState,
  SalesDao,
  ShopSettingsDao,
  StoreBackup,
  SyncDao,
} from './store-api';
import type { CommitChanges } from './store-core';
import type { OperationArgs, OperationName, OperationResult } from './store-engine';
import type { WatchedQuery } from './watched-query';

/**
 * The one seam between the DAOs below and the engine: reads and writes go out through `call`, and
 * news of commits comes back through `onCommit`. The optional members are tested for by
 * `createAppDatabase`: without `open` an early opening does nothing, without `watchOwnership` the
 * file counts as held, and without `backup` the resulting database has no such key.
 */
export interface StoreChannel {
  /**
   * The operation's name fixes both its arguments and its answer. `Awaited` flattens the answer,
   * so callers see the same type whether the engine's operation is synchronous or not.
   */
  call<K extends OperationName>(name: K, args: OperationArgs<K>): Promise<Awaited<OperationResult<K>>>;
  /** Registers the listener told about every commit, after it happened. */
  onCommit(listener: (changes: CommitChanges) => void): () => void;
  close(): Promise<void>;
  /** Starts opening the store at once. */
  open?(): void;
  /** Reports who owns the database file; a channel without it always owns it. */
  watchOwnership?(listener: (state: DatabaseOwnership) => void): () => void;
  /** Whole-store backup and restore, where the channel's side offers it. */
  readonly backup?: StoreBackup;
}

/** The tables a customer's balance is read from. */
const accountTables: readonly TableName[] = [
  'customers',
  'customer_payments',
  'sale_extras',
  'sales',
  'returns',
];

/** Above this many changed rows a watched list is read whole rather than patched. */
const PATCH_LIMIT = 2000;

/**
 * Freezes the object itself and returns it, not a copy. Only the top level is frozen, so records
 * held inside another record have to be frozen separately by the caller.
 */
function frozen<T extends object>(value: T): T {
  return Object.isFrozen(value) ? value : Object.freeze(value);
}

/**
 * Freezes each element in place and returns a new frozen array; the array passed in stays as it
 * was.
 */
function frozenList<T extends object>(list: readonly T[]): readonly T[] {
  return frozen(list.map<T>(frozen));
}

type Loader<T> = () => Promise<T>;
/**
 * Returns null, at once, when the changes cannot be applied row by row and the list must be read
 * whole. A promise that rejects is no such fallback: it ends in the watch's error path.
 */
type Patcher<T> = (current: T, changes: CommitChanges) => Promise<T> | null;

/** One watched query over a set of tables, with its own subscription per listener. */
class Watch<T> implements WatchedQuery<T> {
  /**
   * Nothing is read or subscribed until `listen`. Without `patch`, each round of relevant commits
   * costs a full `load`.
   */
  constructor(
    private readonly channel: StoreChannel,
    private readonly tables: readonly TableName[],
    private readonly load: Loader<T>,
    private readonly patch?: Patcher<T>,
  ) {}

  /**
   * The first value arrives after a whole read, never during this call. The returned function ends
   * the subscription; a read still running then finishes, but its value or error is discarded.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): () => void {
    let active = true;
    let current: T | undefined;
    let running = false;
    // Commits that arrived while a read was running are merged into one following read, so a burst of
    // commits costs one read, and every delivery reflects whole transactions only.
    let queued: CommitChanges | 'full' | null = 'full';

    // Works through `queued` until it is empty, one read at a time. If products 3 and 5 are
    // committed separately while a read runs, `queued` grows to { products: [3, 5] } and a single
    // further pass delivers both.
    const pump = async () => {
      // A second call can leave at once: the running loop looks at `queued` again after its read,
      // and nothing is awaited between its last look and clearing `running`, so no commit falls in
      // between.
      if (running) return;
      running = true;
      while (active && queued !== null) {
        const changes = queued;
        // Emptied before the read is awaited. Clearing it afterwards would wipe out commits that
        // arrived during the read.
        queued = null;
        try {
          // Patching needs a list already delivered and changes that name their tables; the first
          // pass has neither and loads.
          const patched =
            changes !== 'full' && current !== undefined && this.patch ? this.patch(current, changes) : null;
          const value = await (patched ?? this.load());
          if (!active) break;
          current = value;
          onData(value);
        } catch (error) {
          // The failed changes have already left the queue, so the old list may no longer be
          // patched. If reading row 3 failed and row 5 were then patched in, row 3 would stay
          // stale; with no current value the next pass reads whole. There is no retry by itself:
          // the next relevant commit starts one.
          current = undefined;
          if (active) onError?.(error);
        }
      }
      running = false;
    };

    // Registered before the first read starts, so a commit during that read is queued and followed
    // by another pass.
    const stop = this.channel.onCommit((changes) => {
      // Tests for the key, not its value: a table listed with null has changed too, only without
      // naming its rows.
      if (!this.tables.some((t) => t in changes)) return;
      if (queued === 'full') return;
      queued = queued === null ? { ...changes } : mergeChanges(queued, changes);
      void pump();
    });
    void pump();
    return () => {
      active = false;
      stop();
    };
  }
}

/**
 * Joins two commits into one without altering either. { products: [1, 2] } and { products: [2, 5],
 * sales: null } give { products: [1, 2, 2, 5], sales: null }.
 */
function mergeChanges(a: CommitChanges, b: CommitChanges): CommitChanges {
  const merged: CommitChanges = { ...a };
  for (const [table, rows] of Object.entries(b) as [TableName, number[] | null][]) {
    const known = merged[table];
    // Null, meaning unnamed rows, wins over any ids, since a list of ids would then be incomplete.
    // Repeated ids are kept and count towards `PATCH_LIMIT`.
    merged[table] = known === undefined ? rows : known === null || rows === null ? null : [...known, ...rows];
  }
  return merged;
}

function rowPatcher<R extends { id: number }>(
  table: TableName,
  fetch: (ids: number[]) => Promise<readonly R[]>,
  order: ListOrder<R>,
): Patcher<readonly R[]> {
  // Fetches only the named rows and merges them into the current list. With 2000 ids the list is
  // still patched; with 2001, or with null for the table, the watch loads it whole.
  return (current, changes) => {
    const ids = changes[table];
    if (!ids || ids.length > PATCH_LIMIT) return null;
    return fetch(ids).then((rows) => patchList(current, ids, frozenList(rows), order));
  };
}

/** Counts the operations waiting for their answers, for `whenQuiet`. */
class InFlight {
  private count = 0;
  private waiting: (() => void)[] = [];

  /**
   * Counts the operation before its answer is awaited and hands back the same promise, so the
   * caller still receives its value or its rejection.
   */
  track<T>(answer: Promise<T>): Promise<T> {
    this.count++;
    const done = () => {
      // With two operations open, the first answer lowers the count to 1 and releases nobody; the
      // second lowers it to 0 and resolves all waiters.
      if (--this.count > 0) return;
      const waiting = this.waiting;
      this.waiting = [];
      for (const resolve of waiting) resolve();
    };
    // A failed operation counts as finished too; otherwise one rejection would keep `whenQuiet`
    // waiting forever.
    answer.then(done, done);
    return answer;
  }

  /**
   * Resolves when the count reaches zero, which can also happen between two successive calls of
   * one method, as in `prepareReports`. It does not hold back operations started later.
   */
  whenQuiet(): Promise<void> {
    if (this.count === 0) return Promise.resolve();
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

export function createAppDatabase(channel: StoreChannel): AppDatabase {
  const inFlight = new InFlight();
  // All DAO operations go through this wrapper. One that used `channel.call` directly would be
  // missed by `whenQuiet`.
  const call: StoreChannel['call'] = (name, args) => inFlight.track(channel.call(name, args));

  // The whole list arrives encoded and is decoded here, whereas `products.byIds` answers with
  // finished records for patching.
  const allProducts = async () => decodeList(await call('products.all', []), productFromRow);
  const productsByIds = (ids: number[]) => call('products.byIds', [ids]);
  const allSales = async () => decodeList(await call('sales.all', []), saleFromRow);
  const salesByIds = (ids: number[]) => call('sales.byIds', [ids]);

  const productsDao: ProductsDao = {
    // The patcher's order has to match the order of `products.all`, or a patched list would differ
    // from a freshly read one. The same holds for `watchAllSales` and `sales.all`.
    watchAllProducts: () =>
      new Watch<readonly Product[]>(
        channel,
        ['products'],
        allProducts,
        rowPatcher('products', productsByIds, byIdAscending),
      ),
    getFirstProducts: async (limit) => frozenList<Product>(await call('products.first', [limit])),
    getAllCategories: async () => frozenList<Category>(await call('products.categories', [])),
    watchCategories: () =>
      new Watch<readonly Category[]>(channel, ['categories'], async () =>
        frozenList<Category>(await call('products.categories', [])),
      ),
    insertCategory: (category) => call('products.insertCategory', [category]),
    renameCategory: (id, name) => call('products.renameCategory', [id, name]),
    deleteCategory: (id) => call('products.deleteCategory', [id]),
    applyCatalogue: (entries, updates) => call('products.applyCatalogue', [[...entries], [...updates]]),
    insertProduct: (product) => call('products.insert', [product]),
    importProducts: (products) => call('products.import', [[...products]]),
    importCatalogue: (entries) => call('products.importCatalogue', [[...entries]]),
    productHoldingBarcode: async (code, exceptId) => {
      const product = await call('products.holdingBarcode', [code, exceptId]);
      return product ? frozen(product) : null;
    },
    updateProduct: (product) => call('products.update', [product]),
    deleteProduct: (id) => call('products.delete', [id]),
    findByBarcode: async (code) => {
      const product = await call('products.findByBarcode', [code]);
      return product ? frozen(product) : null;
    },
    getLowStockProducts: async () => frozenList<Product>(await call('products.lowStock', [])),
  };

  const salesDao: SalesDao = {
    // Without extras the argument list has two entries, not a third that is undefined.
    insertFullSale: (sale, items, extras) =>
      call('sales.insertFull', extras ? [sale, [...items], extras] : [sale, [...items]]),
    getSaleExtras: async (saleId) => {
      const extras = await call('sales.extras', [saleId]);
      return extras ? frozen(extras) : null;
    },
    watchAllSales: () =>
      new Watch<readonly Sale[]>(
        channel,
        ['sales'],
        allSales,
        rowPatcher('sales', salesByIds, byDateDescending),
      ),
    // The inner records are frozen first, because `frozenList` reaches only the pairs around them.
    getSaleItems: async (saleId) =>
      frozenList<SaleItemWithProduct>(
        (await call('sales.items', [saleId])).map((row) => ({
          saleItem: frozen(row.saleItem),
          product: frozen(row.product),
        })),
      ),
    getDailySales: async () => frozenList<DailySalesData>(await call('sales.daily', [])),
    getCategorySales: async () => frozenList<CategorySalesData>(await call('sales.categories', [])),
    getRevenueComparison: async (date) => frozen<RevenueComparisonData>(await call('sales.revenue', [date])),
    // Each part is sent after the previous one has answered, which leaves room for other
    // operations in between. A failing part stops those after it.
    prepareReports: async () => {
      for (const part of ['ledger', 'lines', 'categories'] as const) await call('sales.prepare', [part]);
    },
  };

  const customersDao: CustomersDao = {
    insertCustomer: (customer) => call('customers.insert', [customer]),
    updateCustomer: (customer) => call('customers.update', [customer]),
    deleteCustomer: (id) => call('customers.delete', [id]),
    getCustomer: async (id) => {
      const customer = await call('customers.get', [id]);
      return customer ? frozen(customer) : null;
    },
    getBalance: (customerId) => call('customers.balance', [customerId]),
    searchCustomers: async (query) => frozenList(await call('customers.search', [query])),
    getPaymentsByMethod: async (after, until) =>
      frozenList(await call('customers.paymentsByMethod', [after, until])),
    recordPayment: (payment, allowAdvance) => call('customers.recordPayment', [payment, allowAdvance]),
    // Any commit to one of the account tables reads this account again, even when it concerned
    // another customer.
    watchAccount: (customerId) =>
      new Watch<CustomerAccount | null>(channel, accountTables, () =>
        call('customers.account', [customerId]),
      ),
    watchCreditBook: () =>
      new Watch<CreditBook>(channel, accountTables, () => call('customers.creditBook', [])),
  };

  const shopSettingsDao: ShopSettingsDao = {
    watchSettings: () =>
      new Watch<ShopSetting>(channel, ['shop_settings'], async () => {
        const rows = await call('settings.all', []);
        // The error reaches the listener's `onError` and the watch stays subscribed. No row at all
        // is no error: the fallback settings are delivered.
        if (rows.length > 1)
          throw new TooManyRowsError('Several shop settings rows were found where exactly one is expected');
        return rows.length === 1 ? frozen(rows[0]) : fallbackShopSettings;
      }),
    updateSettings: async (settings) => {
      await call('settings.update', [settings]);
    },
  };

  const syncDao: SyncDao = {
    getAllQueueEntries: async () => frozenList<SyncQueueData>(await call('sync.queue', [])),
    deleteQueueEntry: (id) => call('sync.deleteEntry', [id]),
    deleteQueueEntries: (ids) => call('sync.deleteEntries', [[...ids]]),
    upsertProduct: (product) => call('sync.upsertProduct', [product]),
    upsertSale: (sale) => call('sync.upsertSale', [sale]),
    upsertSaleItem: (item) => call('sync.upsertSaleItem', [item]),
    watchQueueCount: () => new Watch<number>(channel, ['sync_queue'], () => call('sync.count', [])),
    applyPulledProduct: (product) => call('sync.applyPulledProduct', [product]),
    applyPulledSale: (sale) => call('sync.applyPulledSale', [sale]),
    applyPulledSaleItem: (item) => call('sync.applyPulledSaleItem', [item]),
  };

  // Freezes from the inside out: each item's record, the item, the list, and then the return
  // around them.
  const frozenReturn = (r: ReturnWithItems): ReturnWithItems =>
    frozen({
      saleReturn: frozen(r.saleReturn),
      items: frozenList(r.items.map((i) => ({ ...i, item: frozen(i.item) }))),
    });

  const returnsDao: ReturnsDao = {
    getReturnableLines: async (saleId) =>
      frozenList<ReturnableLine>(
        (await call('returns.returnable', [saleId])).map((l) => ({ ...l, saleItem: frozen(l.saleItem) })),
      ),
    insertReturn: (request) => call('returns.insert', [{ ...request, lines: [...request.lines] }]),
    getReturnsOfSale: async (saleId) =>
      frozenList((await call('returns.ofSale', [saleId])).map(frozenReturn)),
    getReturn: async (id) => {
      const found = await call('returns.byId', [id]);
      return found ? frozenReturn(found) : null;
    },
    watchSaleReturnStates: () =>
      new Watch<readonly SaleReturnState[]>(channel, ['returns', 'return_items'], async () =>
        frozenList<SaleReturnState>(await call('returns.states', [])),
      ),
    getDayReturns: async (date) => frozen<DayReturnsData>(await call('returns.day', [date])),
  };

  const closesDao: ClosesDao = {
    getCurrentPeriod: async () => {
      const figures = await call('closes.current', []);
      return frozen<PeriodFigures>({ ...figures, byMethod: frozenList(figures.byMethod) });
    },
    insertClose: (countedCash) => call('closes.insert', [countedCash]),
    watchCloses: () =>
      new Watch<readonly DayClose[]>(channel, ['closes'], async () =>
        frozenList<DayClose>(await call('closes.all', [])),
      ),
    getClose: async (id) => {
      const found = await call('closes.byId', [id]);
      return found ? frozen(found) : null;
    },
    needsOpeningFloat: () => call('closes.needsOpeningFloat', []),
    setOpeningFloat: (amount) => call('closes.setOpeningFloat', [amount]),
  };

  // The freeze covers this outer object, not the DAOs in it. `backup` is spread in so that the key
  // is absent, rather than undefined, when the channel has none.
  return Object.freeze({
    schemaVersion,
    returnsDao,
    closesDao,
    productsDao,
    salesDao,
    customersDao,
    shopSettingsDao,
    syncDao,
    open: () => channel.open?.(),
    whenQuiet: () => inFlight.whenQuiet(),
    watchOwnership(listener: (state: DatabaseOwnership) => void) {
      if (channel.watchOwnership) return channel.watchOwnership(listener);
      // Told once, during the call itself; there is nothing to unsubscribe from afterwards.
      listener('held');
      return () => undefined;
    },
    ...(channel.backup ? { backup: channel.backup } : {}),
    // Does not wait for counted operations; a caller that needs their answers awaits `whenQuiet`
    // first.
    close: () => channel.close(),
  });
}

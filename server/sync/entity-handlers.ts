// One handler per kind of journal entry: the rows of the server's tables it needs read before the batch is
// applied, and what it does to the batch's rows. Handlers touch no database; apply-batch.ts runs them in
// journal order over the rows loaded for the batch.
import type { JournalKind, JournalRead } from '../../src/core/database/journal-schema';
import { type HeldCustomers, type HeldLine, type HeldSales, type ReturnedLine, rowKey } from './held-rows';
import type {
  CategoriesTable,
  ClosesTable,
  CustomerPaymentsTable,
  CustomersTable,
  ProductsTable,
  ReturnItemsTable,
  ReturnsTable,
  SaleItemsTable,
  SalesTable,
} from './schema';

/** A row's place: the device's era and the row's id. */
export interface EraId {
  readonly era: number;
  readonly id: number;
}

export type ProductState = Omit<ProductsTable, 'device' | 'era' | 'id' | 'updated_ms'>;
export type CustomerState = Omit<CustomersTable, 'device' | 'era' | 'id' | 'updated_ms'>;
export type CategoryState = Omit<CategoriesTable, 'device' | 'era' | 'id' | 'updated_ms'>;

/** The tables whose rows, once recorded, an entry of the same id may not record again. */
export type RecordedTable = 'shop_sales' | 'shop_returns' | 'shop_closes' | 'shop_customer_payments';
export const recordedTables: readonly RecordedTable[] = [
  'shop_sales',
  'shop_returns',
  'shop_closes',
  'shop_customer_payments',
];

/** One value per recorded table. */
export function perRecordedTable<T>(make: (table: RecordedTable) => T): Record<RecordedTable, T> {
  return Object.fromEntries(recordedTables.map((table) => [table, make(table)])) as Record<RecordedTable, T>;
}

/** The ids, by era, whose rows a batch reads. */
export type IdsByEra = Map<number, Set<number>>;

export interface BatchWants {
  readonly products: IdsByEra;
  readonly recorded: Readonly<Record<RecordedTable, IdsByEra>>;
  /** The sales returns name, by the era of the return: held in that era or an earlier one. */
  readonly sales: IdsByEra;
  /** The customers payments name, by the era of the payment: held in that era or an earlier one. */
  readonly customers: IdsByEra;
}

/** The rows a batch reads, keyed `era:id`. */
export interface LoadedRows {
  readonly products: ReadonlyMap<string, ProductState>;
  readonly recorded: Readonly<Record<RecordedTable, ReadonlySet<string>>>;
  /** The wanted sales the server holds, with their lines. */
  readonly sales: ReadonlyMap<string, readonly HeldLine[]>;
  /** The lines of the stored returns of those sales. */
  readonly returnedLines: readonly ReturnedLine[];
  /** The wanted customers the server holds. */
  readonly customers: ReadonlySet<string>;
}

/** What the batch leaves, to be written: rows inserted, rows upserted and rows deleted. */
export interface BatchRows {
  readonly products: { readonly upserts: ProductsTable[]; readonly deletes: EraId[] };
  readonly customers: { readonly upserts: CustomersTable[]; readonly deletes: EraId[] };
  readonly categories: { readonly upserts: CategoriesTable[]; readonly deletes: EraId[] };
  readonly payments: CustomerPaymentsTable[];
  readonly sales: SalesTable[];
  readonly saleItems: SaleItemsTable[];
  readonly returns: ReturnsTable[];
  readonly returnItems: ReturnItemsTable[];
  readonly closes: ClosesTable[];
}

/** The batch as its entries leave it so far, in journal order. */
export interface BatchState {
  /** Products as the entries leave them: a row, or null once deleted. */
  readonly products: Map<string, ProductState | null>;
  /** The products the entries changed. */
  readonly changedProducts: Map<string, EraId>;
  /** Customers as the entries leave them: a row, or null once deleted. */
  readonly customers: Map<string, EraId & { readonly row: CustomerState | null }>;
  /** Categories as the entries leave them: a row, or null once deleted. */
  readonly categories: Map<string, EraId & { readonly row: CategoryState | null }>;
  /** The sales returns may name, with what is left of their lines. */
  readonly heldSales: HeldSales;
  /** The customers payments may name. */
  readonly heldCustomers: HeldCustomers;
  readonly recorded: Readonly<Record<RecordedTable, Set<string>>>;
  readonly inserts: Pick<
    BatchRows,
    'payments' | 'sales' | 'saleItems' | 'returns' | 'returnItems' | 'closes'
  >;
}

/** Where an entry is applied: the device, its era, the push's time and the payload as journalled. */
export interface EntryPlace {
  readonly device: string;
  readonly era: number;
  readonly now: number;
  readonly payloadText: string;
}

export interface EntityHandler<K extends JournalKind> {
  /** Names the rows the entry reads. */
  wants?(payload: JournalRead<K>, era: number, wants: BatchWants): void;
  /** Applies the entry to the batch: null, or the reason it is rejected. */
  apply(payload: JournalRead<K>, at: EntryPlace, batch: BatchState): string | null;
}

export { rowKey };

export function want(ids: IdsByEra, era: number, id: number): void {
  let set = ids.get(era);
  if (!set) ids.set(era, (set = new Set()));
  set.add(id);
}

function setProduct(batch: BatchState, era: number, id: number, state: ProductState | null): void {
  const key = rowKey(era, id);
  batch.products.set(key, state);
  batch.changedProducts.set(key, { era, id });
}

/** Moves a known product's stock as the device moved it; a product the server never heard of has none. */
function moveStock(batch: BatchState, era: number, id: number, by: number): void {
  const product = batch.products.get(rowKey(era, id));
  if (product) setProduct(batch, era, id, { ...product, stock: product.stock + by });
}

/**
 * Notes the id as recorded, or gives the reason the entry is rejected: it already was, or the entry's own
 * check refuses it (an entry refused is not recorded, so it may come again).
 */
function recordOnce(
  batch: BatchState,
  table: RecordedTable,
  what: string,
  era: number,
  id: number,
  check: () => string | null = () => null,
): string | null {
  const key = rowKey(era, id);
  const recorded = batch.recorded[table];
  if (recorded.has(key)) return `${what} ${id} is already recorded`;
  const refused = check();
  if (refused) return refused;
  recorded.add(key);
  return null;
}

const wantsProduct = (payload: { readonly id: number }, era: number, wants: BatchWants) =>
  want(wants.products, era, payload.id);

const upsertCustomer: EntityHandler<'customer INSERT' | 'customer UPDATE'> = {
  apply({ id, name, phone, note }, { era }, batch) {
    batch.customers.set(rowKey(era, id), { era, id, row: { name, phone, note } });
    batch.heldCustomers.note(era, id, true);
    return null;
  },
};

const upsertCategory: EntityHandler<'category INSERT' | 'category UPDATE'> = {
  apply({ id, name }, { era }, batch) {
    batch.categories.set(rowKey(era, id), { era, id, row: { name } });
    return null;
  },
};

/** The rest of a product's row as an entry gives it: a key it leaves out keeps what the server has. */
function restOfProduct(
  entry: JournalRead<'product UPDATE'>,
  before: ProductState | null | undefined,
): Omit<ProductState, 'name' | 'price' | 'stock'> {
  const kept = <T>(value: T | undefined, held: T | null | undefined): T | null =>
    value === undefined ? (held ?? null) : value;
  return {
    category_id: kept(entry.categoryId, before?.category_id),
    cost_price: kept(entry.costPrice, before?.cost_price),
    min_stock: kept(entry.minStock, before?.min_stock),
    barcode: kept(entry.barcode, before?.barcode),
    image: kept(entry.image, before?.image),
  };
}

export const entityHandlers: { readonly [K in JournalKind]: EntityHandler<K> } = {
  'product INSERT': {
    wants: wantsProduct,
    apply(entry, { era }, batch) {
      // an insert is the whole product: what it leaves out is null
      const { id, name, price, stock } = entry;
      setProduct(batch, era, id, { name, price, stock, ...restOfProduct(entry, null) });
      return null;
    },
  },
  'product UPDATE': {
    wants: wantsProduct,
    apply(entry, { era }, batch) {
      // a plain update carries no category nor the rest of the row: the product keeps what it has
      const { id, name, price, stock } = entry;
      const before = batch.products.get(rowKey(era, id));
      setProduct(batch, era, id, { name, price, stock, ...restOfProduct(entry, before) });
      return null;
    },
  },
  'product DELETE': {
    wants: wantsProduct,
    apply({ id }, { era }, batch) {
      setProduct(batch, era, id, null);
      return null;
    },
  },
  'category INSERT': upsertCategory,
  'category UPDATE': upsertCategory,
  'category DELETE': {
    apply({ id }, { era }, batch) {
      batch.categories.set(rowKey(era, id), { era, id, row: null });
      return null;
    },
  },
  'sale INSERT': {
    wants(sale, era, wants) {
      want(wants.recorded.shop_sales, era, sale.id);
      for (const item of sale.items) want(wants.products, era, item.productId);
    },
    apply(sale, { device, era, now }, batch) {
      const refused = recordOnce(batch, 'shop_sales', 'sale', era, sale.id);
      if (refused) return refused;
      batch.heldSales.add(
        era,
        sale.id,
        sale.items.map((item) => ({ ...item, lineId: item.id })),
      );
      batch.inserts.sales.push({
        device,
        era,
        id: sale.id,
        total: sale.total,
        payment_method: sale.paymentMethod,
        sale_date: sale.date,
        customer_id: sale.customerId,
        payment_reference: sale.paymentReference,
        received_ms: now,
      });
      sale.items.forEach((item, n) => {
        batch.inserts.saleItems.push({
          device,
          era,
          sale_id: sale.id,
          line_no: n + 1,
          product_id: item.productId,
          quantity: item.quantity,
          unit_price: item.unitPrice,
          sale_item_id: item.id ?? null,
        });
        // stock is lowered as the device lowered it
        moveStock(batch, era, item.productId, -item.quantity);
      });
      return null;
    },
  },
  'return INSERT': {
    wants(saleReturn, era, wants) {
      want(wants.recorded.shop_returns, era, saleReturn.id);
      want(wants.sales, era, saleReturn.saleId);
      for (const item of saleReturn.items) want(wants.products, era, item.productId);
    },
    apply(saleReturn, { device, era, now }, batch) {
      const refused = recordOnce(batch, 'shop_returns', 'return', era, saleReturn.id, () =>
        batch.heldSales.takeBack(era, saleReturn.saleId, saleReturn.items),
      );
      if (refused) return refused;
      batch.inserts.returns.push({
        device,
        era,
        id: saleReturn.id,
        sale_id: saleReturn.saleId,
        total: saleReturn.total,
        reason: saleReturn.reason,
        restock: saleReturn.restock ? 1 : 0,
        return_date: saleReturn.date,
        received_ms: now,
      });
      saleReturn.items.forEach((item, n) => {
        batch.inserts.returnItems.push({
          device,
          era,
          return_id: saleReturn.id,
          line_no: n + 1,
          sale_item_id: item.saleItemId,
          product_id: item.productId,
          quantity: item.quantity,
          unit_price: item.unitPrice,
        });
        // goods back on the shelf raise the stock as they did on the device
        if (saleReturn.restock) moveStock(batch, era, item.productId, item.quantity);
      });
      return null;
    },
  },
  'close INSERT': {
    wants(close, era, wants) {
      want(wants.recorded.shop_closes, era, close.id);
    },
    apply(close, { device, era, now, payloadText }, batch) {
      const refused = recordOnce(batch, 'shop_closes', 'close', era, close.id);
      if (refused) return refused;
      batch.inserts.closes.push({
        device,
        era,
        id: close.id,
        period_end: close.periodEnd,
        expected_cash: close.expectedCash,
        counted_cash: close.countedCash,
        difference: close.difference,
        payload: payloadText,
        received_ms: now,
      });
      return null;
    },
  },
  'customer INSERT': upsertCustomer,
  'customer UPDATE': upsertCustomer,
  'customer DELETE': {
    apply({ id }, { era }, batch) {
      batch.customers.set(rowKey(era, id), { era, id, row: null });
      batch.heldCustomers.note(era, id, false);
      return null;
    },
  },
  'payment INSERT': {
    wants(payment, era, wants) {
      want(wants.recorded.shop_customer_payments, era, payment.id);
      want(wants.customers, era, payment.customerId);
    },
    apply(payment, { device, era, now }, batch) {
      const refused = recordOnce(batch, 'shop_customer_payments', 'payment', era, payment.id, () =>
        batch.heldCustomers.holds(era, payment.customerId)
          ? null
          : '"customerId" must name a customer the server holds',
      );
      if (refused) return refused;
      batch.inserts.payments.push({
        device,
        era,
        id: payment.id,
        customer_id: payment.customerId,
        amount: payment.amount,
        payment_method: payment.paymentMethod,
        reference: payment.reference,
        payment_date: payment.date,
        received_ms: now,
      });
      return null;
    },
  },
};

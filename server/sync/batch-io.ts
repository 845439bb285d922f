// The two ends of a push that meet the database: the rows its entries read, in a few statements per table,
// and the rows applying them left, in few multi-row statements, the same on both engines.
import { type Kysely, sql } from 'kysely';

import {
  type BatchRows,
  type BatchWants,
  type EraId,
  type IdsByEra,
  type LoadedRows,
  perRecordedTable,
  type ProductState,
  recordedTables,
  rowKey,
  want,
} from './entity-handlers';
import { type HeldLine, placeOf, type ReturnedLine } from './held-rows';
import type { SyncDatabase } from './schema';

/**
 * A plain Kysely handle fits this type too, so nothing here opens or commits a transaction:
 * whether a push is written whole or not at all depends on the handle the caller passes.
 */
type Trx = Kysely<SyncDatabase>;

/** Ids per `IN (...)` list. */
const idsPerStatement = 5000;

/** Rows per multi-row statement: well under both engines' limit on bound values. */
export function rowsPerStatement(columns: number): number {
  // For example, rows of 12 columns go 1666 to a statement, which binds 19,992 values. The floor
  // of 1 keeps the step in chunks above zero however wide the row is.
  return Math.max(1, Math.floor(20_000 / columns));
}

/**
 * The size must be positive, since a step of 0 would never end the loop. An empty list gives no
 * chunks, so callers looping over them send no statement.
 */
export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Null and undefined become 0, and numeric strings become numbers. Columns where null has to stay
 * distinct from 0 go through orNull instead.
 */
export const asNumber = (value: unknown): number => Number(value ?? 0);
const orNull = (value: unknown): number | null => (value === null ? null : asNumber(value));

/** Each era's ids, in lists short enough for one statement. */
function* idLists(ids: IdsByEra): Generator<{ era: number; ids: number[] }> {
  // An era with an empty set yields nothing, so no query gets an empty IN list. An era with 12,000
  // ids yields three lists, of 5000, 5000 and 2000.
  for (const [era, set] of ids) {
    for (const part of chunks([...set], idsPerStatement)) yield { era, ids: part };
  }
}

/** The eras an entry of `era` may mean a row of: its own and every one before it. */
const erasUpTo = (era: number): number[] => Array.from({ length: era }, (_, i) => i + 1);

function byEra(places: readonly EraId[]): IdsByEra {
  const ids: IdsByEra = new Map();
  for (const { era, id } of places) want(ids, era, id);
  return ids;
}

/**
 * Products and recorded ids are looked up in the wanting era alone, sales and customers in earlier
 * eras as well. A row that isn't found raises no error; its key is just absent from the result.
 */
export async function loadBatchRows(trx: Trx, device: string, wants: BatchWants): Promise<LoadedRows> {
  const products = new Map<string, ProductState>();
  for (const { era, ids } of idLists(wants.products)) {
    const rows = await trx
      .selectFrom('shop_products')
      .select(['id', 'name', 'price', 'stock', 'category_id', 'cost_price', 'min_stock', 'barcode', 'image'])
      .where('device', '=', device)
      .where('era', '=', era)
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) {
      // The id is turned into a number before the key is built, so the key comes out the same
      // whether the driver returns 7 or '7'.
      products.set(rowKey(era, asNumber(row.id)), {
        name: row.name,
        price: Number(row.price),
        stock: asNumber(row.stock),
        category_id: orNull(row.category_id),
        cost_price: row.cost_price === null ? null : Number(row.cost_price),
        min_stock: orNull(row.min_stock),
        barcode: row.barcode,
        image: row.image,
      });
    }
  }
  const recorded = perRecordedTable(() => new Set<string>());
  for (const table of recordedTables) {
    const known = recorded[table];
    for (const { era, ids } of idLists(wants.recorded[table])) {
      const rows = await trx
        .selectFrom(table)
        .select('id')
        .where('device', '=', device)
        .where('era', '=', era)
        .where('id', 'in', ids)
        .execute();
      for (const row of rows) known.add(rowKey(era, asNumber(row.id)));
    }
  }
  // Sales come first because the returned lines are then looked up by the ids of the sales
  // actually found, not of those wanted.
  const sales = await loadSales(trx, device, wants.sales);
  return {
    products,
    recorded,
    sales,
    returnedLines: await loadReturnedLines(
      trx,
      device,
      new Set([...sales.keys()].map((key) => placeOf(key).id)),
    ),
    customers: await loadHeld(trx, 'shop_customers', device, wants.customers),
  };
}

/** The `era:id` keys of the wanted rows the table holds, in the wanting era or an earlier one. */
async function loadHeld(
  trx: Trx,
  table: 'shop_sales' | 'shop_customers',
  device: string,
  wanted: IdsByEra,
): Promise<Set<string>> {
  // A set, because two eras can find the same row: if id 7 is wanted by eras 2 and 3 and stored in
  // era 1, both queries return it and one key remains.
  const held = new Set<string>();
  for (const { era, ids } of idLists(wanted)) {
    // Every match is kept, not just the latest: id 7 wanted by era 3 can give keys for eras 1, 2
    // and 3 together.
    const rows = await trx
      .selectFrom(table)
      .select(['era', 'id'])
      .where('device', '=', device)
      .where('era', 'in', erasUpTo(era))
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) held.add(rowKey(asNumber(row.era), asNumber(row.id)));
  }
  return held;
}

/** The wanted sales the server holds, each with its lines. */
async function loadSales(trx: Trx, device: string, wanted: IdsByEra): Promise<Map<string, HeldLine[]>> {
  const sales = new Map<string, HeldLine[]>();
  const places: EraId[] = [];
  for (const key of await loadHeld(trx, 'shop_sales', device, wanted)) {
    // The empty list goes in before any line is read, so a sale without lines still counts as held
    // and the push below always finds its list.
    sales.set(key, []);
    places.push(placeOf(key));
  }
  // Lines are read in the era where the sale was found, not the era that wanted it: a sale wanted
  // by era 3 but stored in era 1 has its lines read from era 1.
  for (const { era, ids } of idLists(byEra(places))) {
    const rows = await trx
      .selectFrom('shop_sale_items')
      .select(['sale_id', 'product_id', 'unit_price', 'quantity', 'sale_item_id'])
      .where('device', '=', device)
      .where('era', '=', era)
      .where('sale_id', 'in', ids)
      .execute();
    for (const row of rows) {
      sales.get(rowKey(era, asNumber(row.sale_id)))!.push({
        productId: asNumber(row.product_id),
        unitPrice: Number(row.unit_price),
        quantity: asNumber(row.quantity),
        lineId: orNull(row.sale_item_id),
      });
    }
  }
  return sales;
}

/** The lines of the device's stored returns of these sales, in any era. */
async function loadReturnedLines(trx: Trx, device: string, saleIds: Set<number>): Promise<ReturnedLine[]> {
  const lines: ReturnedLine[] = [];
  // The ids are distinct, so no sale falls into two chunks and no returned line is listed twice.
  for (const ids of chunks([...saleIds], idsPerStatement)) {
    // The sale id stands on the return, the quantities on its lines. The join includes the era
    // because the same return id can occur in several eras.
    const rows = await trx
      .selectFrom('shop_return_items as i')
      .innerJoin('shop_returns as r', (join) =>
        join
          .onRef('r.device', '=', 'i.device')
          .onRef('r.era', '=', 'i.era')
          .onRef('r.id', '=', 'i.return_id'),
      )
      .select(['r.era', 'r.sale_id', 'i.sale_item_id', 'i.product_id', 'i.unit_price', 'i.quantity'])
      .where('r.device', '=', device)
      .where('r.sale_id', 'in', ids)
      .execute();
    for (const row of rows) {
      // The era here is that of the return, which may differ from the era of the sale it refers
      // to.
      lines.push({
        era: asNumber(row.era),
        saleId: asNumber(row.sale_id),
        saleItemId: asNumber(row.sale_item_id),
        productId: asNumber(row.product_id),
        unitPrice: Number(row.unit_price),
        quantity: asNumber(row.quantity),
      });
    }
  }
  return lines;
}

async function deleteRows(
  trx: Trx,
  table: 'shop_products' | 'shop_customers' | 'shop_categories',
  device: string,
  places: readonly EraId[],
): Promise<void> {
  // One era per statement, since an id alone could also match rows of another era. Places with no
  // stored row are passed over without error.
  for (const { era, ids } of idLists(byEra(places))) {
    await trx
      .deleteFrom(table)
      .where('device', '=', device)
      .where('era', '=', era)
      .where('id', 'in', ids)
      .execute();
  }
}

type InsertedTable =
  | 'shop_customer_payments'
  | 'shop_sales'
  | 'shop_sale_items'
  | 'shop_returns'
  | 'shop_return_items'
  | 'shop_closes';

/**
 * There is no conflict clause, so a row that breaks a unique key makes the call reject rather than
 * overwrite what is stored.
 */
async function insertRows<T extends InsertedTable>(
  trx: Trx,
  table: T,
  rows: readonly SyncDatabase[T][],
): Promise<void> {
  // Without this return, an empty list would make Object.keys throw on the undefined first row.
  if (rows.length === 0) return;
  // The first row stands for all: the chunk size holds only if the other rows carry no more
  // columns.
  const columns = Object.keys(rows[0]).length;
  for (const part of chunks(rows, rowsPerStatement(columns))) {
    await trx
      .insertInto(table)
      .values(part as never)
      .execute();
  }
}

/** Rows written over the ones of the same device, era and id, these columns taking the new values. */
async function upsertRows<T extends 'shop_products' | 'shop_customers' | 'shop_categories'>(
  trx: Trx,
  table: T,
  rows: readonly SyncDatabase[T][],
  updated: readonly (keyof SyncDatabase[T] & string)[],
): Promise<void> {
  if (rows.length === 0) return;
  // Builds pairs such as name = excluded.name, where excluded is the row that was offered for
  // insertion. On a conflict, a column not listed keeps its stored value.
  const set = Object.fromEntries(updated.map((column) => [column, sql.ref(`excluded.${column}`)]));
  for (const part of chunks(rows, rowsPerStatement(Object.keys(rows[0]).length))) {
    await trx
      .insertInto(table)
      .values(part as never)
      .onConflict((oc) => oc.columns(['device', 'era', 'id']).doUpdateSet(set as never))
      .execute();
  }
}

/**
 * Statements run one after another, and a failing one stops those after it. The order of upserts
 * and deletes within a table doesn't decide a row's fate, as applyBatch puts each changed row in
 * only one of the two lists.
 */
export async function writeBatchRows(trx: Trx, device: string, rows: BatchRows): Promise<void> {
  await upsertRows(trx, 'shop_customers', rows.customers.upserts, ['name', 'phone', 'note', 'updated_ms']);
  await deleteRows(trx, 'shop_customers', device, rows.customers.deletes);
  // Payments follow the customer upserts, so a customer created in the same batch is already
  // stored.
  await insertRows(trx, 'shop_customer_payments', rows.payments);
  // categories before the products that name them
  await upsertRows(trx, 'shop_categories', rows.categories.upserts, ['name', 'updated_ms']);
  await upsertRows(trx, 'shop_products', rows.products.upserts, [
    'name',
    'price',
    'stock',
    'category_id',
    'cost_price',
    'min_stock',
    'barcode',
    'image',
    'updated_ms',
  ]);
  await deleteRows(trx, 'shop_products', device, rows.products.deletes);
  // The reverse of the upsert order: products deleted in this batch are gone before the categories
  // they may name.
  await deleteRows(trx, 'shop_categories', device, rows.categories.deletes);
  // Sales go in before their lines, and returns after both, since a return may refer to a sale of
  // the same batch.
  await insertRows(trx, 'shop_sales', rows.sales);
  await insertRows(trx, 'shop_sale_items', rows.saleItems);
  await insertRows(trx, 'shop_returns', rows.returns);
  await insertRows(trx, 'shop_return_items', rows.returnItems);
  await insertRows(trx, 'shop_closes', rows.closes);
}

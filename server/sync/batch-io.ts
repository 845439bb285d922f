// The two ends of a push that meet the database: the rows its entries read, in a few statements per table,
// and the rows applying them left, in few multi-row statements, the same on both engines.
import type { Kysely } from 'kysely';

import {
  type BatchRows,
  type BatchWants,
  type EraId,
  type IdsByEra,
  type LoadedRows,
  type ProductState,
  recordedTables,
  rowKey,
  want,
} from './entity-handlers';
import type { SyncDatabase } from './schema';

type Trx = Kysely<SyncDatabase>;

/** Ids per `IN (...)` list. */
const idsPerStatement = 5000;

/** Rows per multi-row statement: well under both engines' limit on bound values. */
export function rowsPerStatement(columns: number): number {
  return Math.max(1, Math.floor(20_000 / columns));
}

export function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

export const asNumber = (value: unknown): number => Number(value ?? 0);

/** Each era's ids, in lists short enough for one statement. */
function* idLists(ids: IdsByEra): Generator<{ era: number; ids: number[] }> {
  for (const [era, set] of ids) {
    for (const part of chunks([...set], idsPerStatement)) yield { era, ids: part };
  }
}

function byEra(places: readonly EraId[]): IdsByEra {
  const ids: IdsByEra = new Map();
  for (const { era, id } of places) want(ids, era, id);
  return ids;
}

export async function loadBatchRows(trx: Trx, device: string, wants: BatchWants): Promise<LoadedRows> {
  const products = new Map<string, ProductState>();
  for (const { era, ids } of idLists(wants.products)) {
    const rows = await trx
      .selectFrom('shop_products')
      .select(['id', 'name', 'price', 'stock', 'category_id'])
      .where('device', '=', device)
      .where('era', '=', era)
      .where('id', 'in', ids)
      .execute();
    for (const row of rows) {
      products.set(rowKey(era, asNumber(row.id)), {
        name: row.name,
        price: Number(row.price),
        stock: asNumber(row.stock),
        category_id: row.category_id === null ? null : asNumber(row.category_id),
      });
    }
  }
  const recorded = {} as Record<(typeof recordedTables)[number], Set<string>>;
  for (const table of recordedTables) {
    const known = (recorded[table] = new Set<string>());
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
  return { products, recorded };
}

async function deleteRows(
  trx: Trx,
  table: 'shop_products' | 'shop_customers',
  device: string,
  places: readonly EraId[],
): Promise<void> {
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

async function insertRows<T extends InsertedTable>(
  trx: Trx,
  table: T,
  rows: readonly SyncDatabase[T][],
): Promise<void> {
  if (rows.length === 0) return;
  const columns = Object.keys(rows[0]).length;
  for (const part of chunks(rows, rowsPerStatement(columns))) {
    await trx
      .insertInto(table)
      .values(part as never)
      .execute();
  }
}

export async function writeBatchRows(trx: Trx, device: string, rows: BatchRows): Promise<void> {
  for (const part of chunks(rows.customers.upserts, rowsPerStatement(7))) {
    await trx
      .insertInto('shop_customers')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['device', 'era', 'id']).doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          phone: eb.ref('excluded.phone'),
          note: eb.ref('excluded.note'),
          updated_ms: eb.ref('excluded.updated_ms'),
        })),
      )
      .execute();
  }
  await deleteRows(trx, 'shop_customers', device, rows.customers.deletes);
  await insertRows(trx, 'shop_customer_payments', rows.payments);

  for (const part of chunks(rows.products.upserts, rowsPerStatement(8))) {
    await trx
      .insertInto('shop_products')
      .values(part)
      .onConflict((oc) =>
        oc.columns(['device', 'era', 'id']).doUpdateSet((eb) => ({
          name: eb.ref('excluded.name'),
          price: eb.ref('excluded.price'),
          stock: eb.ref('excluded.stock'),
          category_id: eb.ref('excluded.category_id'),
          updated_ms: eb.ref('excluded.updated_ms'),
        })),
      )
      .execute();
  }
  await deleteRows(trx, 'shop_products', device, rows.products.deletes);
  await insertRows(trx, 'shop_sales', rows.sales);
  await insertRows(trx, 'shop_sale_items', rows.saleItems);
  await insertRows(trx, 'shop_returns', rows.returns);
  await insertRows(trx, 'shop_return_items', rows.returnItems);
  await insertRows(trx, 'shop_closes', rows.closes);
}

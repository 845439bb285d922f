// The tables: columns in order, how each is declared, and the checks a change set must pass. The first six
// are the shop's original store (version 4); version 5 adds returns, the day's closes and the credit book;
// version 6 the till's share of the shop's ids.
import { accountPaymentMethodIds } from '../utils/payment-methods';

export type ColumnKind = 'integer' | 'real' | 'text' | 'datetime';

export interface ColumnDef {
  /** the SQL column name */
  readonly sql: string;
  /** the record field name */
  readonly field: string;
  readonly kind: ColumnKind;
  readonly nullable: boolean;
  /** the DEFAULT clause's value as written in SQL */
  readonly defaultSql?: string;
  /** the column constraint as written in SQL */
  readonly constraint?: string;
  /** the allowed length of a text, in UTF-16 code units */
  readonly length?: { readonly min: number; readonly max: number };
  /** required on insert and replace */
  readonly required: boolean;
  /** the texts a text column may hold */
  readonly oneOf?: readonly string[];
  /** the smallest and largest number a number column may hold */
  readonly range?: { readonly min?: number; readonly max?: number };
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
  /** CREATE INDEX statements made with the table */
  readonly indexes?: readonly string[];
}

const NOW_DEFAULT = "(CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER))";
const KEY = 'PRIMARY KEY AUTOINCREMENT';

// Pure builders: the bundler drops the tables a bundle does not use (the page's bundle uses none).
/* @__NO_SIDE_EFFECTS__ */
function col(
  sql: string,
  field: string,
  kind: ColumnKind,
  options: Partial<Omit<ColumnDef, 'sql' | 'field' | 'kind'>> = {},
): ColumnDef {
  return {
    sql,
    field,
    kind,
    nullable: options.nullable ?? false,
    defaultSql: options.defaultSql,
    constraint: options.constraint,
    length: options.length,
    required: options.required ?? false,
    ...(options.oneOf ? { oneOf: options.oneOf } : {}),
    ...(options.range ? { range: options.range } : {}),
  };
}

/**
 * The highest price (and cost) a product can have, in pounds; a price may go as far below zero (a discount
 * line sold as a product), though the editor and the import take none below zero.
 */
export const maxPrice = 10_000_000;

const id = /* @__NO_SIDE_EFFECTS__ */ (): ColumnDef => col('id', 'id', 'integer', { constraint: KEY });

export const categoriesTable: TableDef = {
  name: 'categories',
  columns: [id(), col('name', 'name', 'text', { required: true, length: { min: 1, max: 50 } })],
};

export const productsTable: TableDef = {
  name: 'products',
  columns: [
    id(),
    col('name', 'name', 'text', { required: true, length: { min: 1, max: 100 } }),
    col('price', 'price', 'real', { required: true, range: { min: -maxPrice, max: maxPrice } }),
    col('cost_price', 'costPrice', 'real', { defaultSql: '0.0', range: { min: -maxPrice, max: maxPrice } }),
    col('stock', 'stock', 'integer', { defaultSql: '0' }),
    col('min_stock', 'minStock', 'integer', { nullable: true }),
    col('barcode', 'barcode', 'text', { nullable: true }),
    col('image', 'image', 'text', { nullable: true }),
    col('category_id', 'categoryId', 'integer', { nullable: true, constraint: 'REFERENCES categories (id)' }),
  ],
};

export const salesTable: TableDef = {
  name: 'sales',
  columns: [
    id(),
    col('date', 'date', 'datetime', { defaultSql: NOW_DEFAULT }),
    col('total', 'total', 'real', { required: true }),
    col('payment_method', 'paymentMethod', 'text', { required: true }),
  ],
};

export const saleItemsTable: TableDef = {
  name: 'sale_items',
  columns: [
    id(),
    col('sale_id', 'saleId', 'integer', { required: true, constraint: 'REFERENCES sales (id)' }),
    col('product_id', 'productId', 'integer', { required: true, constraint: 'REFERENCES products (id)' }),
    col('quantity', 'quantity', 'integer', { required: true }),
    col('unit_price', 'unitPrice', 'real', { required: true }),
  ],
};

export const shopSettingsTable: TableDef = {
  name: 'shop_settings',
  columns: [
    id(),
    col('shop_name', 'shopName', 'text', { required: true, length: { min: 1, max: 100 } }),
    col('tax_number', 'taxNumber', 'text', { nullable: true }),
    col('address', 'address', 'text', { nullable: true }),
    col('phone', 'phone', 'text', { nullable: true }),
  ],
};

export const syncQueueTable: TableDef = {
  name: 'sync_queue',
  columns: [
    id(),
    col('entity', 'entity', 'text', { required: true }),
    col('operation', 'operation', 'text', { required: true }),
    col('payload', 'payload', 'text', { required: true }),
    col('created_at', 'createdAt', 'datetime', { defaultSql: NOW_DEFAULT }),
  ],
};

/** Why goods came back, as stored in `returns.reason`. */
export const returnReasons = ['entry_error', 'changed_mind', 'damaged', 'other'] as const;
export type ReturnReason = (typeof returnReasons)[number];

/** A return: the sale it belongs to, the amount given back and why; `restock` is 1 when goods went back on the shelf. */
export const returnsTable: TableDef = {
  name: 'returns',
  columns: [
    id(),
    col('sale_id', 'saleId', 'integer', { required: true, constraint: 'REFERENCES sales (id)' }),
    col('date', 'date', 'datetime', { defaultSql: NOW_DEFAULT }),
    col('total', 'total', 'real', { required: true, range: { min: 0 } }),
    col('reason', 'reason', 'text', { required: true, oneOf: returnReasons }),
    col('reason_note', 'reasonNote', 'text', { nullable: true, length: { min: 0, max: 200 } }),
    col('restock', 'restock', 'integer', { defaultSql: '1', range: { min: 0, max: 1 } }),
  ],
  indexes: ['CREATE INDEX IF NOT EXISTS "returns_sale_id" ON "returns" ("sale_id");'],
};

/** A returned line: which sale line, how many, at the price it was sold for. */
export const returnItemsTable: TableDef = {
  name: 'return_items',
  columns: [
    id(),
    col('return_id', 'returnId', 'integer', { required: true, constraint: 'REFERENCES returns (id)' }),
    col('sale_item_id', 'saleItemId', 'integer', {
      required: true,
      constraint: 'REFERENCES sale_items (id)',
    }),
    col('product_id', 'productId', 'integer', { required: true, constraint: 'REFERENCES products (id)' }),
    col('quantity', 'quantity', 'integer', { required: true, range: { min: 1 } }),
    col('unit_price', 'unitPrice', 'real', { required: true }),
  ],
  indexes: [
    'CREATE INDEX IF NOT EXISTS "return_items_return_id" ON "return_items" ("return_id");',
    'CREATE INDEX IF NOT EXISTS "return_items_sale_item_id" ON "return_items" ("sale_item_id");',
  ],
};

/**
 * A closed period of the till: the sales and returns after the previous close up to the last ids it
 * counted, the figures by payment method (a JSON list), and the cash expected against the cash counted.
 */
export const closesTable: TableDef = {
  name: 'closes',
  columns: [
    id(),
    col('period_start', 'periodStart', 'datetime', { nullable: true }),
    col('period_end', 'periodEnd', 'datetime', { defaultSql: NOW_DEFAULT }),
    col('last_sale_id', 'lastSaleId', 'integer', { defaultSql: '0' }),
    col('last_return_id', 'lastReturnId', 'integer', { defaultSql: '0' }),
    col('opening_float', 'openingFloat', 'real', { defaultSql: '0.0', range: { min: 0 } }),
    col('sales_count', 'salesCount', 'integer', { required: true, range: { min: 0 } }),
    col('sales_total', 'salesTotal', 'real', { required: true }),
    col('returns_count', 'returnsCount', 'integer', { required: true, range: { min: 0 } }),
    col('returns_total', 'returnsTotal', 'real', { required: true }),
    col('by_method', 'byMethod', 'text', { required: true }),
    col('expected_cash', 'expectedCash', 'real', { required: true }),
    col('counted_cash', 'countedCash', 'real', { required: true, range: { min: 0 } }),
    col('difference', 'difference', 'real', { required: true }),
  ],
};

/** The cash in the drawer when a period began: one row per period, `close_id` the close it follows (null for the first). */
export const periodOpeningsTable: TableDef = {
  name: 'period_openings',
  columns: [
    id(),
    col('close_id', 'closeId', 'integer', { nullable: true, constraint: 'REFERENCES closes (id)' }),
    col('date', 'date', 'datetime', { defaultSql: NOW_DEFAULT }),
    col('opening_float', 'openingFloat', 'real', { required: true, range: { min: 0 } }),
  ],
  indexes: [
    'CREATE UNIQUE INDEX IF NOT EXISTS "period_openings_close_id" ON "period_openings" ("close_id");',
  ],
};

export const customersTable: TableDef = {
  name: 'customers',
  columns: [
    id(),
    col('name', 'name', 'text', { required: true, length: { min: 1, max: 100 } }),
    col('phone', 'phone', 'text', { nullable: true, length: { min: 0, max: 20 } }),
    col('note', 'note', 'text', { nullable: true, length: { min: 0, max: 500 } }),
    col('created_at', 'createdAt', 'datetime', { defaultSql: NOW_DEFAULT }),
  ],
};

/** A payment a customer made on account. */
export const customerPaymentsTable: TableDef = {
  name: 'customer_payments',
  columns: [
    id(),
    col('customer_id', 'customerId', 'integer', { required: true, constraint: 'REFERENCES customers (id)' }),
    col('date', 'date', 'datetime', { defaultSql: NOW_DEFAULT }),
    col('amount', 'amount', 'real', { required: true }),
    col('payment_method', 'paymentMethod', 'text', { required: true, oneOf: accountPaymentMethodIds }),
    col('reference', 'reference', 'text', { nullable: true, length: { min: 0, max: 50 } }),
  ],
  indexes: [
    'CREATE INDEX IF NOT EXISTS "customer_payments_customer_id" ON "customer_payments" ("customer_id");',
  ],
};

/** What a sale carries beyond its own row: the customer of a credit sale, the transfer number of a wallet one. */
export const saleExtrasTable: TableDef = {
  name: 'sale_extras',
  columns: [
    col('sale_id', 'saleId', 'integer', { required: true, constraint: 'PRIMARY KEY REFERENCES sales (id)' }),
    col('customer_id', 'customerId', 'integer', { nullable: true, constraint: 'REFERENCES customers (id)' }),
    col('payment_reference', 'paymentReference', 'text', { nullable: true, length: { min: 0, max: 50 } }),
  ],
  indexes: ['CREATE INDEX IF NOT EXISTS "sale_extras_customer_id" ON "sale_extras" ("customer_id");'],
};

/** The tables in creation order. */
export const allTables: readonly TableDef[] = [
  categoriesTable,
  productsTable,
  salesTable,
  saleItemsTable,
  shopSettingsTable,
  syncQueueTable,
];

/** The tables version 5 adds, in creation order. */
export const versionFiveTables: readonly TableDef[] = [
  returnsTable,
  returnItemsTable,
  closesTable,
  periodOpeningsTable,
  customersTable,
  customerPaymentsTable,
  saleExtrasTable,
];

/**
 * The till's range of ids, one row per shop table, once a range is entered (`syncDao.enterIdRange`): the
 * range's first and last id and the next id the table's new rows take. No rows: the store numbers rows as
 * SQLite does.
 */
export const idRangesTable: TableDef = {
  name: 'id_ranges',
  columns: [
    col('table_name', 'tableName', 'text', { required: true, constraint: 'PRIMARY KEY' }),
    col('first_id', 'firstId', 'integer', { required: true }),
    col('next_id', 'nextId', 'integer', { required: true }),
    col('last_id', 'lastId', 'integer', { required: true }),
  ],
};

/** The tables version 6 adds. */
export const versionSixTables: readonly TableDef[] = [idRangesTable];

/** Every table of the current schema. */
export const everyTable: readonly TableDef[] = [...allTables, ...versionFiveTables, ...versionSixTables];

/**
 * The shop's tables, whose rows every till of the shop creates: with a range entered, their new rows take
 * the ids of the till's range. (The shop's settings and the journal stay the till's own; `sale_extras` is
 * keyed by its sale.)
 */
export const rangedTableNames = [
  'categories',
  'products',
  'sales',
  'sale_items',
  'returns',
  'return_items',
  'closes',
  'period_openings',
  'customers',
  'customer_payments',
] as const satisfies readonly TableName[];

/** The name of a shop table whose ids come from the till's range. */
export type RangedTableName = (typeof rangedTableNames)[number];

export function isRangedTable(name: string): name is RangedTableName {
  return (rangedTableNames as readonly string[]).includes(name);
}

export type TableName =
  | 'categories'
  | 'products'
  | 'sales'
  | 'sale_items'
  | 'shop_settings'
  | 'sync_queue'
  | 'returns'
  | 'return_items'
  | 'closes'
  | 'period_openings'
  | 'customers'
  | 'customer_payments'
  | 'sale_extras'
  | 'id_ranges';

export const schemaVersion = 6;

const sqlType: Record<ColumnKind, string> = {
  integer: 'INTEGER',
  real: 'REAL',
  text: 'TEXT',
  datetime: 'INTEGER',
};

/** The CREATE TABLE statement of a table, every column declared in full. */
export function createTableSql(table: TableDef): string {
  const columns = table.columns.map((c) => {
    const parts = [`"${c.sql}"`, sqlType[c.kind], c.nullable ? 'NULL' : 'NOT NULL'];
    if (c.defaultSql !== undefined) parts.push('DEFAULT', c.defaultSql);
    if (c.constraint) parts.push(c.constraint);
    return parts.join(' ');
  });
  return `CREATE TABLE IF NOT EXISTS "${table.name}" (${columns.join(', ')});`;
}

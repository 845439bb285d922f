// The six tables: columns in order, how each is declared, and the checks a change set must pass.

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
  /** the allowed values of a number */
  readonly range?: { readonly min: number; readonly max: number };
  /** required on insert and replace */
  readonly required: boolean;
}

export interface TableDef {
  readonly name: string;
  readonly columns: readonly ColumnDef[];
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
    range: options.range,
    required: options.required ?? false,
  };
}

/** The highest price (and cost) a product can have, in pounds. */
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
    col('price', 'price', 'real', { required: true, range: { min: 0, max: maxPrice } }),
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

/** The tables in creation order. */
export const allTables: readonly TableDef[] = [
  categoriesTable,
  productsTable,
  salesTable,
  saleItemsTable,
  shopSettingsTable,
  syncQueueTable,
];

export type TableName = 'categories' | 'products' | 'sales' | 'sale_items' | 'shop_settings' | 'sync_queue';

export const schemaVersion = 4;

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

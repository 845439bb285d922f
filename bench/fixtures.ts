// Data shapes shared by the store benchmarks in Node and in the browser.
import type { ProductsCompanion } from '../src/core/database/records';

export function catalogue(count: number, offset = 0): ProductsCompanion[] {
  return Array.from({ length: count }, (_, i) => ({
    name: `منتج رقم ${offset + i + 1}`,
    price: 5 + ((offset + i) % 200) * 0.25,
    costPrice: 3,
    stock: 1_000_000,
    minStock: (offset + i) % 10 === 0 ? 5 : null,
    barcode: String(6220000000000 + offset + i),
    categoryId: ((offset + i) % 12) + 1,
  }));
}

export function saleLines(productIds: readonly number[], count = 10) {
  return Array.from({ length: count }, (_, i) => ({
    productId: productIds[(i * 7919) % productIds.length],
    quantity: 1 + (i % 3),
    unitPrice: 12.5,
  }));
}

/** SQL that fills sales and lines: `sales` rows over the last `days` days, three lines each. */
export const seedSalesSql = (sales: number, products: number, days: number, nowSeconds: number) => `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sales})
  INSERT INTO sales (date, total, payment_method)
    SELECT ${nowSeconds} - (i * 7919 % (${days} * 86400)), 10 + i % 90, CASE i % 3 WHEN 0 THEN 'card' ELSE 'cash' END FROM n;
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${sales * 3})
  INSERT INTO sale_items (sale_id, product_id, quantity, unit_price)
    SELECT (i - 1) / 3 + 1, i * 31 % ${products} + 1, 1 + i % 4, 2.5 + i % 20 FROM n;
  INSERT INTO categories (name) SELECT 'فئة ' || value FROM json_each('[1,2,3,4,5,6,7,8,9,10,11,12]');
`;

/** Full scans of the tables the reports read: the baselines of the report benchmarks. */
export const scanSql = {
  lines: 'SELECT sum("quantity" * "unit_price") FROM "sale_items"',
  sales: 'SELECT count(*), sum("total") FROM "sales"',
  products: 'SELECT count(*), sum("stock") FROM "products"',
};

export const rawSaleStatements = {
  sale: 'INSERT INTO "sales" ("date", "total", "payment_method") VALUES (?, ?, ?)',
  line: 'INSERT INTO "sale_items" ("sale_id", "product_id", "quantity", "unit_price") VALUES (?, ?, ?, ?)',
  stock: 'SELECT * FROM "products" WHERE "id" = ?',
  update: 'UPDATE "products" SET "stock" = ? WHERE "id" = ?',
  journal: 'INSERT INTO "sync_queue" ("entity", "operation", "payload") VALUES (?, ?, ?)',
};

import type { SqlDriver } from '../src/core/database/driver';

/** The statements of a recorded sale, issued directly on a connection: the baseline of `insertFullSale`. */
export function rawSale(driver: SqlDriver, lines: ReturnType<typeof saleLines>): number {
  driver.exec('BEGIN');
  try {
    const saleId = driver.run(rawSaleStatements.sale, [
      Math.trunc(Date.now() / 1000),
      37.5,
      'cash',
    ]).lastInsertRowid;
    for (const line of lines) {
      driver.run(rawSaleStatements.line, [saleId, line.productId, line.quantity, line.unitPrice]);
      const product = driver.all(rawSaleStatements.stock, [line.productId])[0];
      driver.run(rawSaleStatements.update, [Number(product.stock) - line.quantity, line.productId]);
    }
    driver.run(rawSaleStatements.journal, ['sale', 'INSERT', '{"id": 0}']);
    driver.exec('COMMIT');
    return saleId;
  } catch (error) {
    driver.exec('ROLLBACK');
    throw error;
  }
}

/** Inserts a catalogue directly with one prepared statement per row in one transaction: the import baseline. */
export function rawImport(driver: SqlDriver, products: ReturnType<typeof catalogue>): void {
  driver.exec('BEGIN');
  for (const p of products) {
    driver.run(
      'INSERT INTO "products" ("name", "price", "cost_price", "stock", "min_stock", "barcode", "category_id") VALUES (?, ?, ?, ?, ?, ?, ?)',
      [
        p.name!,
        p.price!,
        p.costPrice!,
        p.stock!,
        p.minStock ?? null,
        p.barcode ?? null,
        p.categoryId ?? null,
      ],
    );
  }
  driver.exec('COMMIT');
}

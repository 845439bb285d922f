import { productDeletePayload, productInsertPayload, productUpdatePayload } from '../payloads';
import type { CategoriesCompanion, Category, Product, ProductsCompanion } from '../records';
import { categoriesTable, productsTable, syncQueueTable } from '../schema';
import { jsonRowsSql, type StoreCore } from '../store-core';
import { validateIntegrity } from '../validation';

/** Products and categories; every product write is journalled in the same transaction. */
export class ProductsDaoCore {
  constructor(private readonly core: StoreCore) {}

  /** All products in natural order, as one JSON text of rows in column order. */
  allProductsJson(): string {
    return String(this.core.scalar(jsonRowsSql(productsTable, 'SELECT * FROM "products"')) ?? '[]');
  }

  /** The products among these ids that still exist, in natural order. */
  productsByIds(ids: readonly number[]): Product[] {
    if (ids.length === 0) return [];
    return this.core.select<Product>(productsTable, `WHERE "id" IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(ids),
    ]);
  }

  getAllCategories(): Category[] {
    return this.core.select<Category>(categoriesTable);
  }

  insertCategory(category: CategoriesCompanion): number {
    return this.core.insert(categoriesTable, category);
  }

  insertProduct(product: ProductsCompanion): number {
    return this.core.transaction(() => this.insertJournalled(product));
  }

  /**
   * Inserts many products in one transaction, each with its journal entry, and returns their new ids. The
   * rows travel to SQLite as one JSON text, which costs far less per row than a statement each.
   */
  importProducts(products: readonly ProductsCompanion[]): number[] {
    for (const product of products) validateIntegrity(productsTable, product, 'insert');
    if (products.some((p) => p.id !== undefined)) {
      return this.core.transaction(() => products.map((product) => this.insertJournalled(product)));
    }
    if (products.length === 0) return [];
    return this.core.transaction(() => {
      const rows = products.map((p) => [
        p.name,
        p.price,
        p.costPrice,
        p.stock,
        p.minStock ?? null,
        p.barcode ?? null,
        p.image ?? null,
        p.categoryId ?? null,
      ]);
      const last = this.core.driver.run(
        `INSERT INTO "products" ("name", "price", "cost_price", "stock", "min_stock", "barcode", "image", "category_id")
         SELECT value ->> 0, value ->> 1, COALESCE(value ->> 2, 0.0), COALESCE(value ->> 3, 0), value ->> 4, value ->> 5, value ->> 6, value ->> 7
         FROM json_each(?) ORDER BY key`,
        [JSON.stringify(rows)],
      ).lastInsertRowid;
      const ids = products.map((_, i) => last - products.length + 1 + i);
      this.core.driver.run(
        `INSERT INTO "sync_queue" ("entity", "operation", "payload") SELECT 'product', 'INSERT', value FROM json_each(?) ORDER BY key`,
        [JSON.stringify(products.map((product, i) => productInsertPayload(ids[i], product)))],
      );
      this.core.noteWrite('products');
      this.core.noteWrite('sync_queue');
      return ids;
    });
  }

  private insertJournalled(product: ProductsCompanion): number {
    const id = this.core.insert(productsTable, product);
    this.journal('INSERT', productInsertPayload(id, product));
    return id;
  }

  updateProduct(product: ProductsCompanion): boolean {
    return this.core.transaction(() => {
      const changed = this.core.replace(productsTable, product) > 0;
      if (changed && product.id !== undefined && product.id !== null) {
        this.journal('UPDATE', productUpdatePayload(product));
      }
      return changed;
    });
  }

  deleteProduct(id: number): number {
    return this.core.transaction(() => {
      const deleted = this.core.deleteById(productsTable, id);
      if (deleted > 0) this.journal('DELETE', productDeletePayload(id));
      return deleted;
    });
  }

  findByBarcode(code: string): Product | null {
    return this.core.singleOrNull<Product>(productsTable, `WHERE "barcode" = ?`, [code]);
  }

  getLowStockProducts(): Product[] {
    return this.core.select<Product>(
      productsTable,
      `WHERE "min_stock" IS NOT NULL AND "stock" <= "min_stock"`,
    );
  }

  private journal(operation: string, payload: string): void {
    this.core.insert(syncQueueTable, { entity: 'product', operation, payload });
  }
}

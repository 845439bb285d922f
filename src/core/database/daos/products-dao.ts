import { productDeletePayload, productInsertPayload, productUpdatePayload } from '../payloads';
import type { CategoriesCompanion, Category, Product, ProductsCompanion } from '../records';
import { categoriesTable, productsTable, syncQueueTable } from '../schema';
import { jsonRowsSql, type StoreCore } from '../store-core';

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
    return this.core.transaction(() => {
      const id = this.core.insert(productsTable, product);
      this.journal('INSERT', productInsertPayload(id, product));
      return id;
    });
  }

  /** Inserts many products in one transaction, each with its journal entry; returns their new ids. */
  importProducts(products: readonly ProductsCompanion[]): number[] {
    return this.core.transaction(() => products.map((product) => {
      const id = this.core.insert(productsTable, product);
      this.journal('INSERT', productInsertPayload(id, product));
      return id;
    }));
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
    return this.core.select<Product>(productsTable, `WHERE "min_stock" IS NOT NULL AND "stock" <= "min_stock"`);
  }

  private journal(operation: string, payload: string): void {
    this.core.insert(syncQueueTable, { entity: 'product', operation, payload });
  }
}

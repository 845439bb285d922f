import type { EncodedList } from '../encoded-list';
import { productDeletePayload, productInsertPayload, productUpdatePayload } from '../payloads';
import type { CategoriesCompanion, Category, Product, ProductsCompanion } from '../records';
import { categoriesTable, productsTable, syncQueueTable } from '../schema';
import type { CatalogueEntry } from '../store-api';
import type { StoreCore } from '../store-core';
import { validateIntegrity } from '../validation';

/** Products and categories; every product write is journalled in the same transaction. */
export class ProductsDaoCore {
  constructor(private readonly core: StoreCore) {}

  /** All products in natural order (ascending id), encoded for the page. */
  allProductsEncoded(): EncodedList {
    return this.core.encodedTable(productsTable);
  }

  /** The first `limit` products in natural order: what the selling screen's first frame shows. */
  firstProducts(limit: number): Product[] {
    if (!Number.isInteger(limit) || limit < 0) throw new RangeError(`Not a count of products: ${limit}`);
    return this.core.select<Product>(productsTable, 'ORDER BY "id" LIMIT ?', [limit]);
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

  /**
   * Adds a catalogue read from a file in one transaction: the categories named by the entries that do not
   * exist yet are created (the first category of a name is the one used), then every product is inserted
   * and journalled as `insertProduct` journals it. A barcode already held by a stored product refuses the
   * whole import, so that a code never comes to name two products.
   */
  importCatalogue(entries: readonly CatalogueEntry[]): number[] {
    return this.core.transaction(() => {
      const barcodes = entries
        .map((e) => e.product.barcode)
        .filter((b): b is string => typeof b === 'string');
      if (barcodes.length > 0) {
        const held = this.core.select<Product>(
          productsTable,
          `WHERE "barcode" IN (SELECT value FROM json_each(?)) ORDER BY "id" LIMIT 1`,
          [JSON.stringify(barcodes)],
        )[0];
        if (held)
          throw new Error(`The barcode ${held.barcode} is already held by the product "${held.name}"`);
      }
      const categoryIds = new Map<string, number>();
      for (const category of this.getAllCategories()) {
        if (!categoryIds.has(category.name)) categoryIds.set(category.name, category.id);
      }
      const products = entries.map((entry) => {
        let categoryId: number | null = null;
        if (entry.categoryName !== null) {
          categoryId = categoryIds.get(entry.categoryName) ?? null;
          if (categoryId === null) {
            categoryId = this.insertCategory({ name: entry.categoryName });
            categoryIds.set(entry.categoryName, categoryId);
          }
        }
        return { ...entry.product, categoryId };
      });
      return this.importProducts(products);
    });
  }

  /** The first product (by id) holding exactly this barcode, other than the product `exceptId`. */
  productHoldingBarcode(code: string, exceptId: number | null): Product | null {
    return (
      this.core.select<Product>(
        productsTable,
        `WHERE "barcode" = ? AND "id" IS NOT ? ORDER BY "id" LIMIT 1`,
        [code, exceptId],
      )[0] ?? null
    );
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

import type { EncodedList } from '../encoded-list';
import type { JournalKind, JournalPayload } from '../journal-schema';
import { journalEntry, journalText, needed } from '../payloads';
import type { CategoriesCompanion, Category, Product, ProductsCompanion } from '../records';
import { categoriesTable, productsTable, syncQueueTable } from '../schema';
import type { CatalogueEntry, CatalogueUpdate } from '../store-api';
import type { StoreCore } from '../store-core';
import { validateIntegrity } from '../validation';

/** What a product's insert entry carries. */
function insertPayload(id: number, product: ProductsCompanion): JournalPayload<'product INSERT'> {
  // built field by field: a catalogue import makes one for each of tens of thousands of products
  return {
    id,
    name: needed(product.name, 'name'),
    price: needed(product.price, 'price'),
    stock: needed(product.stock, 'stock'),
    categoryId: product.categoryId ?? null,
  };
}

/** What a product's update entry carries. */
function updatePayload(product: ProductsCompanion): JournalPayload<'product UPDATE'> {
  return {
    id: needed(product.id, 'id'),
    name: needed(product.name, 'name'),
    price: needed(product.price, 'price'),
    stock: needed(product.stock, 'stock'),
  };
}

/** What a linked till's product entry carries, insert or update alike: the whole stored row. */
function wholePayload(p: Product): JournalPayload<'product INSERT'> & JournalPayload<'product UPDATE'> {
  const { id, name, price, stock, categoryId, costPrice, minStock, barcode, image } = p;
  return { id, name, price, stock, categoryId, costPrice, minStock, barcode, image };
}

function trimmedName(category: CategoriesCompanion): CategoriesCompanion {
  return typeof category.name === 'string' ? { ...category, name: category.name.trim() } : category;
}

/**
 * Products and categories; every product write is journalled in the same transaction. A linked till (one
 * with an id range) journals whole rows, and its category writes too.
 */
export class ProductsDaoCore {
  constructor(private readonly core: StoreCore) {}

  private linked(): boolean {
    return this.core.ids.range() !== null;
  }

  private stored(id: number): Product {
    return this.core.single<Product>(productsTable, `WHERE "id" = ?`, [id]);
  }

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

  /** A category's name is kept without surrounding spaces; a name of spaces alone is refused as empty. */
  insertCategory(category: CategoriesCompanion): number {
    return this.core.transaction(() => {
      const id = this.core.insert(categoriesTable, trimmedName(category));
      this.journalCategory('category INSERT', id);
      return id;
    });
  }

  /** Renames a category (trimmed like a new one); false when no category has that id. */
  renameCategory(id: number, name: string): boolean {
    return this.core.transaction(() => {
      const renamed = this.core.updateById(categoriesTable, id, trimmedName({ name })) > 0;
      if (renamed) this.journalCategory('category UPDATE', id);
      return renamed;
    });
  }

  /** A linked till's entry of a category written, with the name as stored. */
  private journalCategory(kind: 'category INSERT' | 'category UPDATE', id: number): void {
    if (!this.linked()) return;
    const { name } = this.core.single<Category>(categoriesTable, `WHERE "id" = ?`, [id]);
    this.journal(kind, { id, name });
  }

  /**
   * Deletes a category in one transaction: its products first lose it (each journalled as an update, as an
   * edit in the editor journals it), then the category goes. Returns how many products lost it, or -1 when
   * no category has that id.
   */
  deleteCategory(id: number): number {
    return this.core.transaction(() => {
      const linked = this.linked();
      const products = this.core.select<Product>(productsTable, `WHERE "category_id" = ?`, [id]);
      for (const product of products) {
        this.core.updateById(productsTable, product.id, { categoryId: null });
        this.journal(
          'product UPDATE',
          linked ? wholePayload({ ...product, categoryId: null }) : updatePayload(product),
        );
      }
      const deleted = this.core.deleteById(categoriesTable, id);
      if (deleted > 0 && linked) this.journal('category DELETE', { id });
      return deleted > 0 ? products.length : -1;
    });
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
      // with an id range the ids are the range's next ones; without, SQLite numbers the rows in order
      const taken = this.core.ids.take(productsTable, products.length);
      const rows = products.map((p, i) => [
        p.name,
        p.price,
        p.costPrice,
        p.stock,
        p.minStock ?? null,
        p.barcode ?? null,
        p.image ?? null,
        p.categoryId ?? null,
        taken?.[i] ?? null,
      ]);
      const last = this.core.driver.run(
        `INSERT INTO "products" ("name", "price", "cost_price", "stock", "min_stock", "barcode", "image", "category_id", "id")
         SELECT value ->> 0, value ->> 1, COALESCE(value ->> 2, 0.0), COALESCE(value ->> 3, 0), value ->> 4, value ->> 5, value ->> 6, value ->> 7, value ->> 8
         FROM json_each(?) ORDER BY key`,
        [JSON.stringify(rows)],
      ).lastInsertRowid;
      const ids = taken ?? products.map((_, i) => last - products.length + 1 + i);
      const payloads =
        taken === null
          ? products.map((product, i) => insertPayload(ids[i], product))
          : this.productsByIds(ids).map(wholePayload);
      this.core.driver.run(
        `INSERT INTO "sync_queue" ("entity", "operation", "payload") SELECT 'product', 'INSERT', value FROM json_each(?) ORDER BY key`,
        [JSON.stringify(payloads.map((payload) => journalText('product INSERT', payload)))],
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
    return this.applyCatalogue(entries, []).added;
  }

  /**
   * Applies a catalogue read from a file in one transaction: the updates first (each sets only the slots it
   * carries on a product that still exists, journalled as an edit is), then the additions as
   * `importCatalogue` adds them. Categories named by either are created when missing.
   */
  applyCatalogue(
    entries: readonly CatalogueEntry[],
    updates: readonly CatalogueUpdate[],
  ): { added: number[]; updated: number } {
    return this.core.transaction(() => {
      const categoryId = this.categoryResolver();
      const updated = this.updateCatalogue(updates, categoryId);
      return { added: this.addCatalogue(entries, categoryId), updated };
    });
  }

  /**
   * The updates of a catalogue file, set in one statement and journalled in another: each row's present
   * slots travel as one JSON object, and a column whose slot is absent keeps its value. Returns how many
   * products were changed (a product deleted meanwhile is skipped).
   */
  private updateCatalogue(
    updates: readonly CatalogueUpdate[],
    categoryId: (name: string | null) => number | null,
  ): number {
    if (updates.length === 0) return 0;
    const rows = updates.map((update) => {
      const changes: Record<string, unknown> = { ...update.product };
      delete changes.id;
      if (update.categoryName !== undefined) changes.categoryId = categoryId(update.categoryName);
      validateIntegrity(productsTable, changes, 'update');
      return { ...changes, id: update.id };
    });
    const columns = productsTable.columns.filter((c) => c.sql !== 'id');
    const assignments = columns.map(
      (c) =>
        `"${c.sql}" = CASE WHEN json_type(u.value, '$.${c.field}') IS NULL THEN "${c.sql}" ELSE u.value ->> '$.${c.field}' END`,
    );
    const changed = this.core.driver.all(
      `UPDATE "products" SET ${assignments.join(', ')} FROM json_each(?) AS u
       WHERE "products"."id" = u.value ->> '$.id' RETURNING "products"."id" AS "id"`,
      [JSON.stringify(rows)],
    );
    if (changed.length === 0) return 0;
    const stored = new Map(this.productsByIds(changed.map((row) => Number(row.id))).map((p) => [p.id, p]));
    const payloadOf = this.linked() ? wholePayload : updatePayload;
    // journalled in the order of the file, as edits one after the other would be
    const payloads = updates.flatMap((update) => {
      const product = stored.get(update.id);
      return product ? [journalText('product UPDATE', payloadOf(product))] : [];
    });
    this.core.driver.run(
      `INSERT INTO "sync_queue" ("entity", "operation", "payload") SELECT 'product', 'UPDATE', value FROM json_each(?) ORDER BY key`,
      [JSON.stringify(payloads)],
    );
    for (const id of stored.keys()) this.core.noteWrite('products', id);
    this.core.noteWrite('sync_queue');
    return stored.size;
  }

  /** The id of the category of this name (the first one), created when none has it; null for none. */
  private categoryResolver(): (name: string | null) => number | null {
    const categoryIds = new Map<string, number>();
    for (const category of this.getAllCategories()) {
      if (!categoryIds.has(category.name)) categoryIds.set(category.name, category.id);
    }
    return (name) => {
      if (name === null) return null;
      let id = categoryIds.get(name);
      if (id === undefined) {
        id = this.insertCategory({ name });
        categoryIds.set(name, id);
      }
      return id;
    };
  }

  private addCatalogue(
    entries: readonly CatalogueEntry[],
    categoryId: (name: string | null) => number | null,
  ): number[] {
    {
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
      const products = entries.map((entry) => ({
        ...entry.product,
        categoryId: categoryId(entry.categoryName),
      }));
      return this.importProducts(products);
    }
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
    this.journal(
      'product INSERT',
      this.linked() ? wholePayload(this.stored(id)) : insertPayload(id, product),
    );
    return id;
  }

  updateProduct(product: ProductsCompanion): boolean {
    return this.core.transaction(() => {
      const changed = this.core.replace(productsTable, product) > 0;
      if (changed && product.id !== undefined && product.id !== null) {
        this.journal(
          'product UPDATE',
          this.linked() ? wholePayload(this.stored(product.id)) : updatePayload(product),
        );
      }
      return changed;
    });
  }

  deleteProduct(id: number): number {
    return this.core.transaction(() => {
      const deleted = this.core.deleteById(productsTable, id);
      if (deleted > 0) this.journal('product DELETE', { id });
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

  private journal<K extends JournalKind>(kind: K, payload: JournalPayload<K>): void {
    this.core.insert(syncQueueTable, journalEntry(kind, payload));
  }
}

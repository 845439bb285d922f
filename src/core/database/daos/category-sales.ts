// The best-selling categories, kept in memory beside the file. The first report reads every sale line once,
// in line order, and adds each line's amount to its category name's total; after that each committed sale
// extends the totals with its own lines, so a later report costs almost nothing. Whatever could change an
// amount already added (a product deleted or moved to another category, a category renamed or created for a
// dangling reference, lines arriving out of order, a write the store did not make) drops the totals, and the
// next report reads the lines again. Nothing of this is stored in the file.
import type { CategorySalesData } from '../records';
import type { CommitChanges, StoreCore } from '../store-core';
import { KeptBesideFile } from './kept-beside-file';

export const UNCATEGORISED = 'أخرى';

const LINE_COLUMNS = ['"id"', '"product_id"', '"quantity"', '"unit_price"'];

/** Per category name: the total of its lines' amounts, added one after the other in line order. */
export class CategorySalesTotals extends KeptBesideFile {
  /** the id of the last line added; lines are added in increasing id order */
  private lastLineId = -Infinity;
  private categoryNames = new Map<number, string>();
  /** every existing product and its category id */
  private productCategory = new Map<number, number | null>();
  /** the products whose lines have been added, with the slot of their category name */
  private productSlot = new Map<number, number>();
  /** product ids of added lines whose product did not exist (those lines drop out) */
  private orphans = new Set<number>();
  private slotOfName = new Map<string, number>();
  /** category names in order of first appearance, and their totals */
  private names: string[] = [];
  private totals: number[] = [];

  constructor(core: StoreCore) {
    super(core);
  }

  /** Reads the lines now if they are not read (in idle time, before a screen asks). */
  prepare(): void {
    this.ensureBuilt();
  }

  /** The five largest totals, largest first; equal totals keep their order of first appearance. */
  top(count = 5): CategorySalesData[] {
    this.ensureBuilt();
    return this.totals
      .map((total, slot) => ({ total, slot }))
      .sort((a, b) => b.total - a.total || a.slot - b.slot)
      .slice(0, count)
      .map(({ total, slot }) => ({ categoryName: this.names[slot], total }));
  }

  protected clear(): void {
    this.categoryNames = new Map();
    this.productCategory = new Map();
    this.productSlot = new Map();
    this.orphans = new Set();
    this.slotOfName = new Map();
    this.names = [];
    this.totals = [];
    this.lastLineId = -Infinity;
  }

  private nameOf(categoryId: number | null, names = this.categoryNames): string {
    return categoryId === null ? UNCATEGORISED : (names.get(categoryId) ?? UNCATEGORISED);
  }

  private readCategories(): Map<number, string> {
    const names = new Map<number, string>();
    for (const row of this.core.all('SELECT "id", "name" FROM "categories"')) {
      names.set(Number(row.id), String(row.name));
    }
    return names;
  }

  protected build(): void {
    this.categoryNames = this.readCategories();
    for (const row of this.core.all('SELECT "id", "category_id" FROM "products"')) {
      this.productCategory.set(Number(row.id), row.category_id === null ? null : Number(row.category_id));
    }
    let inOrder = true;
    // A table without indexes is read in the order of its ids; should it ever come otherwise, the lines
    // are read again sorted.
    this.core.driver.scanNumbers({ columns: LINE_COLUMNS, from: 'FROM "sale_items"' }, [], (row) => {
      if (inOrder && !this.add(row[0], row[1], row[2], row[3])) inOrder = false;
    });
    if (!inOrder) {
      const categories = this.categoryNames;
      const products = this.productCategory;
      this.clear();
      this.categoryNames = categories;
      this.productCategory = products;
      for (const row of this.core.all(
        'SELECT "id", "product_id", "quantity", "unit_price" FROM "sale_items" ORDER BY "id"',
      )) {
        this.add(Number(row.id), Number(row.product_id), Number(row.quantity), Number(row.unit_price));
      }
    }
  }

  /** Adds one line's amount to its category name; false when the line comes before the last one added. */
  private add(lineId: number, productId: number, quantity: number, unitPrice: number): boolean {
    if (lineId <= this.lastLineId) return false;
    this.lastLineId = lineId;
    let slot = this.productSlot.get(productId);
    if (slot === undefined) {
      const categoryId = this.productCategory.get(productId);
      if (categoryId === undefined) {
        this.orphans.add(productId);
        return true;
      }
      const name = this.nameOf(categoryId);
      slot = this.slotOfName.get(name);
      if (slot === undefined) {
        slot = this.names.length;
        this.names.push(name);
        this.totals.push(0);
        this.slotOfName.set(name, slot);
      }
      this.productSlot.set(productId, slot);
    }
    this.totals[slot] += quantity * unitPrice;
    return true;
  }

  protected applyCommit(changes: CommitChanges): void {
    if ('categories' in changes) this.categoriesChanged();
    if (this.built && 'products' in changes) this.productsChanged(changes.products ?? null);
    if (this.built && 'sale_items' in changes) this.linesAdded(changes.sale_items ?? null);
  }

  /** A category name that lines were counted under would change: drop. Otherwise keep the new names. */
  private categoriesChanged(): void {
    const names = this.readCategories();
    for (const [productId, slot] of this.productSlot) {
      if (this.nameOf(this.productCategory.get(productId) ?? null, names) !== this.names[slot]) {
        this.drop();
        return;
      }
    }
    this.categoryNames = names;
  }

  private productsChanged(ids: readonly number[] | null): void {
    const rows =
      ids === null
        ? this.core.all('SELECT "id", "category_id" FROM "products"')
        : this.core.all(
            'SELECT "id", "category_id" FROM "products" WHERE "id" IN (SELECT value FROM json_each(?))',
            [JSON.stringify(ids)],
          );
    const now = new Map<number, number | null>();
    for (const row of rows)
      now.set(Number(row.id), row.category_id === null ? null : Number(row.category_id));
    const checked = ids === null ? new Set([...this.productCategory.keys(), ...now.keys()]) : new Set(ids);
    for (const id of checked) {
      const categoryId = now.get(id);
      const counted = this.productSlot.get(id);
      if (categoryId === undefined) {
        // deleted: its counted lines drop out of the totals
        if (counted !== undefined) return this.drop();
        this.productCategory.delete(id);
        continue;
      }
      // a product for lines that were left out, or one whose counted lines now belong to another name
      if (this.orphans.has(id)) return this.drop();
      if (counted !== undefined && this.nameOf(categoryId) !== this.names[counted]) return this.drop();
      this.productCategory.set(id, categoryId);
    }
  }

  /** New lines after the last one added extend the totals; any other change to the lines drops them. */
  private linesAdded(ids: readonly number[] | null): void {
    if (ids === null) return this.drop();
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    if (sorted.length === 0) return;
    if (sorted[0] <= this.lastLineId) return this.drop();
    const rows = this.core.all(
      'SELECT "id", "product_id", "quantity", "unit_price" FROM "sale_items" WHERE "id" IN (SELECT value FROM json_each(?)) ORDER BY "id"',
      [JSON.stringify(sorted)],
    );
    for (const row of rows) {
      this.add(Number(row.id), Number(row.product_id), Number(row.quantity), Number(row.unit_price));
    }
  }
}

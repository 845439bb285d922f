// The operations of the products store: each one's arguments, result, the tables it writes, and its member
// of `AppDatabase.productsDao`.
import { byIdAscending, productFromRow } from '../list-decoding';
import type { CategoriesCompanion, ProductsCompanion } from '../records';
import type { CatalogueEntry, CatalogueUpdate } from '../store-api';
import { operationsOf } from '../store-operation';
import type { ProductsDaoCore } from './products-dao';

const op = operationsOf<ProductsDaoCore>();

export const productsOperations = {
  watchAllProducts: op.watchList((dao) => dao.allProductsEncoded(), productFromRow, {
    table: 'products',
    byIds: 'productsByIds',
    order: byIdAscending,
  }),
  productsByIds: op.internal((dao, ids: readonly number[]) => dao.productsByIds(ids)),
  /**
   * The first `limit` products in natural order, read once: the head of the list that `watchAllProducts`
   * delivers whole, for a first frame drawn while the whole list is still being read.
   */
  getFirstProducts: op.read((dao, limit: number) => dao.firstProducts(limit)),
  getAllCategories: op.read((dao) => dao.getAllCategories()),
  /** Every category, delivered again after every write to the categories table. */
  watchCategories: op.watch(['categories'], (dao) => dao.getAllCategories()),
  /** Adds a category; a linked till journals it. */
  insertCategory: op.write(['categories', 'sync_queue'], (dao, category: CategoriesCompanion) =>
    dao.insertCategory(category),
  ),
  /** Renames a category (journalled on a linked till); false when no category has that id. */
  renameCategory: op.write(['categories', 'sync_queue'], (dao, id: number, name: string) =>
    dao.renameCategory(id, name),
  ),
  /**
   * Deletes a category; its products become uncategorised, each journalled as an update (and on a linked
   * till the category's deletion after them). Returns how many products it had, or -1 when no category has
   * that id.
   */
  deleteCategory: op.write(['categories', 'products', 'sync_queue'], (dao, id: number) =>
    dao.deleteCategory(id),
  ),
  insertProduct: op.write(['products', 'sync_queue'], (dao, product: ProductsCompanion) =>
    dao.insertProduct(product),
  ),
  /** Adds a whole catalogue at once: one transaction, one journal entry per product. */
  importProducts: op.write(['products', 'sync_queue'], (dao, products: readonly ProductsCompanion[]) =>
    dao.importProducts(products),
  ),
  /** Adds a catalogue read from a file: missing categories created by name, one transaction, journalled. */
  importCatalogue: op.write(
    ['categories', 'products', 'sync_queue'],
    (dao, entries: readonly CatalogueEntry[]) => dao.importCatalogue(entries),
  ),
  /** Updates and adds a catalogue read from a file in one transaction, journalled like edits and inserts. */
  applyCatalogue: op.write(
    ['categories', 'products', 'sync_queue'],
    (dao, entries: readonly CatalogueEntry[], updates: readonly CatalogueUpdate[]) =>
      dao.applyCatalogue(entries, updates),
  ),
  /** The first product holding exactly this barcode other than the product `exceptId`, or null. */
  productHoldingBarcode: op.read((dao, code: string, exceptId: number | null) =>
    dao.productHoldingBarcode(code, exceptId),
  ),
  updateProduct: op.write(['products', 'sync_queue'], (dao, product: ProductsCompanion) =>
    dao.updateProduct(product),
  ),
  deleteProduct: op.write(['products', 'sync_queue'], (dao, id: number) => dao.deleteProduct(id)),
  findByBarcode: op.read((dao, code: string) => dao.findByBarcode(code)),
  getLowStockProducts: op.read((dao) => dao.getLowStockProducts()),
};

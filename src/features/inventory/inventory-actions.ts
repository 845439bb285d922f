// The inventory's workflows without the screen: deleting a product, exporting the catalogue as CSV or as an
// Excel workbook, writing an import's plan, and renaming and deleting categories. Each returns what the
// screen tells the shopkeeper (a message and its tone), so the screen only draws and calls.
import type { Category, Product } from '../../core/database/records';
import type { ProductsDao } from '../../core/database/store-api';
import type { ShareSheet } from '../../core/platform/share/share-sheet';
import { catalogueFileName, type CatalogueImportPlan, exportCatalogueCsvInParts } from './catalogue-csv';
import { describeStoreRefusal } from './store-refusal';

/** What a workflow tells the shopkeeper: `deleted` is the red of a deletion done, `failure` a refusal. */
export interface ActionOutcome {
  readonly tone: 'success' | 'deleted' | 'failure';
  readonly message: string;
}

export const inventoryTexts = {
  deleted: 'تم حذف المنتج بنجاح',
  notDeleted: (reason: string) => `لم يتم حذف المنتج: ${reason}`,
  alreadyGone: 'المنتج لم يعد موجوداً',
  exported: (count: number, name: string) => `تم تصدير ${count} منتج إلى ${name}`,
  exportFailed: (reason: string) => `لم يتم التصدير: ${reason}`,
  imported: (count: number) => `تم استيراد ${count} منتج`,
  importedAndUpdated: (added: number, updated: number) => `تمت إضافة ${added} وتحديث ${updated} منتج`,
  importFailed: (reason: string) => `لم يتم الاستيراد: ${reason}`,
  categoryNotAdded: (reason: string) => `لم تتم إضافة القسم: ${reason}`,
  categoryRenamed: 'تم تعديل اسم القسم',
  categoryNotRenamed: (reason: string) => `لم يتم تعديل القسم: ${reason}`,
  categoryDeleted: (count: number) =>
    count === 0 ? 'تم حذف القسم' : `تم حذف القسم، وأصبح ${count} منتج بلا قسم`,
  categoryNotDeleted: (reason: string) => `لم يتم حذف القسم: ${reason}`,
  categoryGone: 'القسم لم يعد موجوداً',
} as const;

const failure = (message: string): ActionOutcome => ({ tone: 'failure', message });

function logged(what: string, error: unknown): string {
  console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);
  return describeStoreRefusal(error);
}

export async function deleteProduct(
  dao: Pick<ProductsDao, 'deleteProduct'>,
  product: Product,
): Promise<ActionOutcome> {
  try {
    const deleted = await dao.deleteProduct(product.id);
    return deleted > 0
      ? { tone: 'deleted', message: inventoryTexts.deleted }
      : failure(inventoryTexts.notDeleted(inventoryTexts.alreadyGone));
  } catch (error) {
    return failure(inventoryTexts.notDeleted(logged('Deleting the product', error)));
  }
}

export type CatalogueFormat = 'csv' | 'xlsx';

/**
 * Shares the catalogue as a file: CSV made a few thousand rows at a time (awaiting `pause` between them), or
 * an Excel workbook, whose writer loads only now. Null when the shopkeeper dismissed the share sheet.
 */
export async function exportCatalogue(
  dao: Pick<ProductsDao, 'getAllCategories'>,
  shareSheet: ShareSheet,
  products: readonly Product[],
  format: CatalogueFormat,
  pause: () => Promise<void>,
): Promise<ActionOutcome | null> {
  try {
    const categories = await dao.getAllCategories();
    let file: { bytes: Uint8Array; name: string; mimeType: string };
    if (format === 'csv') {
      const text = await exportCatalogueCsvInParts(products, categories, pause);
      file = { bytes: new TextEncoder().encode(text), name: catalogueFileName, mimeType: 'text/csv' };
    } else {
      const { exportCatalogueXlsx, catalogueWorkbookName } = await import('./catalogue-xlsx');
      file = {
        bytes: await exportCatalogueXlsx(products, categories),
        name: catalogueWorkbookName,
        mimeType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      };
    }
    const outcome = await shareSheet.shareFile(file);
    if (outcome === 'dismissed') return null;
    return { tone: 'success', message: inventoryTexts.exported(products.length, file.name) };
  } catch (error) {
    return failure(inventoryTexts.exportFailed(logged('The export', error)));
  }
}

/** Writes a plan the shopkeeper confirmed: its updates and additions in one transaction. */
export async function writeImport(
  dao: Pick<ProductsDao, 'applyCatalogue'>,
  plan: CatalogueImportPlan,
): Promise<ActionOutcome> {
  try {
    const { added, updated } = await dao.applyCatalogue(plan.entries, plan.updates);
    return {
      tone: 'success',
      message:
        updated === 0
          ? inventoryTexts.imported(added.length)
          : inventoryTexts.importedAndUpdated(added.length, updated),
    };
  } catch (error) {
    return failure(inventoryTexts.importFailed(logged('The import', error)));
  }
}

export type AddCategoryOutcome =
  { readonly ok: true; readonly id: number } | { readonly ok: false; readonly message: string };

/** Adds a category by name; the store refuses a name another category has. */
export async function addCategory(
  dao: Pick<ProductsDao, 'insertCategory'>,
  name: string,
): Promise<AddCategoryOutcome> {
  try {
    return { ok: true, id: await dao.insertCategory({ name }) };
  } catch (error) {
    return { ok: false, message: inventoryTexts.categoryNotAdded(logged('Adding the category', error)) };
  }
}

export async function renameCategory(
  dao: Pick<ProductsDao, 'renameCategory'>,
  category: Category,
  name: string,
): Promise<ActionOutcome> {
  try {
    return (await dao.renameCategory(category.id, name))
      ? { tone: 'success', message: inventoryTexts.categoryRenamed }
      : failure(inventoryTexts.categoryNotRenamed(inventoryTexts.categoryGone));
  } catch (error) {
    return failure(inventoryTexts.categoryNotRenamed(logged('Renaming the category', error)));
  }
}

export async function deleteCategory(
  dao: Pick<ProductsDao, 'deleteCategory'>,
  category: Category,
): Promise<ActionOutcome> {
  try {
    const count = await dao.deleteCategory(category.id);
    return count < 0
      ? failure(inventoryTexts.categoryNotDeleted(inventoryTexts.categoryGone))
      : { tone: 'deleted', message: inventoryTexts.categoryDeleted(count) };
  } catch (error) {
    return failure(inventoryTexts.categoryNotDeleted(logged('Deleting the category', error)));
  }
}

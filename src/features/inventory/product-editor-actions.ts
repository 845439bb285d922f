// The product editor's workflows without the screen: the save (the form's checks, a barcode another product
// holds, then the insert or the edit through the store) and the picture (re-encoded and kept in the picture
// files). The screen shows what comes back and closes itself on `saved`.
import type { Product } from '../../core/database/records';
import type { ProductsDao } from '../../core/database/store-api';
import type { Platform } from '../../core/platform/platform';
import { checkProductForm, type ProductFormState, productFormTexts } from './product-form';
import { describeStoreRefusal } from './store-refusal';

export const addProductTexts = {
  pictureUnreadable: 'تعذرت قراءة الصورة، لم تتغير صورة المنتج',
  refused: (reason: string) => `لم يتم حفظ المنتج: ${reason}`,
  vanished: 'لم يتم حفظ المنتج: المنتج لم يعد موجوداً',
  barcodeHeld: (code: string, name: string) => `لم يتم حفظ المنتج: الباركود ${code} مستخدم للمنتج "${name}"`,
} as const;

export type SaveOutcome =
  /** a check of the form failed: nothing was sent to the store */
  | { readonly kind: 'invalid'; readonly message: string }
  /** the store refused the write or the product is gone: nothing was written */
  | { readonly kind: 'refused'; readonly message: string }
  | { readonly kind: 'saved'; readonly message: string; readonly edited: boolean };

/**
 * Saves the editor's form: a new product when `editing` is null, else that product. A code the edited
 * product already had is not checked again: two products that came to share one (from before this check, or
 * from another device) can still be edited, and one given a code of its own.
 */
export async function saveProduct(
  dao: Pick<ProductsDao, 'productHoldingBarcode' | 'insertProduct' | 'updateProduct'>,
  form: ProductFormState,
  editing: Product | null,
): Promise<SaveOutcome> {
  const check = checkProductForm(form, editing);
  if (!check.ok) return { kind: 'invalid', message: check.message };
  const { changes } = check;
  try {
    if (typeof changes.barcode === 'string' && changes.barcode !== editing?.barcode) {
      const holder = await dao.productHoldingBarcode(changes.barcode, editing?.id ?? null);
      if (holder)
        return { kind: 'refused', message: addProductTexts.barcodeHeld(changes.barcode, holder.name) };
    }
    if (editing) {
      if (!(await dao.updateProduct(changes))) return { kind: 'refused', message: addProductTexts.vanished };
      return { kind: 'saved', message: productFormTexts.edited, edited: true };
    }
    await dao.insertProduct(changes);
    return { kind: 'saved', message: productFormTexts.created, edited: false };
  } catch (error) {
    console.log(`Saving the product failed: ${error instanceof Error ? error.message : String(error)}`);
    return { kind: 'refused', message: addProductTexts.refused(describeStoreRefusal(error)) };
  }
}

export type PictureOutcome =
  { readonly ok: true; readonly path: string } | { readonly ok: false; readonly message: string };

/** Re-encodes the picked picture as the JPEG a product keeps and stores it; resolves with its stored path. */
export async function takePicture(
  platform: Pick<Platform, 'jpegCompressor' | 'pictureFiles'>,
  file: Blob,
): Promise<PictureOutcome> {
  try {
    const jpeg = await platform.jpegCompressor.compress(file);
    return { ok: true, path: await platform.pictureFiles.savePicture(jpeg) };
  } catch (error) {
    console.log(`The picture was not taken: ${error instanceof Error ? error.message : String(error)}`);
    return { ok: false, message: addProductTexts.pictureUnreadable };
  }
}

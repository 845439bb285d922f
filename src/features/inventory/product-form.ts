// The product editor's rules without the screen: how its fields read as numbers, the checks of a save in
// order, the change set a save sends, and how an edited product fills the fields.
import type { Product, ProductsCompanion } from '../../core/database/records';
import { formatDouble } from '../../core/utils/format';

/** The texts of the editor's fields, exactly as typed. */
export interface ProductFormFields {
  readonly name: string;
  readonly price: string;
  readonly cost: string;
  readonly barcode: string;
  readonly stock: string;
  readonly minStock: string;
}

export interface ProductFormState extends ProductFormFields {
  /** the stored path of the chosen picture, or null */
  readonly imagePath: string | null;
  readonly categoryId: number | null;
  /** whether the product has a low-stock threshold */
  readonly alertEnabled: boolean;
}

export const emptyProductForm: ProductFormState = Object.freeze({
  name: '',
  price: '',
  cost: '',
  barcode: '',
  stock: '0',
  minStock: '5',
  imagePath: null,
  categoryId: null,
  alertEnabled: true,
});

export const productFormTexts = {
  nameRequired: 'الرجاء إدخال اسم المنتج',
  priceInvalid: 'الرجاء إدخال سعر بيع صحيح',
  categoryRequired: 'الرجاء اختيار القسم الخاص بالمنتج',
  created: 'تم حفظ المنتج بنجاح',
  edited: 'تم تعديل المنتج بنجاح',
} as const;

// Digits with an optional sign, decimal point and exponent: the plain programming form. Commas, spaces
// inside the number and other digit shapes (Arabic-Indic) do not read.
const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

/** The text (trimmed) as a finite decimal number, or null when it is not one. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The text (trimmed) as a whole number the store can keep exactly, or null when it is not one. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!wholePattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
}

/** The change set of a save, or the message of the first check that failed. */
export type ProductSaveCheck =
  | { readonly ok: true; readonly changes: ProductsCompanion }
  | { readonly ok: false; readonly message: string };

/**
 * The checks of a save, stopping at the first failure: a name, a price that is a number not below zero, a
 * category. Then the change set: the cost (0 when it does not read), the stock (0 likewise), the minimum
 * stock (5 when it does not read, none with the alert off, always present so that switching the alert off
 * clears a stored threshold), the barcode as typed when not empty (left out when empty), the picture when
 * there is one, and the id of the edited product.
 */
export function checkProductForm(form: ProductFormState, editing: Product | null): ProductSaveCheck {
  const name = form.name.trim();
  if (name === '') return { ok: false, message: productFormTexts.nameRequired };
  const price = readDecimal(form.price);
  if (price === null || price < 0) return { ok: false, message: productFormTexts.priceInvalid };
  if (form.categoryId === null) return { ok: false, message: productFormTexts.categoryRequired };
  const changes: Record<string, unknown> = {};
  if (editing) changes.id = editing.id;
  changes.name = name;
  changes.price = price;
  changes.costPrice = readDecimal(form.cost) ?? 0;
  changes.stock = readWholeNumber(form.stock) ?? 0;
  changes.minStock = form.alertEnabled ? (readWholeNumber(form.minStock) ?? 5) : null;
  changes.categoryId = form.categoryId;
  if (form.barcode !== '') changes.barcode = form.barcode;
  if (form.imagePath !== null) changes.image = form.imagePath;
  return { ok: true, changes: changes as ProductsCompanion };
}

/** The fields of the editor opened on a stored product. */
export function populateProductForm(product: Product): ProductFormState {
  return {
    name: product.name,
    price: formatDouble(product.price),
    cost: formatDouble(product.costPrice),
    barcode: product.barcode ?? '',
    stock: String(product.stock),
    minStock: product.minStock === null ? emptyProductForm.minStock : String(product.minStock),
    imagePath: product.image,
    categoryId: product.categoryId,
    alertEnabled: product.minStock !== null,
  };
}

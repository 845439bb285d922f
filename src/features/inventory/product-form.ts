// The product editor's rules without the screen: how its fields read as numbers, the checks of a save in
// order, the change set a save sends, and how an edited product fills the fields.
import type { Product, ProductsCompanion } from '../../core/database/records';
import { maxPrice } from '../../core/database/schema';
import { formatDouble } from '../../core/utils/format';
import { readNumberText } from '../../core/utils/number-text';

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
  notNumber: (field: string) => `${field} ليس رقماً`,
  notWhole: (field: string) => `${field} يجب أن يكون عدداً صحيحاً`,
  tooLarge: (field: string) => `${field} يجب ألا يزيد عن ${maxPrice.toLocaleString('en-US')}`,
} as const;

/** The editor's number fields by the names their labels give them. */
export const numberFieldNames = {
  price: 'سعر البيع',
  cost: 'سعر الشراء',
  stock: 'الكمية الحالية',
  minStock: 'الحد الأدنى للتنبيه',
} as const;

/** The text (trimmed) as a finite decimal number, or null when it is not one. */
export function readDecimal(text: string): number | null {
  return readNumberText(text, { decimalComma: true, whole: false });
}

/** The text (trimmed) as a whole number the store can keep exactly, or null when it is not one. */
export function readWholeNumber(text: string): number | null {
  return readNumberText(text, { decimalComma: true, whole: true });
}

/** The change set of a save, or the message of the first check that failed. */
export type ProductSaveCheck =
  | { readonly ok: true; readonly changes: ProductsCompanion }
  | { readonly ok: false; readonly message: string };

type FieldReading = { readonly value: number } | { readonly message: string };

/** A buying price: a number no further from zero than the store's highest price (a loss may be noted). */
function readCost(text: string, field: string): FieldReading {
  const value = readDecimal(text);
  if (value === null) return { message: productFormTexts.notNumber(field) };
  if (Math.abs(value) > maxPrice) return { message: productFormTexts.tooLarge(field) };
  return { value };
}

/** A count: a whole number (a fraction and any other text are refused). */
function readCount(text: string, field: string): FieldReading {
  const value = readWholeNumber(text);
  if (value !== null) return { value };
  return readDecimal(text) === null
    ? { message: productFormTexts.notNumber(field) }
    : { message: productFormTexts.notWhole(field) };
}

/**
 * The checks of a save, stopping at the first failure: a name; a price that is a number from zero to the
 * highest price; a cost (0 when empty) that is a number within the same bound either side of zero; a stock (0 when empty) and, with the alert on, a minimum
 * stock (5 when empty) that are whole numbers; a category. Then the change set: the minimum stock is always
 * present (none with the alert off, so that switching the alert off clears a stored threshold), the barcode
 * without surrounding spaces when not empty (left out when empty), the picture when there is one, and the id
 * of the edited product.
 */
export function checkProductForm(form: ProductFormState, editing: Product | null): ProductSaveCheck {
  const name = form.name.trim();
  if (name === '') return { ok: false, message: productFormTexts.nameRequired };
  const price = readDecimal(form.price);
  if (price === null || price < 0) return { ok: false, message: productFormTexts.priceInvalid };
  if (price > maxPrice) return { ok: false, message: productFormTexts.tooLarge(numberFieldNames.price) };
  const cost = form.cost.trim() === '' ? { value: 0 } : readCost(form.cost, numberFieldNames.cost);
  if ('message' in cost) return { ok: false, message: cost.message };
  const stock = form.stock.trim() === '' ? { value: 0 } : readCount(form.stock, numberFieldNames.stock);
  if ('message' in stock) return { ok: false, message: stock.message };
  let minStock: number | null = null;
  if (form.alertEnabled) {
    const reading =
      form.minStock.trim() === '' ? { value: 5 } : readCount(form.minStock, numberFieldNames.minStock);
    if ('message' in reading) return { ok: false, message: reading.message };
    minStock = reading.value;
  }
  if (form.categoryId === null) return { ok: false, message: productFormTexts.categoryRequired };
  const changes: Record<string, unknown> = {};
  if (editing) changes.id = editing.id;
  changes.name = name;
  changes.price = price;
  changes.costPrice = cost.value;
  changes.stock = stock.value;
  changes.minStock = minStock;
  changes.categoryId = form.categoryId;
  const barcode = form.barcode.trim();
  if (barcode !== '') changes.barcode = barcode;
  if (form.imagePath !== null) changes.image = form.imagePath;
  return { ok: true, changes: changes };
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

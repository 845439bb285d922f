/*
 * Checks the product form's logic without a screen or a database, in the order a form passes
 * through it: text read as numbers, the checks of a save, the change set they produce, and the
 * fields filled from a stored product. One test closes the circle by filling a form and reading it
 * back to the same values. The last group covers the wording of errors the store raises.
 */
import { describe, expect, it } from 'vitest';

import { ValidationError } from '../../core/database/errors';
import type { Product } from '../../core/database/records';
import {
  checkProductForm,
  emptyProductForm,
  populateProductForm,
  type ProductFormState,
  productFormTexts,
  readDecimal,
  readWholeNumber,
} from './product-form';
import { describeStoreRefusal } from './store-refusal';

// Text that is not one plain number gives null, never NaN or a partial value. Several cases are
// ones JavaScript's `Number` would accept: it reads an empty string as 0 and `0x10` as 16, and
// turns `1e999` into Infinity. A single comma counts as the decimal mark, so `1,2,3` is refused.
describe('reading a field as a decimal number', () => {
  it.each([
    ['12', 12],
    ['  12.5 ', 12.5],
    ['0', 0],
    ['-1', -1],
    ['+3', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['12,5', 12.5],
    ['١٢', 12],
    ['١٢٫٥', 12.5],
    ['۱۲.۵', 12.5],
    ['1,2,3', null],
    ['1.2,3', null],
    ['1 000', null],
    ['0x10', null],
    ['NaN', null],
    ['Infinity', null],
    ['1e999', null],
    ['-', null],
    ['.', null],
  ])('%j -> %j', (text, expected) => {
    expect(readDecimal(text)).toBe(expected);
  });
});

// Stricter than the decimal reader: `2.0` and `1e3` are refused although their values are whole.
// The largest accepted number is 9007199254740991, the last integer a double holds safely; one
// more gives null instead of a possibly rounded value.
describe('reading a field as a whole number', () => {
  it.each([
    ['20', 20],
    [' -3 ', -3],
    ['+7', 7],
    ['-0', 0],
    ['007', 7],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', null],
    ['2.5', null],
    ['2.0', null],
    ['1e3', null],
    ['٥', 5],
    ['٢٠', 20],
    ['1,5', null],
    ['12345678901234567890', null],
    ['', null],
    ['five', null],
  ])('%j -> %j', (text, expected) => {
    // `toBe` tells 0 from -0, so the case `-0` also demands that the sign is dropped.
    expect(readWholeNumber(text)).toBe(expected);
  });
});

/**
 * Shared by several tests, hence frozen: code that tried to change it would throw instead of
 * affecting later cases.
 */
const product: Product = Object.freeze({
  id: 7,
  name: 'Cola',
  price: 12,
  costPrice: 9.5,
  stock: 20,
  minStock: null,
  barcode: '6221155026019',
  image: 'product_images/1702999999999.jpg',
  categoryId: 2,
});

/**
 * A form that passes every check; each case below overrides just the fields it is about. The
 * spaces around the name are deliberate, since the change sets expect `Cola` without them.
 */
const valid: ProductFormState = { ...emptyProductForm, name: ' Cola ', price: '15', categoryId: 2 };

// Only the first failed check is reported: name, then price, then category. A form with all three
// wrong answers `nameRequired`, and with the name mended it answers `priceInvalid`.
describe('the checks of a save, in order', () => {
  it.each<[string, Partial<ProductFormState>, string]>([
    ['empty name, wrong price, no category', { name: '', price: 'abc', categoryId: null }, 'nameRequired'],
    ['blank name', { name: '   ' }, 'nameRequired'],
    ['wrong price and no category', { price: 'abc', categoryId: null }, 'priceInvalid'],
    ['negative price', { price: '-1' }, 'priceInvalid'],
    ['empty price', { price: '' }, 'priceInvalid'],
    ['no category', { categoryId: null }, 'categoryRequired'],
  ])('%s', (_title, change, message) => {
    const check = checkProductForm({ ...valid, ...change }, null);
    // The table names a key of `productFormTexts`, not the text, so rewording a message doesn't
    // break these cases.
    expect(check).toEqual({ ok: false, message: productFormTexts[message as keyof typeof productFormTexts] });
  });

  it.each<[string, Partial<ProductFormState>, string]>([
    ['a price of 1e308', { price: '1e308' }, 'سعر البيع يجب ألا يزيد عن 10,000,000'],
    ['a price just above ten million', { price: '10000000.01' }, 'سعر البيع يجب ألا يزيد عن 10,000,000'],
    ['a cost that is not a number', { cost: 'abc' }, 'سعر الشراء ليس رقماً'],
    ['a cost below minus ten million', { cost: '-2e7' }, 'سعر الشراء يجب ألا يزيد عن 10,000,000'],
    ['a stock of 1.5', { stock: '1.5' }, 'الكمية الحالية يجب أن يكون عدداً صحيحاً'],
    ['a stock of 20 digits', { stock: '12345678901234567890' }, 'الكمية الحالية يجب أن يكون عدداً صحيحاً'],
    ['a stock that is not a number', { stock: 'عشرون' }, 'الكمية الحالية ليس رقماً'],
    ['a minimum of ٢٫٥', { minStock: '٢٫٥' }, 'الحد الأدنى للتنبيه يجب أن يكون عدداً صحيحاً'],
  ])('refuses %s, naming the field', (_title, change, message) => {
    // The limit holds on both sides of zero: a cost of -2e7 gets the same message as one above ten
    // million, though small negative costs are accepted. Twenty digits of stock are reported as
    // not a whole number, not as text that isn't a number.
    expect(checkProductForm({ ...valid, ...change }, null)).toEqual({ ok: false, message });
  });
});

describe('the change set of a save', () => {
  // What the valid form gives when nothing is overridden. The undefined `id` stands for a key that
  // must be missing, and an edit replaces it with 7.
  const base = { id: undefined, name: 'Cola', price: 15, costPrice: 0, stock: 0, minStock: 5, categoryId: 2 };
  it.each<[string, Partial<ProductFormState>, Product | null, Record<string, unknown>]>([
    ['the defaults of a new product', {}, null, base],
    ['zero and a half price', { price: '0.5' }, null, { ...base, price: 0.5 }],
    ['price zero', { price: '0' }, null, { ...base, price: 0 }],
    ['an empty cost is 0', { cost: ' ' }, null, base],
    ['a price with a decimal comma', { price: '1,5' }, null, { ...base, price: 1.5 }],
    ['a price in Arabic-Indic digits', { price: '١٢٫٥' }, null, { ...base, price: 12.5 }],
    ['a price of exactly ten million', { price: '10000000' }, null, { ...base, price: 10_000_000 }],
    ['a stock in Arabic-Indic digits', { stock: '٢٠' }, null, { ...base, stock: 20 }],
    ['a negative cost is kept', { cost: '-2.5' }, null, { ...base, costPrice: -2.5 }],
    ['an empty stock is 0', { stock: '' }, null, base],
    ['a negative stock is kept', { stock: '-4' }, null, { ...base, stock: -4 }],
    ['alert on, empty minimum: 5', { minStock: '' }, null, base],
    ['alert on, minimum 3', { minStock: '3' }, null, { ...base, minStock: 3 }],
    [
      'alert off: no minimum whatever the field holds',
      { alertEnabled: false, minStock: '9' },
      null,
      {
        ...base,
        minStock: null,
      },
    ],
    ['a barcode without its surrounding spaces', { barcode: ' B-1 ' }, null, { ...base, barcode: 'B-1' }],
    ['a barcode of spaces is left out', { barcode: '   ' }, null, base],
    [
      'a picture path',
      { imagePath: 'product_images/1.jpg' },
      null,
      { ...base, image: 'product_images/1.jpg' },
    ],
    ['an edit carries the id', {}, product, { ...base, id: 7 }],
    ['an edit with the barcode cleared leaves it out', { barcode: '' }, product, { ...base, id: 7 }],
  ])('%s', (_title, change, editing, expected) => {
    const check = checkProductForm({ ...valid, ...change }, editing);
    expect(check.ok).toBe(true);
    const changes = (check as { changes: Record<string, unknown> }).changes;
    // Drops the undefined slots but keeps null, which is a real value here: with the alert off,
    // `minStock` must be present and null. For a new product with the defaults this leaves six
    // keys.
    const wanted = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    // `toEqual` treats a key holding undefined as missing, so it can't prove the key's absence;
    // the comparison of key names does that.
    expect(changes).toEqual(wanted);
    // Absent slots are absent keys, not keys holding undefined.
    expect(Object.keys(changes).sort()).toEqual(Object.keys(wanted).sort());
  });
});

describe('filling the fields from a stored product', () => {
  // A whole price gains a decimal, 12 becoming `12.0`, while the stock stays `20`. With no stored
  // minimum the alert is off, yet the field holds 5, ready for when it is switched on.
  it('writes prices with a decimal point and keeps "5" when there is no minimum', () => {
    expect(populateProductForm(product)).toEqual({
      name: 'Cola',
      price: '12.0',
      cost: '9.5',
      barcode: '6221155026019',
      stock: '20',
      minStock: '5',
      imagePath: 'product_images/1702999999999.jpg',
      categoryId: 2,
      alertEnabled: false,
    });
  });

  it('turns the alert on with the stored minimum, and leaves an absent barcode empty', () => {
    // A minimum of 0 is a stored value and not an absent one, so the alert must come on. A test
    // for truthiness in the form code would fail here.
    const form = populateProductForm({ ...product, minStock: 0, barcode: null, price: 12.5 });
    expect(form).toMatchObject({ minStock: '0', alertEnabled: true, barcode: '', price: '12.5' });
  });

  it('reads back to the same change set', () => {
    // The minimum is set to 4 so that the alert is on and the field is actually read; `12.0` must
    // come back as the number 12.
    const check = checkProductForm(populateProductForm({ ...product, minStock: 4 }), product);
    expect(check).toEqual({
      ok: true,
      changes: {
        id: 7,
        name: 'Cola',
        price: 12,
        costPrice: 9.5,
        stock: 20,
        minStock: 4,
        categoryId: 2,
        barcode: '6221155026019',
        image: 'product_images/1702999999999.jpg',
      },
    });
  });
});

// A `ValidationError` is put into Arabic from its field and rule, with a minimum length of 1
// worded as a field that can't be empty. Any other error here keeps its own message.
describe('what the store refused', () => {
  it.each([
    [
      new ValidationError('products', [{ field: 'name', rule: 'must be at most 100 characters long' }]),
      'الاسم يجب ألا يزيد عن 100 حرفاً',
    ],
    [
      new ValidationError('categories', [{ field: 'name', rule: 'must be at least 1 characters long' }]),
      'الاسم لا يمكن أن يكون فارغاً',
    ],
    [
      new ValidationError('shop_settings', [
        { field: 'shopName', rule: 'must be at most 100 characters long' },
      ]),
      'اسم المتجر يجب ألا يزيد عن 100 حرفاً',
    ],
    [new Error('disk I/O error'), 'disk I/O error'],
  ])('%s', (error, text) => {
    expect(describeStoreRefusal(error)).toBe(text);
  });
});

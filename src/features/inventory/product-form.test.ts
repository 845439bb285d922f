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
    ['12,5', null],
    ['١٢', null],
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
    ['٥', null],
    ['', null],
    ['five', null],
  ])('%j -> %j', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});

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

const valid: ProductFormState = { ...emptyProductForm, name: ' Cola ', price: '15', categoryId: 2 };

describe('the checks of a save, in order', () => {
  it.each<[string, Partial<ProductFormState>, string]>([
    ['empty name, wrong price, no category', { name: '', price: 'abc', categoryId: null }, 'nameRequired'],
    ['blank name', { name: '   ' }, 'nameRequired'],
    ['wrong price and no category', { price: 'abc', categoryId: null }, 'priceInvalid'],
    ['negative price', { price: '-1' }, 'priceInvalid'],
    ['empty price', { price: '' }, 'priceInvalid'],
    ['price with a decimal comma', { price: '1,5' }, 'priceInvalid'],
    ['no category', { categoryId: null }, 'categoryRequired'],
  ])('%s', (_title, change, message) => {
    const check = checkProductForm({ ...valid, ...change }, null);
    expect(check).toEqual({ ok: false, message: productFormTexts[message as keyof typeof productFormTexts] });
  });
});

describe('the change set of a save', () => {
  const base = { id: undefined, name: 'Cola', price: 15, costPrice: 0, stock: 0, minStock: 5, categoryId: 2 };
  it.each<[string, Partial<ProductFormState>, Product | null, Record<string, unknown>]>([
    ['the defaults of a new product', {}, null, base],
    ['zero and a half price', { price: '0.5' }, null, { ...base, price: 0.5 }],
    ['price zero', { price: '0' }, null, { ...base, price: 0 }],
    ['a cost that does not read is 0', { cost: 'abc' }, null, base],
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
    ['a barcode is kept exactly as typed', { barcode: ' 622 ' }, null, { ...base, barcode: ' 622 ' }],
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
    const wanted = Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined));
    expect(changes).toEqual(wanted);
    // Absent slots are absent keys, not keys holding undefined.
    expect(Object.keys(changes).sort()).toEqual(Object.keys(wanted).sort());
  });
});

describe('filling the fields from a stored product', () => {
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
    const form = populateProductForm({ ...product, minStock: 0, barcode: null, price: 12.5 });
    expect(form).toMatchObject({ minStock: '0', alertEnabled: true, barcode: '', price: '12.5' });
  });

  it('reads back to the same change set', () => {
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

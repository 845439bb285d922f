// Products for the inventory's tests: a stored product with every optional field at its default.
import type { Product } from '../../core/database/records';

/** A product named `name` with id `id`; price 1 and nothing else set unless `p` says so. */
export const product = (p: Partial<Product> & Pick<Product, 'id' | 'name'>): Product => ({
  price: 1,
  costPrice: 0,
  stock: 0,
  minStock: null,
  barcode: null,
  image: null,
  categoryId: null,
  ...p,
});

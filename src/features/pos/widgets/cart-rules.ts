// The rules the selling screen applies between the catalogue and the cart.
import type { Product } from '../../../core/database/records';
import { CartItem } from '../models/cart-item';

/** The cart line a product card or a scan adds: one unit at the product's current price and stock. */
export function cartItemFromProduct(product: Product): CartItem {
  return new CartItem(String(product.id), product.name, product.price, 1, product.image ?? '', product.stock);
}

/** Units of the product already in the cart (0 when it has no line). */
export function quantityInCart(cart: readonly CartItem[], productId: string): number {
  return cart.find((line) => line.productId === productId)?.quantity ?? 0;
}

/** Whether a product card's add button is enabled: stock of at least 1 and the cart below that stock. */
export function canAddToCart(cart: readonly CartItem[], productId: string, stock: number): boolean {
  return stock >= 1 && quantityInCart(cart, productId) < stock;
}

/** The cart bar's badge: the sum of the quantities of all lines. */
export function cartItemCount(cart: readonly CartItem[]): number {
  let count = 0;
  for (const line of cart) count += line.quantity;
  return count;
}

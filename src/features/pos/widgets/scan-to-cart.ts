// Putting a scanned (or scanner-typed) barcode's product into the cart, with the notifications the
// shopkeeper sees.
import type { Product } from '../../../core/database/records';
import type { ProductsDao } from '../../../core/database/store-api';
import { NotificationColors, type NotificationRequest } from '../../../core/utils/snack-bar-service';
import type { CartNotifier } from '../cart-provider';
import type { CartItem } from '../models/cart-item';
import { cartItemFromProduct, quantityInCart } from './cart-rules';

export const scanTexts = {
  notFound: 'لم يتم العثور على منتج بهذا الباركود',
  outOfStock: 'عذراً، المنتج غير متوفر في المخزن',
  added: (name: string) => `تم إضافة ${name} للسلة`,
  noMoreStock: (name: string) => `لا توجد كمية أخرى من ${name} في المخزن`,
} as const;

export type ScanOutcome =
  | { kind: 'not-found' }
  | { kind: 'out-of-stock'; product: Product }
  | { kind: 'added'; product: Product }
  /** the cart already holds the product's whole stock: nothing was added */
  | { kind: 'stock-exhausted'; product: Product }
  /** the lookup failed (e.g. several products share the barcode): nothing was added */
  | { kind: 'lookup-failed'; error: unknown };

/**
 * Looks `code` up and adds its product to the cart when it is in stock. The cart change happens whatever
 * becomes of the screen; the caller shows `scanNotification(outcome)` only if it is still shown.
 */
export async function addScannedProduct(
  code: string,
  productsDao: Pick<ProductsDao, 'findByBarcode'>,
  cart: Pick<CartNotifier, 'addItem'>,
  currentCart: () => readonly CartItem[],
): Promise<ScanOutcome> {
  let product: Product | null;
  // a hardware scanner typing into the search field may send a space or a line end with the code
  code = code.trim();
  if (code === '') return { kind: 'not-found' };
  try {
    product = await productsDao.findByBarcode(code);
  } catch (error) {
    console.log(
      `Barcode lookup failed for "${code}": ${error instanceof Error ? error.message : String(error)}`,
    );
    return { kind: 'lookup-failed', error };
  }
  if (!product) return { kind: 'not-found' };
  if (product.stock < 1) return { kind: 'out-of-stock', product };
  const before = quantityInCart(currentCart(), String(product.id));
  cart.addItem(cartItemFromProduct(product));
  const after = quantityInCart(currentCart(), String(product.id));
  return after > before ? { kind: 'added', product } : { kind: 'stock-exhausted', product };
}

/** The notification for an outcome, or null when none is shown. */
export function scanNotification(outcome: ScanOutcome): NotificationRequest | null {
  switch (outcome.kind) {
    case 'not-found':
      return {
        message: scanTexts.notFound,
        color: NotificationColors.error,
        durationMs: 4000,
        floating: true,
      };
    case 'out-of-stock':
      return {
        message: scanTexts.outOfStock,
        color: NotificationColors.error,
        durationMs: 4000,
        floating: true,
      };
    case 'added':
      return {
        message: scanTexts.added(outcome.product.name),
        color: NotificationColors.success,
        durationMs: 1000,
        floating: true,
      };
    case 'stock-exhausted':
      return {
        message: scanTexts.noMoreStock(outcome.product.name),
        color: NotificationColors.info,
        durationMs: 2000,
        floating: true,
      };
    case 'lookup-failed':
      return null;
  }
}

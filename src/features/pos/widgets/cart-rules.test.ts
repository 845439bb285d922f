/*
 * Checks the cart rules and barcode scanning against a real in-memory database and a jotai store,
 * without rendering any component. storeWith inserts the products, connects the database to a
 * fresh store and waits until the filtered product list holds data; only then do the tests read
 * it. Cart changes go through the notifier, and expectations read the cart back from the same
 * store. The open database is the one piece of state shared at file level, and it is closed after
 * each test.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it } from 'vitest';

import { openNodeDatabase } from '../../../core/database/node';
import type { Product } from '../../../core/database/records';
import type { AppDatabase } from '../../../core/database/store-api';
import { databaseProvider } from '../../../core/di/database-provider';
import { filteredProductsProvider, searchQueryProvider } from '../../inventory';
import { cartNotifierOf, cartProvider } from '../cart-provider';
import { canAddToCart, cartItemCount, cartItemFromProduct } from './cart-rules';
import { addScannedProduct, scanNotification } from './scan-to-cart';

/**
 * Kept at file level because the scan test reaches the DAO through it and the cleanup hook must
 * close it. The hook's optional call covers a test that failed before opening one, and the reset
 * to null prevents a second close.
 */
let db: AppDatabase | null = null;
afterEach(async () => {
  await db?.close();
  db = null;
});

/**
 * Rows are inserted before the store gets the database, so the first list read already contains
 * them all.
 */
async function storeWith(products: Parameters<AppDatabase['productsDao']['insertProduct']>[0][]) {
  db = openNodeDatabase(':memory:');
  for (const p of products) await db.productsDao.insertProduct(p);
  const store = createStore();
  store.set(databaseProvider, db);
  // Loading and error both come back as null, so a failed read shows up as a poll that runs out of
  // time.
  const shown = () => {
    const value = store.get(filteredProductsProvider);
    return value.state === 'data' ? value.value : null;
  };
  // The empty listener keeps the provider mounted while it is polled; it is dropped once data has
  // arrived.
  const unsubscribe = store.sub(filteredProductsProvider, () => undefined);
  await expect.poll(shown).not.toBeNull();
  unsubscribe();
  return { store, shown: () => shown()!, cart: cartNotifierOf(store) };
}

/** What each shown card's add button offers, by product name. */
function buttons(
  products: readonly Product[],
  store: ReturnType<typeof createStore>,
): Record<string, boolean> {
  const cart = store.get(cartProvider);
  return Object.fromEntries(products.map((p) => [p.name, canAddToCart(cart, String(p.id), p.stock)]));
}

describe('the add button and the cart', () => {
  it('is enabled while the cart holds less than the stock, and the badge sums the quantities', async () => {
    const { store, shown, cart } = await storeWith([
      { name: 'Cola', price: 15, stock: 2, barcode: '111' },
      { name: 'Chips', price: 7.5, stock: 0, barcode: '222' },
      { name: 'Cake', price: 12.25, stock: -3 },
      { name: 'Coffee', price: 30, stock: 10 },
    ]);
    // With an empty cart the stock alone decides: Cola has 0 < 2, while Chips (0) and Cake (-3)
    // fail the minimum stock of 1.
    expect(buttons(shown(), store)).toEqual({ Cola: true, Chips: false, Cake: false, Coffee: true });
    expect(cartItemCount(store.get(cartProvider))).toBe(0);

    const cola = shown().find((p) => p.name === 'Cola')!;
    cart.addItem(cartItemFromProduct(cola));
    expect(buttons(shown(), store).Cola).toBe(true);
    cart.addItem(cartItemFromProduct(cola));
    expect(buttons(shown(), store).Cola).toBe(false);
    cart.addItem(cartItemFromProduct(cola)); // a tap that got through changes nothing
    const coffee = shown().find((p) => p.name === 'Coffee')!;
    for (let i = 0; i < 5; i++) cart.addItem(cartItemFromProduct(coffee));
    // The third Cola was refused at its stock of 2, so 2 + 5 gives 7.
    expect(cartItemCount(store.get(cartProvider))).toBe(7);
    expect(store.get(cartProvider).map((l) => [l.name, l.quantity])).toEqual([
      ['Cola', 2],
      ['Coffee', 5],
    ]);

    // Filtering away a product keeps its cart line; shown again, its button still reflects the cart.
    store.set(searchQueryProvider, 'coffee');
    expect(shown().map((p) => p.name)).toEqual(['Coffee']);
    store.set(searchQueryProvider, 'co');
    // Cola stands at 2 of 2 and stays disabled; Coffee at 5 of 10 can still be added.
    expect(buttons(shown(), store)).toEqual({ Cola: false, Coffee: true });

    // A unit removed at the checkout makes the button orange again.
    cart.decreaseQuantity(String(cola.id));
    expect(buttons(shown(), store).Cola).toBe(true);
    expect(cartItemCount(store.get(cartProvider))).toBe(6);
  });

  it('ten lines of one and one of five show the badge 15', async () => {
    const { store, shown, cart } = await storeWith(
      Array.from({ length: 11 }, (_, i) => ({ name: `P${i}`, price: 1, stock: 9 })),
    );
    shown().forEach((p, i) => {
      // The eleventh product gets five units and the others one each: 11 lines but 10 + 5 = 15
      // units, which tells a sum of quantities from a count of lines.
      for (let n = 0; n < (i === 10 ? 5 : 1); n++) cart.addItem(cartItemFromProduct(p));
    });
    expect(store.get(cartProvider)).toHaveLength(11);
    expect(cartItemCount(store.get(cartProvider))).toBe(15);
  });

  it('makes the line from the product as the card shows it', async () => {
    const { shown } = await storeWith([
      { name: 'Cola', price: 15, stock: 4, image: 'product_images/1.jpg' },
      { name: 'Tea', price: 3, stock: 1 },
    ]);
    // Destructuring relies on the list showing Cola before Tea.
    const [cola, tea] = shown().map(cartItemFromProduct);
    expect({ ...cola }).toEqual({
      productId: String(shown()[0].id),
      name: 'Cola',
      price: 15,
      quantity: 1,
      image: 'product_images/1.jpg',
      stock: 4,
    });
    // A product without a picture gives an empty string, not null.
    expect(tea.image).toBe('');
  });
});

describe('a scanned code', () => {
  // Each row holds the code, the expected outcome kind, then the notification's message, colour
  // and duration. Three nulls mean that no notification is expected, as for the code two products
  // share.
  it.each([
    ['6221155026019', 'added', 'تم إضافة Cola للسلة', 'app.successGreen', 1000],
    [' 6221155026019\n', 'added', 'تم إضافة Cola للسلة', 'app.successGreen', 1000],
    ['   ', 'not-found', 'لم يتم العثور على منتج بهذا الباركود', 'app.failureRed', 4000],
    ['000', 'out-of-stock', 'عذراً، المنتج غير متوفر في المخزن', 'app.failureRed', 4000],
    ['999', 'not-found', 'لم يتم العثور على منتج بهذا الباركود', 'app.failureRed', 4000],
    ['dup', 'lookup-failed', null, null, null],
    ['ONE', 'stock-exhausted', 'لا توجد كمية أخرى من Last one في المخزن', 'app.accent', 2000],
  ] as const)('%s: %s', async (code, kind, message, color, durationMs) => {
    const { store, cart } = await storeWith([
      { name: 'Cola', price: 15, stock: 3, barcode: '6221155026019' },
      { name: 'Empty', price: 1, stock: 0, barcode: '000' },
      { name: 'Twin A', price: 1, stock: 5, barcode: 'dup' },
      { name: 'Twin B', price: 1, stock: 5, barcode: 'dup' },
      { name: 'Last one', price: 1, stock: 1, barcode: 'ONE' },
    ]);
    // The single unit has to be in the cart already, so a first scan takes it and the scan under
    // test finds none left.
    if (kind === 'stock-exhausted') {
      await addScannedProduct(code, db!.productsDao, cart, () => store.get(cartProvider));
    }
    // Counted after that preparatory scan, so the difference below belongs to the tested scan
    // alone.
    const before = cartItemCount(store.get(cartProvider));
    const outcome = await addScannedProduct(code, db!.productsDao, cart, () => store.get(cartProvider));
    expect(outcome.kind).toBe(kind);
    expect(cartItemCount(store.get(cartProvider)) - before).toBe(kind === 'added' ? 1 : 0);
    const shownNotification = scanNotification(outcome);
    expect(
      shownNotification && [shownNotification.message, shownNotification.color, shownNotification.durationMs],
    ).toEqual(message === null ? null : [message, color, durationMs]);
  });
});

/*
 * Exercises the cart notifier and the derived total against real jotai stores, with no mocks and
 * no rendering. A table of operation sequences is replayed from an empty cart, checking the
 * resulting lines and how many times watchers were notified. Separate tests cover what survives
 * when a product is added twice, the isolation of stores, and the total. Each test makes its own
 * store, because cart state and notifier both belong to a store and would otherwise leak between
 * tests.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';

import type { CartNotifier } from './cart-provider';
import { cartNotifierOf, cartProvider, cartTotalProvider } from './cart-provider';
import { CartItem } from './models/cart-item';

/**
 * Stock comes right after the id because the cases turn on it, while price and quantity have
 * defaults: line('1', 5, 10, 3) is three units at 10 with a stock of 5.
 */
const line = (id: string, stock: number, price = 10, quantity = 1) =>
  new CartItem(id, `p${id}`, price, quantity, '', stock);

type Step = (cart: CartNotifier) => void;

// Each case: operations from an empty cart, the expected lines as id x quantity, and the number of
// lists published (each published list notifies the watchers).
const cases: [string, Step[], string[], number][] = [
  [
    'adding a new product appends it',
    [(c) => c.addItem(line('1', 5)), (c) => c.addItem(line('2', 5))],
    ['1x1', '2x1'],
    2,
  ],
  [
    'adding the same product three times with stock 2 stops at 2',
    [1, 2, 3].map(() => (c: CartNotifier) => c.addItem(line('1', 2))),
    ['1x2'],
    2,
  ],
  ['a new line is appended even with stock 0', [(c) => c.addItem(line('1', 0))], ['1x1'], 1],
  [
    'adding again raises the existing line in place',
    [(c) => c.addItem(line('1', 5)), (c) => c.addItem(line('2', 5)), (c) => c.addItem(line('1', 5))],
    ['1x2', '2x1'],
    3,
  ],
  [
    'increase at quantity = stock changes nothing',
    [(c) => c.addItem(line('1', 5, 10, 5)), (c) => c.increaseQuantity('1')],
    ['1x5'],
    1,
  ],
  [
    'increase below stock adds one',
    [(c) => c.addItem(line('1', 5)), (c) => c.increaseQuantity('1')],
    ['1x2'],
    2,
  ],
  [
    'increase of an unknown id changes nothing',
    [(c) => c.addItem(line('1', 5)), (c) => c.increaseQuantity('9')],
    ['1x1'],
    1,
  ],
  [
    'decrease at 1 removes the line',
    [(c) => c.addItem(line('1', 5)), (c) => c.addItem(line('2', 5)), (c) => c.decreaseQuantity('1')],
    ['2x1'],
    3,
  ],
  [
    'decrease above 1 takes one',
    [(c) => c.addItem(line('1', 5, 10, 3)), (c) => c.decreaseQuantity('1')],
    ['1x2'],
    2,
  ],
  [
    'decrease of an unknown id changes nothing',
    [(c) => c.addItem(line('1', 5)), (c) => c.decreaseQuantity('9')],
    ['1x1'],
    1,
  ],
  [
    'remove of an unknown id still publishes the same lines',
    [(c) => c.addItem(line('1', 5)), (c) => c.removeItem('9')],
    ['1x1'],
    2,
  ],
  ['clear empties the cart', [(c) => c.addItem(line('1', 5)), (c) => c.clearCart()], [], 2],
];

describe('CartNotifier', () => {
  // The published count separates an operation that did nothing from one that published equal
  // lines. Increasing at full stock leaves the count at 1, while removing an unknown id raises it
  // to 2.
  it.each(cases)('%s', (_name, steps, expected, published) => {
    const store = createStore();
    const cart = cartNotifierOf(store);
    let notified = 0;
    // Subscribed before the first step, so that every publication is counted. jotai calls the
    // listener synchronously during set, so nothing has to be awaited.
    store.sub(cartProvider, () => notified++);
    const lists: (readonly CartItem[])[] = [];
    for (const step of steps) {
      step(cart);
      // Keeps the list as it stood after each step, so the frozen check covers the intermediate
      // lists and not just the last one.
      lists.push(store.get(cartProvider));
    }
    // Reduces each line to a string such as 1x2, which checks ids, quantities and order in one
    // comparison.
    expect(store.get(cartProvider).map((l) => `${l.productId}x${l.quantity}`)).toEqual(expected);
    expect(notified).toBe(published);
    // A published list is never changed afterwards.
    for (const list of lists) expect(Object.isFrozen(list)).toBe(true);
  });

  // The second item differs in every field but the id and the quantity. Only the quantity may
  // move, from 1 to 2, which the first line's stock of 3 allows.
  it('keeps the price, name and stock of the first line when the product is added again', () => {
    const store = createStore();
    const cart = cartNotifierOf(store);
    cart.addItem(new CartItem('7', 'Cola', 15, 1, 'a.jpg', 3));
    cart.addItem(new CartItem('7', 'Cola Zero', 99, 1, '', 10));
    const [only] = store.get(cartProvider);
    expect([only.name, only.price, only.image, only.stock, only.quantity]).toEqual([
      'Cola',
      15,
      'a.jpg',
      3,
      2,
    ]);
  });

  it('starts empty in every store', () => {
    const a = createStore();
    cartNotifierOf(a).addItem(line('1', 5));
    // The atoms are shared by the module but their values live in a store, so a line added to one
    // store must not show in a fresh one.
    expect(createStore().get(cartProvider)).toEqual([]);
    expect(cartNotifierOf(a).build()).toEqual([]);
  });
});

// 12.5 x 2 is 25, and 7.25 more makes 32.25. These amounts are exact in binary floating point, so
// toBe can compare without a tolerance.
describe('cartTotalProvider', () => {
  it.each([
    ['empty cart', [], 0.0],
    ['12.5 x 2 and 7.25 x 1', [line('1', 9, 12.5, 2), line('2', 9, 7.25, 1)], 32.25],
  ] as [string, CartItem[], number][])('%s', (_name, lines, total) => {
    const store = createStore();
    const cart = cartNotifierOf(store);
    for (const l of lines) cart.addItem(l);
    expect(store.get(cartTotalProvider)).toBe(total);
  });

  it('follows every change of the cart', () => {
    const store = createStore();
    const cart = cartNotifierOf(store);
    const seen: number[] = [];
    // The listener receives no value, so it reads the total itself. One unit at 2.5 gives 2.5, a
    // second gives 5, and removing the line gives 0.
    store.sub(cartTotalProvider, () => seen.push(store.get(cartTotalProvider)));
    cart.addItem(line('1', 3, 2.5));
    cart.increaseQuantity('1');
    cart.removeItem('1');
    expect(seen).toEqual([2.5, 5, 0]);
  });
});

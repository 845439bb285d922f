// The cart being rung up: an ordered list of lines held in memory for the life of the app.
import type { createStore } from 'jotai';
import { atom, useStore } from 'jotai';
import { useMemo } from 'react';

import type { CartItem } from './models/cart-item';

type Store = ReturnType<typeof createStore>;

const cartState = atom<readonly CartItem[]>(Object.freeze([]) as readonly CartItem[]);

/** The current cart lines, in the order in which products were first added. */
export const cartProvider = atom((get) => get(cartState));

/** The amount due: the sum of price x quantity over the lines, in list order. */
export const cartTotalProvider = atom((get) => {
  let total = 0.0;
  for (const item of get(cartProvider)) total += item.price * item.quantity;
  return total;
});

function publish(store: Store, lines: CartItem[]): void {
  store.set(cartState, Object.freeze(lines));
}

/** The cart's operations. Each works on the latest published list and publishes a new one when it changes. */
export class CartNotifier {
  constructor(private readonly store: Store) {}

  /** The initial state: an empty cart. */
  build(): readonly CartItem[] {
    return Object.freeze([]);
  }

  private get lines(): readonly CartItem[] {
    return this.store.get(cartState);
  }

  /** Adds a product as a new line, or one more unit of its line while the line's stock allows it. */
  addItem(item: CartItem): void {
    const lines = this.lines;
    const index = lines.findIndex((line) => line.productId === item.productId);
    if (index < 0) {
      publish(this.store, [...lines, item]);
      return;
    }
    this.changeQuantity(index, +1);
  }

  /** One more unit of a line, unless it already holds its whole stock. */
  increaseQuantity(productId: string): void {
    const index = this.lines.findIndex((line) => line.productId === productId);
    if (index >= 0) this.changeQuantity(index, +1);
  }

  /** One unit less; a line of one unit is removed. */
  decreaseQuantity(productId: string): void {
    const lines = this.lines;
    const index = lines.findIndex((line) => line.productId === productId);
    if (index < 0) return;
    if (lines[index].quantity < 2) this.removeItem(productId);
    else this.changeQuantity(index, -1);
  }

  /** Drops the line (a new list is published even when no line matched). */
  removeItem(productId: string): void {
    publish(
      this.store,
      this.lines.filter((line) => line.productId !== productId),
    );
  }

  /** Empties the cart. */
  clearCart(): void {
    publish(this.store, []);
  }

  private changeQuantity(index: number, delta: 1 | -1): void {
    const lines = this.lines;
    const line = lines[index];
    if (delta > 0 && line.quantity >= line.stock) return;
    const next = [...lines];
    next[index] = line.copyWith(line.quantity + delta);
    publish(this.store, next);
  }
}

const notifiers = new WeakMap<Store, CartNotifier>();

/** The cart notifier of a store (one per store). */
export function cartNotifierOf(store: Store): CartNotifier {
  let notifier = notifiers.get(store);
  if (!notifier) {
    notifier = new CartNotifier(store);
    notifiers.set(store, notifier);
  }
  return notifier;
}

/** The cart notifier of the store the calling view belongs to. */
export function useCartNotifier(): CartNotifier {
  const store = useStore();
  return useMemo(() => cartNotifierOf(store), [store]);
}

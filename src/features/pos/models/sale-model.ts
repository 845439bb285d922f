import type { CartItem } from './cart-item';

/** A stored sale as the selling screens, the receipt and the invoice receive it. */
export interface SaleModel {
  /** the stored sale's id as decimal text */
  readonly saleId: string;
  /** local time taken just after the sale was stored */
  readonly date: Date;
  /** the cart lines at checkout, in cart order */
  readonly items: readonly CartItem[];
  readonly total: number;
  /** "cash" or "card" */
  readonly paymentMethod: string;
}

export function createSaleModel(fields: SaleModel): SaleModel {
  return Object.freeze({ ...fields, items: Object.freeze([...fields.items]) });
}

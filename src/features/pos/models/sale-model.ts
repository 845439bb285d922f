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
  /** "cash", "card", "wallet", "instapay" or "credit" */
  readonly paymentMethod: string;
  /** the transfer number of a wallet or InstaPay sale */
  readonly paymentReference?: string | null;
  /** the customer of a credit sale */
  readonly customerName?: string | null;
  /** what that customer owes once the sale is counted */
  readonly customerBalance?: number | null;
}

export function createSaleModel(fields: SaleModel): SaleModel {
  return Object.freeze({ ...fields, items: Object.freeze([...fields.items]) });
}

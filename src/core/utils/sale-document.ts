/**
 * What a receipt or an invoice needs of a sale. The selling screens' `SaleModel` fits it as it is, so core
 * code does not depend on the feature that defines it.
 */
export interface SaleDocument {
  readonly saleId: string;
  readonly date: Date;
  readonly items: readonly { readonly name: string; readonly price: number; readonly quantity: number }[];
  readonly total: number;
  readonly paymentMethod: string;
  /** the transfer number of a wallet or InstaPay sale */
  readonly paymentReference?: string | null;
  /** the customer a credit sale was made to */
  readonly customerName?: string | null;
  /** what that customer owes once the sale is counted */
  readonly customerBalance?: number | null;
}

// What the sales history and the sale details show for a stored sale: titles and payment labels. Amounts,
// dates and unit prices come from core/utils/format.ts.
import { saleDocumentMethod, screenLabel } from '../../core/utils/payment-methods';

/** The heading of a history card: "فاتورة #17". */
export function saleCardTitle(saleId: number): string {
  return `فاتورة #${saleId}`;
}

/** The title of the details screen: "تفاصيل الفاتورة #17". */
export function saleDetailsTitle(saleId: number): string {
  return `تفاصيل الفاتورة #${saleId}`;
}

/**
 * The payment label of a history card: the method's name on screens, any other stored text as it is.
 */
export function historyPaymentLabel(paymentMethod: string): string {
  return screenLabel(paymentMethod);
}

/**
 * The payment label of the details screen: the method's name on screens, card's ("كارت") for a stored text
 * no method has.
 */
export function detailsPaymentLabel(paymentMethod: string): string {
  return saleDocumentMethod(paymentMethod).screenLabel;
}

// What the sales history and the sale details show for a stored sale: titles and payment labels. Amounts,
// dates and unit prices come from core/utils/format.ts.
import { addedPaymentMethodName } from '../../core/utils/payment-methods';

/** The heading of a history card: "فاتورة #17". */
export function saleCardTitle(saleId: number): string {
  return `فاتورة #${saleId}`;
}

/** The title of the details screen: "تفاصيل الفاتورة #17". */
export function saleDetailsTitle(saleId: number): string {
  return `تفاصيل الفاتورة #${saleId}`;
}

/**
 * The payment label of a history card: "cash", "card", the wallet, InstaPay and credit in Arabic, any other
 * stored text as it is.
 */
export function historyPaymentLabel(paymentMethod: string): string {
  if (paymentMethod === 'cash') return 'كاش';
  if (paymentMethod === 'card') return 'كارت';
  return addedPaymentMethodName(paymentMethod) ?? paymentMethod;
}

/**
 * The payment label of the details screen: "كاش" for "cash", the Arabic name of the wallet, InstaPay and
 * credit, "كارت" for anything else.
 */
export function detailsPaymentLabel(paymentMethod: string): string {
  if (paymentMethod === 'cash') return 'كاش';
  return addedPaymentMethodName(paymentMethod) ?? 'كارت';
}

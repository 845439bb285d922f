// The payment methods beyond cash and card, as stored and as shown. Cash and card keep the texts each
// screen, receipt and invoice has always shown for them; these read the same everywhere.

/** The stored text of each added method and its Arabic name. */
export const addedPaymentMethods = [
  { method: 'wallet', name: 'محفظة إلكترونية' },
  { method: 'instapay', name: 'إنستاباي' },
  { method: 'credit', name: 'آجل' },
] as const;

export type AddedPaymentMethod = (typeof addedPaymentMethods)[number]['method'];

/** The Arabic name of an added method ("wallet" → "محفظة إلكترونية"); null for cash, card or anything else. */
export function addedPaymentMethodName(method: string): string | null {
  return addedPaymentMethods.find((m) => m.method === method)?.name ?? null;
}

/** The methods whose sales may carry a transfer number. */
export function takesTransferReference(method: string): boolean {
  return method === 'wallet' || method === 'instapay';
}

/** The Arabic name of a method a payment on account is made by: cash, wallet or InstaPay. */
export function accountPaymentMethodName(method: string): string {
  return method === 'cash' ? 'كاش' : (addedPaymentMethodName(method) ?? method);
}

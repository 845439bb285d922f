// The payment methods: how each is stored, what each screen and document calls it, and what the till, the
// checkout and the credit book do differently for it. Every decision by method reads this table.

export interface PaymentMethod {
  /** the text stored in `sales.payment_method` and `customer_payments.payment_method`, and journalled */
  readonly id: string;
  /** its name on screens: the checkout, the history, the sale's details, the payment's receipt */
  readonly screenLabel: string;
  /** its name on paper and PDF: the receipt, the invoice, the close report */
  readonly documentLabel: string;
  /** the checkout's row it is offered on: cash and card full size, the added methods compact below them */
  readonly checkoutRow: 'main' | 'added';
  /** the picture of its button at the checkout */
  readonly checkoutIcon: 'banknotes' | 'card' | 'wallet' | 'phone-transfer' | 'account-book';
  /** the checkout waits for the card terminal before the sale is stored */
  readonly cardTerminal: boolean;
  /** its sales (and its payments on account) may carry a transfer number */
  readonly takesReference: boolean;
  /** its sale goes on a customer's account: it needs a customer, and what it comes to is owed */
  readonly onAccount: boolean;
  /** a payment on account may be made by it */
  readonly paysAccount: boolean;
  /** its money sits in the drawer: it counts in the cash the close expects */
  readonly inDrawer: boolean;
  /** the sale's receipt names it (with the transfer number or the customer); cash and card receipts do not */
  readonly namedOnReceipt: boolean;
}

const method = (m: PaymentMethod): PaymentMethod => Object.freeze(m);

/** What the two phone transfers (the wallet and InstaPay) do alike. */
const transfer = {
  checkoutRow: 'added',
  cardTerminal: false,
  takesReference: true,
  onAccount: false,
  paysAccount: true,
  inDrawer: false,
  namedOnReceipt: true,
} as const;

/** Every method, in the order the checkout offers them. */
export const paymentMethods: readonly PaymentMethod[] = Object.freeze([
  method({
    id: 'cash',
    screenLabel: 'كاش',
    documentLabel: 'كاش',
    checkoutRow: 'main',
    checkoutIcon: 'banknotes',
    cardTerminal: false,
    takesReference: false,
    onAccount: false,
    paysAccount: true,
    inDrawer: true,
    namedOnReceipt: false,
  }),
  method({
    id: 'card',
    screenLabel: 'كارت',
    documentLabel: 'بطاقة ائتمان',
    checkoutRow: 'main',
    checkoutIcon: 'card',
    cardTerminal: true,
    takesReference: false,
    onAccount: false,
    paysAccount: false,
    inDrawer: false,
    namedOnReceipt: false,
  }),
  method({
    id: 'wallet',
    screenLabel: 'محفظة إلكترونية',
    documentLabel: 'محفظة إلكترونية',
    checkoutIcon: 'wallet',
    ...transfer,
  }),
  method({
    id: 'instapay',
    screenLabel: 'إنستاباي',
    documentLabel: 'إنستاباي',
    checkoutIcon: 'phone-transfer',
    ...transfer,
  }),
  method({
    id: 'credit',
    screenLabel: 'آجل',
    documentLabel: 'آجل',
    checkoutRow: 'added',
    checkoutIcon: 'account-book',
    cardTerminal: false,
    takesReference: false,
    onAccount: true,
    paysAccount: false,
    inDrawer: false,
    namedOnReceipt: true,
  }),
]);

/** The method stored as `id`; null for a text no method is stored as (or none). */
export function paymentMethodOf(id: string | null | undefined): PaymentMethod | null {
  return paymentMethods.find((m) => m.id === id) ?? null;
}

function only(rule: (m: PaymentMethod) => boolean): PaymentMethod {
  const found = paymentMethods.filter(rule);
  if (found.length !== 1) throw new Error('Exactly one payment method must match');
  return found[0];
}

/** The method a sale is taken by until another is chosen, and a pulled sale naming none was taken by. */
export const defaultPaymentMethod: PaymentMethod = paymentMethods[0];
/** The one method whose money sits in the drawer. */
export const drawerPaymentMethod: PaymentMethod = only((m) => m.inDrawer);
/** The one method that puts a sale on a customer's account. */
export const accountSaleMethod: PaymentMethod = only((m) => m.onAccount);
/** The method the sale's details and its invoice take a stored text no method has for. */
const unknownOnDocuments: PaymentMethod = only((m) => m.id === 'card');

/** The methods a payment on account may be made by, in the order the payment dialog offers them. */
export const accountPaymentMethods: readonly PaymentMethod[] = Object.freeze(
  paymentMethods.filter((m) => m.paysAccount),
);

/** The stored texts of the methods a payment on account may be made by ("cash", "wallet", "instapay"). */
export const accountPaymentMethodIds: readonly string[] = Object.freeze(
  accountPaymentMethods.map((m) => m.id),
);

/** The screens' name of a method; a stored text no method has is shown as it is. */
export function screenLabel(id: string): string {
  return paymentMethodOf(id)?.screenLabel ?? id;
}

/** The documents' name of a method; a stored text no method has is shown as it is. */
export function documentLabel(id: string): string {
  return paymentMethodOf(id)?.documentLabel ?? id;
}

/** The method of a sale's details and invoice: a stored text no method has is taken for card. */
export function saleDocumentMethod(id: string): PaymentMethod {
  return paymentMethodOf(id) ?? unknownOnDocuments;
}

/** The name a sale's receipt gives its method, on screen or paper; null when the receipt names none. */
export function receiptMethodLabel(id: string, on: 'screen' | 'document'): string | null {
  const m = paymentMethodOf(id);
  if (m === null || !m.namedOnReceipt) return null;
  return on === 'screen' ? m.screenLabel : m.documentLabel;
}

/** Whether a sale by this method may carry a transfer number. */
export function takesTransferReference(id: string | null | undefined): boolean {
  return paymentMethodOf(id)?.takesReference ?? false;
}

/** Whether a sale by this method needs a customer and goes on the customer's account. */
export function isOnAccount(id: string | null | undefined): boolean {
  return paymentMethodOf(id)?.onAccount ?? false;
}

/** Whether a sale by this method may have stored extras: a transfer number or a customer. */
export function carriesSaleExtras(id: string | null | undefined): boolean {
  const m = paymentMethodOf(id);
  return m !== null && (m.takesReference || m.onAccount);
}

/** Whether the money of this method sits in the drawer. */
export function isInDrawer(id: string | null | undefined): boolean {
  return paymentMethodOf(id)?.inDrawer ?? false;
}

/** Whether the checkout waits for the card terminal for this method. */
export function waitsForCardTerminal(id: string | null | undefined): boolean {
  return paymentMethodOf(id)?.cardTerminal ?? false;
}

// What the credit book's buttons do, without the screens: save a customer, delete one, record a payment on
// account. Each checks what was typed, writes through the store (which journals) and says how it went in
// the words the screen shows.
import { CreditRefusedError } from '../../core/database/errors';
import type { CustomerWithBalance, ShopSetting } from '../../core/database/records';
import type { CustomersDao } from '../../core/database/store-api';
import { takesTransferReference } from '../../core/utils/payment-methods';
import type { PrinterService } from '../../core/utils/printer-service';
import {
  type CustomerFormErrors,
  type CustomerFormFields,
  customerFormTexts,
  readAmount,
  readCustomerForm,
} from './customer-form';

export const customerActionTexts = {
  saved: 'تم حفظ العميل بنجاح',
  saveFailed: 'تعذر حفظ العميل، حاول مرة أخرى',
  deleted: 'تم حذف العميل',
  hasBalance: 'لا يمكن حذف عميل عليه رصيد',
  deleteFailed: 'تعذر حذف العميل، حاول مرة أخرى',
  paymentRecorded: 'تم تسجيل الدفعة بنجاح',
  paymentFailed: 'تعذر تسجيل الدفعة، لم يتم تسجيل شيء. حاول مرة أخرى.',
  unknownCustomer: 'هذا العميل لم يعد موجودًا',
  noPrinter: 'لا توجد طابعة متصلة',
  receiptPrinted: 'تم إرسال الإيصال للطابعة بنجاح',
  receiptNotPrinted: 'تعذرت طباعة الإيصال',
} as const;

export type SaveCustomerOutcome =
  | { readonly ok: true; readonly id: number }
  | { readonly ok: false; readonly errors: CustomerFormErrors; readonly message?: string };

/** Adds a customer, or changes the one with `id`. */
export async function saveCustomer(
  dao: CustomersDao,
  fields: CustomerFormFields,
  id?: number,
): Promise<SaveCustomerOutcome> {
  const read = readCustomerForm(fields);
  if (!read.ok) return { ok: false, errors: read.errors };
  try {
    if (id === undefined) return { ok: true, id: await dao.insertCustomer(read.customer) };
    const changed = await dao.updateCustomer({ ...read.customer, id });
    return changed
      ? { ok: true, id }
      : { ok: false, errors: {}, message: customerActionTexts.unknownCustomer };
  } catch (error) {
    console.error('The customer could not be saved:', error);
    return { ok: false, errors: {}, message: customerActionTexts.saveFailed };
  }
}

/** A customer just added, with what they owe, as a credit sale takes them; null once they are gone. */
export async function customerWithBalance(
  dao: CustomersDao,
  id: number,
): Promise<CustomerWithBalance | null> {
  const customer = await dao.getCustomer(id);
  return customer ? { customer, balance: await dao.getBalance(id) } : null;
}

export type DeleteCustomerOutcome = { readonly ok: true } | { readonly ok: false; readonly message: string };

/** Deletes a customer; one who owes (or is owed) is kept. */
export async function deleteCustomer(dao: CustomersDao, id: number): Promise<DeleteCustomerOutcome> {
  try {
    await dao.deleteCustomer(id);
    return { ok: true };
  } catch (error) {
    if (error instanceof CreditRefusedError && error.reason === 'customer-has-balance')
      return { ok: false, message: customerActionTexts.hasBalance };
    console.error('The customer could not be deleted:', error);
    return { ok: false, message: customerActionTexts.deleteFailed };
  }
}

export interface PaymentRequest {
  readonly customerId: number;
  readonly amountText: string;
  /** "cash", "wallet" or "instapay" */
  readonly method: string;
  readonly reference: string;
  /** the shopkeeper confirmed taking more than the customer owes */
  readonly allowAdvance: boolean;
  readonly date?: Date;
}

/** A recorded payment, as its receipt shows it. */
export interface RecordedPayment {
  readonly paymentId: number;
  readonly date: Date;
  readonly amount: number;
  readonly method: string;
  readonly reference: string | null;
  /** what the customer owes once the payment is counted */
  readonly balance: number;
}

export type PaymentOutcome =
  | { readonly kind: 'recorded'; readonly payment: RecordedPayment }
  /** the amount is more than owed: ask before taking it as an advance */
  | { readonly kind: 'confirm-advance'; readonly balance: number }
  | { readonly kind: 'invalid'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string };

/** Records a payment on account; above the balance only once the advance is confirmed. */
export async function recordPayment(dao: CustomersDao, request: PaymentRequest): Promise<PaymentOutcome> {
  const amount = readAmount(request.amountText);
  if (amount === null) return { kind: 'invalid', message: customerFormTexts.amountInvalid };
  const reference = takesTransferReference(request.method) ? request.reference.trim() || null : null;
  const date = request.date ?? new Date();
  try {
    const paymentId = await dao.recordPayment(
      { customerId: request.customerId, amount, paymentMethod: request.method, reference, date },
      request.allowAdvance,
    );
    const balance = await dao.getBalance(request.customerId);
    return {
      kind: 'recorded',
      payment: { paymentId, date, amount, method: request.method, reference, balance },
    };
  } catch (error) {
    if (error instanceof CreditRefusedError && error.reason === 'payment-above-balance')
      return { kind: 'confirm-advance', balance: await dao.getBalance(request.customerId) };
    if (error instanceof CreditRefusedError && error.reason === 'unknown-customer')
      return { kind: 'failed', message: customerActionTexts.unknownCustomer };
    console.error('The payment could not be recorded:', error);
    return { kind: 'failed', message: customerActionTexts.paymentFailed };
  }
}

export type ReceiptOutcome = { readonly ok: boolean; readonly message: string };

/** Prints a recorded payment's receipt on the connected printer; without one, says so. */
export async function printPaymentReceipt(
  printer: () => Pick<PrinterService, 'isConnected' | 'printPaymentReceipt'>,
  payment: RecordedPayment,
  customerName: string,
  settings: ShopSetting | null,
): Promise<ReceiptOutcome> {
  try {
    const service = printer();
    if (!(await service.isConnected())) return { ok: false, message: customerActionTexts.noPrinter };
    await service.printPaymentReceipt({ ...payment, customerName }, settings);
    return { ok: true, message: customerActionTexts.receiptPrinted };
  } catch (error) {
    console.log(`The payment receipt was not printed: ${String(error)}`);
    return { ok: false, message: customerActionTexts.receiptNotPrinted };
  }
}

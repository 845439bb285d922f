// The customer form's rules without the screen: the checks of a save and the change set it sends, the
// amount of a payment on account, and the Egyptian mobile number in its stored and international forms.
import type { Customer, CustomersCompanion } from '../../core/database/records';
import { westernDigits } from '../../core/utils/digits';
import { readPounds } from '../../core/utils/money';

export interface CustomerFormFields {
  readonly name: string;
  readonly phone: string;
  readonly note: string;
}

export const emptyCustomerForm: CustomerFormFields = Object.freeze({ name: '', phone: '', note: '' });

export const customerFormTexts = {
  nameRequired: 'الرجاء إدخال اسم العميل',
  nameTooLong: 'اسم العميل لا يزيد عن 100 حرف',
  phoneInvalid: 'رقم الموبايل 11 رقمًا يبدأ بـ 01',
  noteTooLong: 'الملاحظة لا تزيد عن 500 حرف',
  amountInvalid: 'الرجاء إدخال مبلغ صحيح أكبر من صفر',
} as const;

export type CustomerFormErrors = Partial<Record<keyof CustomerFormFields, string>>;

export type CustomerFormResult =
  | { readonly ok: true; readonly customer: CustomersCompanion }
  | { readonly ok: false; readonly errors: CustomerFormErrors };

/**
 * A typed mobile number as stored: Arabic-Indic digits read as ASCII, spaces and dashes dropped, a leading
 * +20 or 0020 read as the national 0. Null when nothing was typed; the text as cleaned otherwise (the check
 * is `isEgyptianMobile`).
 */
export function cleanPhone(text: string): string | null {
  let phone = westernDigits(text).replace(/[\s\-()]/g, '');
  if (phone === '') return null;
  if (/^(?:\+|00)20\d{10}$/.test(phone)) phone = `0${phone.replace(/^(?:\+|00)20/, '')}`;
  return phone;
}

/** 11 digits starting 01. */
export function isEgyptianMobile(phone: string): boolean {
  return /^01\d{9}$/.test(phone);
}

/** The number in international form without the plus ("01012345678" → "201012345678"). */
export function internationalPhone(phone: string): string {
  return `20${phone.slice(1)}`;
}

/** The fields' change set when they pass every check, or each failing field with its message. */
export function readCustomerForm(fields: CustomerFormFields): CustomerFormResult {
  const errors: CustomerFormErrors = {};
  const name = fields.name.trim();
  if (name === '') errors.name = customerFormTexts.nameRequired;
  else if (name.length > 100) errors.name = customerFormTexts.nameTooLong;
  const phone = cleanPhone(fields.phone);
  if (phone !== null && !isEgyptianMobile(phone)) errors.phone = customerFormTexts.phoneInvalid;
  const note = fields.note.trim();
  if (note.length > 500) errors.note = customerFormTexts.noteTooLong;
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, customer: { name, phone, note: note === '' ? null : note } };
}

/** The fields filled from a stored customer, for editing. */
export function customerFormOf(customer: Customer): CustomerFormFields {
  return { name: customer.name, phone: customer.phone ?? '', note: customer.note ?? '' };
}

/** A typed amount in pounds (as core/utils/money reads one) above zero; null otherwise. */
export function readAmount(text: string): number | null {
  const amount = readPounds(text);
  return amount !== null && amount > 0 ? amount : null;
}

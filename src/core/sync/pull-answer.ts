// Reading the pull's answer: the body's text by its declared charset, the JSON with every number's written
// form kept (2.0 is not an integer even though it equals 2), and the three lists turned into change sets.
import { parse } from 'lossless-json';

import type { ProductsCompanion, SaleItemsCompanion, SalesCompanion } from '../database/records';
import { defaultPaymentMethod } from '../utils/payment-methods';

/** A JSON number as it was written. */
class WrittenNumber {
  constructor(readonly text: string) {}
}

export class PullFormatError extends Error {
  override readonly name = 'PullFormatError';
}

/** Decodes the bytes of a body as ISO 8859-1 (every byte is the code point of the same value). */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'latin-1']);

/**
 * The body's text: UTF-8 for application/json without a charset (or with utf-8), the declared charset
 * otherwise, and Latin-1 for a body of another type without one. An unknown charset is an error.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const [type, ...parameters] = (contentType ?? '').split(';');
  let charset: string | null = null;
  for (const parameter of parameters) {
    const [name, ...value] = parameter.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      charset = value
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  if (charset === null) {
    return type.trim().toLowerCase() === 'application/json'
      ? new TextDecoder('utf-8').decode(bytes)
      : latin1(bytes);
  }
  if (latin1Labels.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    throw new PullFormatError(`Unsupported charset "${charset}" in the pull answer`);
  }
  return decoder.decode(bytes);
}

export interface PulledRows {
  readonly products: readonly unknown[];
  readonly sales: readonly unknown[];
  readonly saleItems: readonly unknown[];
}

/** The three lists of the answer; absent or null keys are empty lists, other values an error. */
export function readPullAnswer(text: string): PulledRows {
  const json = parse(text, null, (value) => new WrittenNumber(value));
  if (typeof json !== 'object' || json === null || Array.isArray(json) || json instanceof WrittenNumber) {
    throw new PullFormatError('The pull answer is not a JSON object');
  }
  const object = json as Record<string, unknown>;
  const list = (key: string): readonly unknown[] => {
    const value = object[key];
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new PullFormatError(`"${key}" in the pull answer is not a list`);
    return value;
  };
  return { products: list('products'), sales: list('sales'), saleItems: list('saleItems') };
}

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || value instanceof WrittenNumber) {
    throw new PullFormatError(`A pulled ${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

const present = (object: Record<string, unknown>, key: string) =>
  object[key] !== undefined && object[key] !== null;

function integer(object: Record<string, unknown>, key: string, what: string): number {
  const value = object[key];
  if (value === undefined || value === null)
    throw new PullFormatError(`"${key}" of a pulled ${what} is missing`);
  if (!(value instanceof WrittenNumber) || !/^-?\d+$/.test(value.text)) {
    throw new PullFormatError(`"${key}" of a pulled ${what} is not an integer: ${describe(value)}`);
  }
  const n = Number(value.text);
  if (!Number.isSafeInteger(n))
    throw new PullFormatError(`"${key}" of a pulled ${what} is out of range: ${value.text}`);
  return n;
}

function double(object: Record<string, unknown>, key: string, what: string): number {
  const value = object[key];
  if (!(value instanceof WrittenNumber)) {
    throw new PullFormatError(`"${key}" of a pulled ${what} is not a number: ${describe(value)}`);
  }
  return Number(value.text);
}

function text(object: Record<string, unknown>, key: string, what: string): string {
  const value = object[key];
  if (typeof value !== 'string')
    throw new PullFormatError(`"${key}" of a pulled ${what} is not a string: ${describe(value)}`);
  return value;
}

function describe(value: unknown): string {
  if (value instanceof WrittenNumber) return value.text;
  return JSON.stringify(value) ?? String(value);
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * An ISO 8601 date or date-time: a date, optionally T or a space and a time with an optional fraction,
 * optionally Z or a ±hh:mm offset; a time without a zone is local time. Null when it does not parse.
 */
export function parseIsoDateTime(value: string): Date | null {
  const match = isoDateTime.exec(value.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction ? Number(fraction.padEnd(3, '0').slice(0, 3)) : 0;
  let date: Date;
  if (zone) {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
    }
    date = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
  } else {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
  }
  // a day past the month's end (31 April) rolls over; it is not a date
  if (!zone && date.getDate() !== day) return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * A pulled product: the columns of the keys present ("name" always, as "" when absent, which fails the name
 * check). Absent "price", "cost_price" and "stock" leave the stored values alone; a new row gets the
 * column defaults (0.0 and 0; a new row without a price fails the check of required columns).
 */
export function productFromPull(value: unknown): ProductsCompanion {
  const object = objectOf(value, 'product');
  return {
    id: integer(object, 'id', 'product'),
    name: present(object, 'name') ? text(object, 'name', 'product') : '',
    ...(present(object, 'price') ? { price: double(object, 'price', 'product') } : {}),
    ...(present(object, 'cost_price') ? { costPrice: double(object, 'cost_price', 'product') } : {}),
    ...(present(object, 'stock') ? { stock: integer(object, 'stock', 'product') } : {}),
  };
}

export function saleFromPull(value: unknown, now: () => Date = () => new Date()): SalesCompanion {
  const object = objectOf(value, 'sale');
  const lastUpdated = present(object, 'last_updated') ? text(object, 'last_updated', 'sale') : null;
  return {
    id: integer(object, 'id', 'sale'),
    total: present(object, 'total') ? double(object, 'total', 'sale') : 0,
    paymentMethod: present(object, 'paymentMethod')
      ? text(object, 'paymentMethod', 'sale')
      : defaultPaymentMethod.id,
    date: (lastUpdated !== null ? parseIsoDateTime(lastUpdated) : null) ?? now(),
  };
}

export function saleItemFromPull(value: unknown): SaleItemsCompanion {
  const object = objectOf(value, 'sale line');
  return {
    id: integer(object, 'id', 'sale line'),
    saleId: integer(object, 'sale_id', 'sale line'),
    productId: integer(object, 'product_id', 'sale line'),
    quantity: integer(object, 'quantity', 'sale line'),
    unitPrice: present(object, 'price') ? double(object, 'price', 'sale line') : 0,
  };
}

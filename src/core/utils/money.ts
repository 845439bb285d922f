// Money in whole piastres (100 to the pound). The store keeps pounds as doubles; a sum that must come out
// exact (a balance, a difference in the drawer) is worked in piastres, converted with one rule: the pounds
// times 100, rounded to the nearest whole piastre, halves away from zero (as SQLite's round() does, and as
// ./format prints two decimals).
import { formatMoney, roundHalfAwayFromZero } from './format';
import { plainNumberText } from './number-text';

declare const piastresBrand: unique symbol;

/** A whole number of piastres. */
export type Piastres = number & { readonly [piastresBrand]: true };

const PIASTRES_PER_POUND = 100;

/**
 * The largest amount of money, in pounds either way, that the app can hold to the piastre: beyond it a count
 * of piastres is no longer a whole number exactly (`readMoneyText` takes no typed amount above it).
 */
export const maxPounds = Number.MAX_SAFE_INTEGER / PIASTRES_PER_POUND;

/** A whole number (a count read back from the store, a sum of piastres) taken as piastres; -0 is 0. */
export function piastres(count: number): Piastres {
  return (count || 0) as Piastres;
}

/** Pounds to the nearest piastre, halves away from zero (12.345 → 1235, −0.125 → −13). */
export function toPiastres(pounds: number): Piastres {
  return piastres(roundHalfAwayFromZero(pounds * PIASTRES_PER_POUND));
}

/** Piastres as pounds: the double nearest to the exact amount (1975 → 19.75). */
export function toPounds(amount: Piastres): number {
  return amount / PIASTRES_PER_POUND;
}

/** Pounds rounded to the piastre (never -0). */
export function roundToPiastre(pounds: number): number {
  return toPounds(toPiastres(pounds));
}

/** The exact sum of amounts. */
export function sumPiastres(amounts: Iterable<Piastres>): Piastres {
  let sum = 0;
  for (const amount of amounts) sum += amount;
  return piastres(sum);
}

/** `a − b`, exactly. */
export function differencePiastres(a: Piastres, b: Piastres): Piastres {
  return piastres(a - b);
}

/** An amount as screens show it: "12.50 ج.م". */
export function formatPiastres(amount: Piastres): string {
  return formatMoney(toPounds(amount));
}

/**
 * The SQL expression of a column of pounds in whole piastres, by the same rule as `toPiastres`:
 * `CAST(round("total" * 100) AS INTEGER)`.
 */
export function piastresSql(column: string): string {
  return `CAST(round(${column} * ${PIASTRES_PER_POUND}) AS INTEGER)`;
}

const typedAmount = /^(\d+)(?:\.(\d{0,2}))?$|^\.(\d{1,2})$/;

/**
 * An amount of money as the shopkeeper types it: Western, Arabic-Indic or Extended Arabic-Indic digits, a
 * point, "٫" or a single comma for the decimals, at most two of them, never negative, no exponent. Null
 * when the text is not such an amount (an empty field included). Read digit by digit, so "0.1" is exactly
 * 10 piastres.
 */
export function readMoneyText(text: string): Piastres | null {
  const match = typedAmount.exec(plainNumberText(text, true));
  if (match === null) return null;
  const whole = match[1] ?? '0';
  const decimals = (match[2] ?? match[3] ?? '').padEnd(2, '0');
  const amount = Number(whole) * PIASTRES_PER_POUND + Number(decimals);
  return Number.isSafeInteger(amount) ? piastres(amount) : null;
}

/** A typed amount (as `readMoneyText` reads it) in pounds; null when it is not one. */
export function readPounds(text: string): number | null {
  const amount = readMoneyText(text);
  return amount === null ? null : toPounds(amount);
}

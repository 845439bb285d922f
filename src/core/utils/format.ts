// Every number and date the app shows, prints or journals is formatted here (date patterns in
// ./format-date, so that the date library loads only with the screens that show such dates).
export { formatDate } from './format-date';

/**
 * The shortest decimal text that reads back as the same double, with one decimal kept for whole numbers
 * (15 → "15.0", 0 → "0.0"); exponent form from 1e21 up and below 1e-6 in magnitude ("1e+21", "1.5e-7").
 */
export function formatDouble(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (value === Infinity) return 'Infinity';
  if (value === -Infinity) return '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (/[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Two decimals rounded from the double's exact value, halves away from zero ("12.50"). */
export function formatFixed2(value: number): string {
  return formatFixed(value, 2);
}

/** `digits` decimals rounded from the double's exact value, halves away from zero. */
export function formatFixed(value: number, digits: number): string {
  if (!Number.isFinite(value)) return formatDouble(value);
  const text = value.toFixed(digits);
  // toFixed keeps the sign of a negative value that rounds to zero ("-0.00"), as a fixed-point print does.
  return text;
}

/** A double rounded to a whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}

/** A money amount with two decimals followed by the currency shown on screens: "12.50 ج.م". */
export function formatMoney(value: number): string {
  return `${formatFixed2(value)} ج.م`;
}

/**
 * A whole number rounded halves away from zero (2.5 → "3"), "." never needed, no digit grouping, a leading
 * "-" for a negative value; a value that rounds to zero reads "0".
 */
export function formatWhole(value: number): string {
  if (!Number.isFinite(value)) return formatDouble(value);
  const rounded = roundHalfAwayFromZero(value);
  if (rounded === 0) return '0';
  // From 1e21 up this is exponent form ("1e+21"), as a fixed-point print gives there too.
  return String(rounded);
}

/** A unit price on a sale line: the shortest round-trip price, " ج.م x " and the quantity ("15.0 ج.م x 2"). */
export function formatUnitPriceLine(unitPrice: number, quantity: number): string {
  return `${formatDouble(unitPrice)} ج.م x ${quantity}`;
}

/** A local calendar day as year/month/day without leading zeros ("2025/3/7"). */
export function formatDayNumbers(date: Date): string {
  return `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}`;
}

/**
 * Local date-time as ISO 8601 without a zone: YYYY-MM-DDTHH:MM:SS.mmm (microseconds would follow when
 * not zero; a JavaScript `Date` has none).
 */
export function formatLocalIso(date: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  const year = date.getFullYear();
  const y = year >= 0 && year <= 9999 ? p(year, 4) : (year < 0 ? '-' : '+') + p(Math.abs(year), 6);
  return (
    `${y}-${p(date.getMonth() + 1)}-${p(date.getDate())}` +
    `T${p(date.getHours())}:${p(date.getMinutes())}:${p(date.getSeconds())}.${p(date.getMilliseconds(), 3)}`
  );
}

/** A text as a JSON string literal: quotes, backslashes and control characters escaped, the rest as is. */
export function jsonString(text: string): string {
  return JSON.stringify(text);
}

/** The QR text of a printed receipt and of the PDF invoice: "Invoice:42|Total:25.0". */
export function invoiceQrText(saleId: string, total: number): string {
  return `Invoice:${saleId}|Total:${formatDouble(total)}`;
}

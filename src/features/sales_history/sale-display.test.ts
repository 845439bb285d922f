/*
 * Checks the exact text shown for stored sales: dates, amounts, unit prices, payment labels and
 * titles. Most cases are table rows that pair an input with its expected text. The date rows
 * depend on the Cairo time zone, which is assigned after the imports have loaded but before the
 * tables are built.
 */
import { describe, expect, it } from 'vitest';

import { formatMoney, formatUnitPriceLine } from '../../core/utils/format';
import { formatSaleDateTime } from '../../core/utils/format-date';
import { detailsPaymentLabel, historyPaymentLabel, saleCardTitle, saleDetailsTitle } from './sale-display';

// Cairo keeps daylight-saving time again: the clocks go from 00:00 to 01:00 on the last Friday of April and
// from 24:00 back to 23:00 on the last Thursday of October.
// Dates in the tables are built when the file loads, so the zone is set first.
process.env.TZ = 'Africa/Cairo';

/**
 * For instants that local time can't name clearly: at the October change 23:30 happens twice, so
 * only a UTC time tells the two apart.
 */
const utc = (iso: string) => new Date(iso);

describe('display rules of the sales history and the sale details', () => {
  // Months count from 0 in the local dates, so 2 is March. In April 21:59Z is 23:59 at UTC+2, and
  // one minute later 22:00Z is already 01:00 at UTC+3. In October 20:30Z at UTC+3 and 21:30Z at
  // UTC+2 both read 11:30 PM.
  it.each([
    ['00:30 local', new Date(2025, 2, 7, 0, 30), '07/03/2025 12:30 AM'],
    ['noon', new Date(2025, 2, 7, 12, 0), '07/03/2025 12:00 PM'],
    ['14:05', new Date(2025, 2, 7, 14, 5), '07/03/2025 02:05 PM'],
    ['23:59 on new year', new Date(2025, 11, 31, 23, 59), '31/12/2025 11:59 PM'],
    ['the last minute before summer time', utc('2025-04-24T21:59:00Z'), '24/04/2025 11:59 PM'],
    [
      'the first minute of summer time (00:xx never happens)',
      utc('2025-04-24T22:00:00Z'),
      '25/04/2025 01:00 AM',
    ],
    ['23:30 of the long day, summer time', utc('2025-10-30T20:30:00Z'), '30/10/2025 11:30 PM'],
    ['23:30 of the long day, again in winter time', utc('2025-10-30T21:30:00Z'), '30/10/2025 11:30 PM'],
    ['the day after the change', utc('2025-10-30T22:30:00Z'), '31/10/2025 12:30 AM'],
  ])('date at %s reads %s', (_name, date, text) => {
    expect(formatSaleDateTime(date)).toBe(text);
  });

  // Amounts have two decimals and no thousands separator. 0.1 + 0.2 is slightly above 0.3 in
  // floating point, and the rounding hides it.
  it.each([
    [125.5, '125.50 ج.م'],
    [1250.5, '1250.50 ج.م'],
    [30, '30.00 ج.م'],
    [0, '0.00 ج.م'],
    [1234567.125, '1234567.13 ج.م'],
    [0.1 + 0.2, '0.30 ج.م'],
  ])('amount %s reads %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // The unit price keeps its own decimals, with at least one (15 reads 15.0), while the line total
  // is rounded to two: 7.125 stays whole in the first and becomes 7.13 in the second.
  it.each([
    [15, 2, '15.0 ج.م x 2', '30.00 ج.م'],
    [12.5, 3, '12.5 ج.م x 3', '37.50 ج.م'],
    [0.1, 3, '0.1 ج.م x 3', '0.30 ج.م'],
    [7.125, 1, '7.125 ج.م x 1', '7.13 ج.م'],
  ])('unit price %s times %s reads %s with the line total %s', (price, quantity, line, total) => {
    expect(formatUnitPriceLine(price, quantity)).toBe(line);
    expect(formatMoney(price * quantity)).toBe(total);
  });

  // Matching is case-sensitive. 'Wallet' is not the known 'wallet', so the history card shows it
  // as stored and the details screen falls back to "كارت". The two screens differ only for such
  // unknown texts.
  it.each([
    ['cash', 'كاش', 'كاش'],
    ['card', 'كارت', 'كارت'],
    ['wallet', 'محفظة إلكترونية', 'محفظة إلكترونية'],
    ['instapay', 'إنستاباي', 'إنستاباي'],
    ['credit', 'آجل', 'آجل'],
    ['Wallet', 'Wallet', 'كارت'],
    ['Cash', 'Cash', 'كارت'],
    ['', '', 'كارت'],
  ])(
    'payment method %j reads %s on the history card and %s on the details screen',
    (stored, card, details) => {
      expect(historyPaymentLabel(stored)).toBe(card);
      expect(detailsPaymentLabel(stored)).toBe(details);
    },
  );

  it('numbers the sale in the card title and the details title', () => {
    expect(saleCardTitle(17)).toBe('فاتورة #17');
    expect(saleDetailsTitle(17)).toBe('تفاصيل الفاتورة #17');
  });
});

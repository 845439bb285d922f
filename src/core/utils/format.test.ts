/*
 * Pins the exact texts and rounding of the formatting functions with worked values, including
 * negative zero, exponent forms and halves. Dates are built from local parts and read back as
 * local parts, so the expected texts carry no time zone offset.
 */
import { describe, expect, it } from 'vitest';

import {
  formatDate,
  formatDouble,
  formatFixed2,
  formatLocalIso,
  jsonString,
  roundHalfAwayFromZero,
} from './format';

describe('number formats', () => {
  // An exponent text gets no ".0" (1e21), while 123456789012345680000 is still below 1e21, prints
  // as plain digits and gets one.
  it.each([
    [15, '15.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [150, '150.0'],
    [7.25, '7.25'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-3, '-3.0'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
    [1e-6, '0.000001'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('shortest round-trip text of %s is %s', (value, text) => {
    expect(formatDouble(value)).toBe(text);
  });

  it.each([
    [12.5, '12.50'],
    [1.005, '1.00'], // the double is just below 1.005
    [0.125, '0.13'], // exactly a half: up
    [2.675, '2.67'],
    [1234567.891, '1234567.89'],
  ])('two decimals of %s from the exact double: %s', (value, text) => {
    expect(formatFixed2(value)).toBe(text);
  });

  it('rounds halves away from zero', () => {
    // Math.round(-2.5) alone would give -2; rounding 2.5 to 3 and negating gives -3.
    expect([2.5, -2.5, 0.49, -0.5].map(roundHalfAwayFromZero)).toEqual([3, -3, 0, -1]);
  });
});

describe('texts and dates', () => {
  it('escapes what JSON needs and keeps Arabic as it is', () => {
    expect(jsonString('شاي "x" \\ \n\u0001')).toBe('"شاي \\"x\\" \\\\ \\n\\u0001"');
  });

  it('writes local ISO dates with milliseconds and date patterns with Western digits and AM/PM', () => {
    // Months count from zero, so 2 is March.
    const date = new Date(2025, 2, 9, 18, 4, 5, 123);
    expect(formatLocalIso(date)).toBe('2025-03-09T18:04:05.123');
    expect(formatLocalIso(new Date(2025, 0, 1))).toBe('2025-01-01T00:00:00.000');
    expect(formatDate(date, 'dd/MM/yyyy hh:mm a')).toBe('09/03/2025 06:04 PM');
    expect(formatDate(date, 'yyyy-MM-dd HH:mm')).toBe('2025-03-09 18:04');
  });
});

/*
 * Checks the piastre arithmetic in tables of input and expected result: typed text to piastres,
 * pounds to piastres and back, then sums and differences. The cases centre on the places where
 * doubles go wrong, namely halves, negative zero and the largest safe integer. The last test ties
 * the display text and the SQL expression to the same unit.
 */
import { describe, expect, it } from 'vitest';

import {
  differencePiastres,
  formatPiastres,
  piastres,
  piastresSql,
  readMoneyText,
  readPounds,
  roundToPiastre,
  sumPiastres,
  toPiastres,
  toPounds,
} from './money';

describe('money in piastres', () => {
  it.each<[string, number | null]>([
    ['17', 1700],
    ['١٧', 1700],
    ['۱۲٫۵', 1250],
    ['١٢٫٣٤', 1234],
    [' 19.75 ', 1975],
    ['0', 0],
    ['12.', 1200],
    ['.5', 50],
    ['0.1', 10],
    ['12,5', 1250],
    ['7,25', 725],
    ['007.05', 705],
    ['90071992547409.91', 9007199254740991],
    ['90071992547409.92', null],
    ['1.234', null],
    ['0.004', null],
    ['1,000', null],
    ['1,2,3', null],
    ['1.5,0', null],
    ['', null],
    ['.', null],
    ['-3', null],
    ['−3', null],
    ['+3', null],
    ['12a', null],
    ['1e3', null],
    ['1 000', null],
    ['Infinity', null],
  ])('reads the typed amount %j as %j piastres', (text, amount) => {
    // "1,000" is null because its lone comma is taken as a decimal point, which leaves three
    // decimals. The top amount gives 9007199254740991, the largest safe integer, and one piastre
    // more is refused.
    expect(readMoneyText(text)).toBe(amount);
    expect(readPounds(text)).toBe(amount === null ? null : amount / 100);
  });

  it.each([
    [19.75, 1975],
    [0.1 + 0.2, 30],
    [1.005, 100], // the double below 1.005 times 100 is 100.49999999999999
    [12.345, 1235],
    [0.125, 13],
    [-0.125, -13],
    [-2.75, -275],
    [-0.001, 0],
  ])('converts %d pounds to %d piastres, halves away from zero', (pounds, amount) => {
    // `Object.is` tells 0 from -0: -0.001 rounds to -0 on the way and must still come out as plain
    // 0.
    expect(Object.is(toPiastres(pounds), amount)).toBe(true);
  });

  it.each([
    [1975, 19.75],
    [30, 0.3],
    [-275, -2.75],
    [0, 0],
  ])('converts %d piastres back to %d pounds, the double the digits read as', (amount, pounds) => {
    expect(toPounds(piastres(amount))).toBe(pounds);
  });

  it('sums ten 0.1s to exactly 1 pound where doubles do not', () => {
    const tenths = Array.from({ length: 10 }, () => toPiastres(0.1));
    expect(toPounds(sumPiastres(tenths))).toBe(1);
    // Adding the double 0.1 ten times gives 0.9999999999999999, while ten amounts of 10 piastres
    // make exactly 100.
    expect(tenths.reduce<number>((sum) => sum + 0.1, 0)).not.toBe(1);
    expect(sumPiastres([])).toBe(0);
  });

  it.each([
    [17, 19.75, -2.75],
    [20, 19.75, 0.25],
    [0.3, 0.1 + 0.2, 0],
    [19.1, 19.3, -0.2],
    [100, 100, 0],
  ])('the difference of %d and %d is %d pounds, never -0', (a, b, difference) => {
    expect(Object.is(toPounds(differencePiastres(toPiastres(a), toPiastres(b))), difference)).toBe(true);
    // For 0.3 and 0.1 + 0.2 the raw difference is about -5.6e-17, which must round to 0 and not
    // -0.
    expect(Object.is(roundToPiastre(a - b), difference)).toBe(true);
  });

  it('formats through the shop formats and gives SQL the same conversion', () => {
    expect(formatPiastres(piastres(1250))).toBe('12.50 ج.م');
    expect(formatPiastres(piastres(-275))).toBe('-2.75 ج.م');
    expect(piastresSql('s."total"')).toBe('CAST(round(s."total" * 100) AS INTEGER)');
  });
});

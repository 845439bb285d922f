/*
 * Checks two money rules against tables of inputs and exact results: the parsing of typed text
 * into an amount or null, and the counted cash minus the expected cash.
 */
import { describe, expect, it } from 'vitest';

import { cashDifference } from '../../core/utils/till-documents';
import { readAmount } from './close-rules';

describe('reading a typed amount', () => {
  it.each<[string, number | null]>([
    ['17', 17],
    ['١٧', 17],
    ['۱۲٫۵', 12.5],
    [' 19.75 ', 19.75],
    ['0', 0],
    ['.5', 0.5],
    ['12,5', 12.5],
    ['', null],
    ['-3', null],
    ['1.234', null],
    ['12a', null],
    ['1e3', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});

describe('the difference of the counted cash', () => {
  it.each([
    [17, 19.75, -2.75],
    [20, 19.75, 0.25],
    [0.3, 0.1 + 0.2, 0],
    [100, 100, 0],
  ])('counted %d against %d expected is %d', (counted, expected, difference) => {
    // toBe compares exactly, so in the 0.1 + 0.2 row a bare subtraction, about -5.55e-17, would
    // fail.
    expect(cashDifference(counted, expected)).toBe(difference);
  });
});

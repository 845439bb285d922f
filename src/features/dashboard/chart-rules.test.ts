/*
 * These tests check the charts' arithmetic on plain arrays, with nothing rendered. One shared week
 * of keys and totals feeds the label and axis tests, while the ring tests bring their own short
 * category lists, small enough to work the percentages out by hand.
 */
import { describe, expect, it } from 'vitest';

import { dayLabel, gapAngle, ringSections, shareTitles, valueAxisTop } from './chart-rules';

/**
 * Totals run from 0 to 60, so the best day is the last one and the axis top expected below is 60 *
 * 1.2 = 72.
 */
const week = [20250301, 20250302, 20250303, 20250304, 20250305, 20250306, 20250307].map((dateKey, i) => ({
  dateKey,
  total: i * 10,
}));

describe('daily bars', () => {
  it('labels each position with the day of the month, two digits, and nothing outside 0 to 6', () => {
    expect(week.map((_, i) => dayLabel(week, i))).toEqual(['01', '02', '03', '04', '05', '06', '07']);
    expect(dayLabel(week, 7)).toBe('');
    expect(dayLabel(week, -1)).toBe('');
    // a week across a daylight-saving change has six entries
    expect(dayLabel(week.slice(0, 6), 6)).toBe('');
  });

  it('runs the value axis to 1.2 times the best day; an empty week keeps a track', () => {
    expect(valueAxisTop(week)).toBeCloseTo(72);
    // With no sales the largest total is 0, and the fallback of 1 keeps the axis from running from
    // 0 to 0.
    expect(valueAxisTop(week.map((d) => ({ ...d, total: 0 })))).toBe(1);
  });
});

describe('best-selling ring', () => {
  const colours = ['c0', 'c1', 'c2', 'c3', 'c4'];

  it('titles each section with its share of the listed categories, whole percent', () => {
    expect(shareTitles([{ categoryName: 'أ', total: 150 }])).toEqual(['100%']);
    expect(
      shareTitles([
        { categoryName: 'أ', total: 1 },
        { categoryName: 'ب', total: 1 },
        { categoryName: 'ج', total: 2 },
      ]),
    ).toEqual(['25%', '25%', '50%']);
    // 1/8 = 12.5 % rounds away from zero
    expect(
      shareTitles([
        { categoryName: 'أ', total: 1 },
        { categoryName: 'ب', total: 7 },
      ]),
    ).toEqual(['13%', '88%']);
  });

  it('leaves sections of no value undrawn and keeps the colour of each position', () => {
    // The empty category still uses up position 1 and with it c1, because colours are given out
    // before the filter runs; the third category therefore stays c2. The titles are 30/40 and
    // 10/40.
    const sections = ringSections(
      [
        { categoryName: 'أ', total: 30 },
        { categoryName: 'ب', total: 0 },
        { categoryName: 'ج', total: 10 },
      ],
      colours,
    );
    expect(sections.map((s) => [s.name, s.colour, s.title])).toEqual([
      ['أ', 'c0', '75%'],
      ['ج', 'c2', '25%'],
    ]);
  });

  it('turns the 2-point gap at the middle of the sections into an angle', () => {
    // radius 65 half-way between 40 and 90: 2 / 65 radians
    expect(gapAngle(40, 90, 2)).toBeCloseTo((2 / 65) * (180 / Math.PI), 10);
    // the same at any scale
    expect(gapAngle(80, 180, 4)).toBeCloseTo(gapAngle(40, 90, 2), 10);
  });
});

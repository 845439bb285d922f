/*
 * Checks the revenue card's rules and whole-number formatting against tables of inputs and
 * expected texts, then its day logic against fixed moments. Each day check passes its own "now",
 * so no result depends on when the tests run. The expected UTC instants hold only in the Cairo
 * zone set below.
 */
import { describe, expect, it } from 'vitest';

import { formatWhole } from '../../core/utils/format';
import {
  _isToday,
  isUpwardTrend,
  percentageChange,
  revenueCaption,
  startOfLocalDay,
  trendText,
} from './revenue-rules';

// Dates in the tables are built when the file loads, so the zone is set first.
process.env.TZ = 'Africa/Cairo';

describe('revenue card', () => {
  it.each([
    [150, 120, '+25.0%', true],
    [80, 200, '-60.0%', false],
    [50, 0, '+100.0%', true],
    [0, 0, '+0.0%', true],
    [0, 40, '-100.0%', false],
    [-5, 0, '+0.0%', true],
    [100, 100, '+0.0%', true],
    [1, 3, '-66.7%', false],
    [201, 200, '+0.5%', true],
    [100.25, 100, '+0.3%', true], // an exact half rounds away from zero
    [99.75, 100, '-0.3%', false],
  ])('today %s against %s reads %s', (day, previous, text, upward) => {
    // One change feeds both checks, so text and direction are tested on the same number. For
    // 100.25 against 100 it is 0.25, which must read "+0.3%".
    const change = percentageChange(day, previous);
    expect(trendText(change)).toBe(text);
    expect(isUpwardTrend(change)).toBe(upward);
  });

  it.each([
    [2.5, '3'],
    [-2.5, '-3'],
    [2.49, '2'],
    [0.4, '0'],
    [-0.4, '0'],
    [1250.5, '1251'],
    [1234567.5, '1234568'],
    [0, '0'],
  ])('amount %s without decimals reads %s', (value, text) => {
    expect(formatWhole(value)).toBe(text);
  });

  it('names today or the chosen day, compared by local calendar day', () => {
    // Months count from 0 here, so 5 is June, and the 2 below is the March that the caption prints
    // as 3.
    const now = new Date(2025, 5, 10, 9, 0);
    expect(revenueCaption(new Date(2025, 5, 10, 23, 59), now)).toBe('إيرادات اليوم');
    expect(revenueCaption(new Date(2025, 2, 7), now)).toBe('إيرادات يوم 2025/3/7');
    expect(revenueCaption(new Date(2024, 11, 31), now)).toBe('إيرادات يوم 2024/12/31');
    expect(_isToday(new Date(2025, 5, 9, 23, 59), now)).toBe(false);
    // Same day and month a year earlier, which fails if the year is not compared.
    expect(_isToday(new Date(2024, 5, 10), now)).toBe(false);
  });

  it('finds local midnight and today on the days the clocks change', () => {
    // 25 April 2025 starts at 01:00 (midnight is skipped); 30 October 2025 has 25 hours.
    const spring = new Date('2025-04-25T10:00:00Z');
    // Summer time is three hours ahead of UTC, so the day's first instant, 01:00, is 22:00 UTC on
    // the 24th.
    expect(startOfLocalDay(spring).toISOString()).toBe('2025-04-24T22:00:00.000Z');
    const lateInLongDay = new Date('2025-10-30T21:30:00Z'); // 23:30 in winter time
    expect(startOfLocalDay(lateInLongDay).toISOString()).toBe('2025-10-29T21:00:00.000Z');
    // The two moments are 24.5 hours apart yet share a date, so counting 24 hours would get this
    // wrong.
    expect(_isToday(lateInLongDay, new Date('2025-10-29T21:00:00Z'))).toBe(true);
    expect(revenueCaption(lateInLongDay, new Date('2025-10-30T22:00:00Z'))).toBe('إيرادات يوم 2025/10/30');
  });
});

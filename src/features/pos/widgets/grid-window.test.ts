/*
 * Checks the arithmetic of `rowWindow` alone, with no element or scrolling involved.
 */
import { describe, expect, it } from 'vitest';

import { rowWindow } from './grid-window';

// At 320, `first` is floor(3.2) - 1 = 2 and `end` is ceil(5.7) + 1 = 7. At 5000, `first` would be
// 49 and is cut to `end`, 20, which gives an empty window.
describe('rowWindow', () => {
  // rows 100 high with their gap, a viewport of 250, one row of overscan
  it.each([
    ['at the top', 0, 250, 20, { first: 0, end: 4 }],
    ['scrolled into row 3', 320, 250, 20, { first: 2, end: 7 }],
    ['exactly on a row boundary', 300, 250, 20, { first: 2, end: 7 }],
    ['at the bottom of the list', 1800, 250, 20, { first: 17, end: 20 }],
    ['past the bottom (a shorter list, not clamped yet)', 5000, 250, 20, { first: 20, end: 20 }],
    ['a list shorter than the viewport', 0, 250, 2, { first: 0, end: 2 }],
    ['an empty list', 0, 250, 0, { first: 0, end: 0 }],
    ['overscrolled above the top', -40, 250, 20, { first: 0, end: 4 }],
    ['a viewport not measured yet', 0, 0, 20, { first: 0, end: 1 }],
  ])('%s', (_case, scrollTop, height, rows, expected) => {
    expect(rowWindow(scrollTop, height, 100, rows, 1)).toEqual(expected);
  });

  // A pitch of 0 returns early, before anything is divided by it.
  it('draws nothing before the rows have a height', () => {
    expect(rowWindow(0, 250, 0, 20, 1)).toEqual({ first: 0, end: 0 });
  });
});

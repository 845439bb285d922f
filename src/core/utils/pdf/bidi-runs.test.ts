/*
 * Checks how one logical line is split into runs, ordered as they stand on the page from left to
 * right. Each case resolves levels for a right-to-left paragraph, reorders the runs and compares
 * them with a hand-written list. Expected lists therefore start at the left edge, so the words
 * read first come last.
 */
import { describe, expect, it } from 'vitest';

import { ltrIsolate } from '../printable-text';
import { paragraphLevels, type ShaperDirection, visualRuns } from './bidi-runs';

/**
 * The whole text counts as one line, so line breaking plays no part here.
 */
const runs = (text: string, shaper: ShaperDirection = 'script') =>
  visualRuns(text, paragraphLevels(text), 0, text.length, shaper).map((run) => [run.text, run.rtl]);

describe('visualRuns', () => {
  // In the last case the letters and space get level 1 and the digit level 2, so "2" moves to the
  // left; the `ltr` shaper never reverses, so the letters arrive already reversed.
  it.each<[string, string, ShaperDirection, (string | boolean)[][]]>([
    [
      'a date with its time stays one left-to-right piece',
      `التاريخ: ${ltrIsolate('2026-12-16 14:05')}`,
      'script',
      [
        ['2026-12-16 14:05', false],
        ['التاريخ: ', true],
      ],
    ],
    [
      'without the isolate the numbers after Arabic letters are read right to left',
      'التاريخ: 2026-12-16 14:05',
      'script',
      [
        ['14:05', false],
        [' ', true],
        ['16', false],
        ['-', true],
        ['12', false],
        ['-', true],
        ['2026', false],
        ['التاريخ: ', true],
      ],
    ],
    [
      'Latin at the start of a name stands at the right',
      'Chipsy شيبسي',
      'script',
      [
        [' شيبسي', true],
        ['Chipsy', false],
      ],
    ],
    ['brackets are mirrored inside right-to-left text', '(الجيزة)', 'script', [[')الجيزة(', true]]],
    [
      'Arabic-Indic digits are handed over reversed, since the shaper reads them right to left',
      'سعر ١٢٣',
      'script',
      [
        ['٣٢١', false],
        ['سعر ', true],
      ],
    ],
    [
      'a left-to-right font gets right-to-left runs already reversed',
      'شاي 2',
      'ltr',
      [
        ['2', false],
        [' ياش', true],
      ],
    ],
  ])('%s', (_, text, shaper, expected) => {
    expect(runs(text, shaper)).toEqual(expected);
  });
});

/*
 * Checks the scaling arithmetic on its own, then its installation on a fake window, then the CSS
 * lengths built from design numbers. installScaleUnits also replaces the module's current factors,
 * which the numeric helpers in scaled read, so those checks hold only after an install or a
 * resize.
 */
import { describe, expect, it } from 'vitest';

import { computeScaleFactors, h, installScaleUnits, r, scaled, sp, w } from './scale';

describe('computeScaleFactors', () => {
  it.each([
    ['the design canvas itself', 375, 812, { width: 1, height: 1, radius: 1, font: 1 }],
    ['a screen 750 wide: fonts double', 750, 1624, { width: 2, height: 2, radius: 2, font: 2 }],
    [
      'a screen lower than 700 counts as 700',
      375,
      600,
      { width: 1, height: 700 / 812, radius: 700 / 812, font: 1 },
    ],
    [
      'radius takes the smaller factor',
      412,
      892,
      { width: 412 / 375, height: 892 / 812, radius: 892 / 812, font: 412 / 375 },
    ],
    ['a wide, low screen', 1000, 812, { width: 1000 / 375, height: 1, radius: 1, font: 1000 / 375 }],
  ] as const)('%s', (_name, width, height, expected) => {
    const f = computeScaleFactors(width, height);
    expect(f.width).toBeCloseTo(expected.width, 12);
    expect(f.height).toBeCloseTo(expected.height, 12);
    expect(f.radius).toBeCloseTo(expected.radius, 12);
    expect(f.font).toBeCloseTo(expected.font, 12);
  });
});

describe('installScaleUnits', () => {
  it('sets the four units and the width zoom, and keeps them current on resize', () => {
    const props = new Map<string, string>();
    let onResize: (() => void) | null = null;
    const target = {
      innerWidth: 750,
      innerHeight: 600,
      document: {
        documentElement: { style: { setProperty: (k: string, v: string) => void props.set(k, v) } },
      },
      // Keeps the listener so that the test can fire the resize by hand.
      addEventListener: (_t: 'resize', l: () => void) => void (onResize = l),
      removeEventListener: () => undefined,
    };
    const stop = installScaleUnits(target);
    // 750 / 375 gives 2 for widths and fonts. The height of 600 is raised to 700, and 700 / 812 is
    // also the smaller factor, so the radius takes it. --wf has no px because zoom takes a plain
    // number.
    expect(Object.fromEntries(props)).toEqual({
      '--w': '2px',
      '--h': `${700 / 812}px`,
      '--r': `${700 / 812}px`,
      '--sp': '2px',
      '--wf': '2',
    });
    // font14 on a 750-wide screen is 28
    expect(scaled.sp(14)).toBe(28);
    target.innerWidth = 375;
    // The new width counts only once the listener runs and recomputes the factors.
    onResize!();
    expect(props.get('--w')).toBe('1px');
    expect(scaled.w(16)).toBe(16);
    stop();
  });

  it('writes design numbers as lengths of the units', () => {
    // These strings do not depend on the current factors; the 1px fallback applies while a
    // property is unset.
    expect([w(16), h(50), r(14), sp(14)]).toEqual([
      'calc(16 * var(--w, 1px))',
      'calc(50 * var(--h, 1px))',
      'calc(14 * var(--r, 1px))',
      'calc(14 * var(--sp, 1px))',
    ]);
  });
});

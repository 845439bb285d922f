import { describe, expect, it } from 'vitest';

import { pictureTargetSize } from './jpeg-compressor';

describe('the size a picture ends at', () => {
  it.each([
    // a 12-megapixel photo, upright portrait: fitted to 768 x 1024, whose shorter side is below 800
    [3000, 4000, 768, 1024],
    [4000, 3000, 1024, 768],
    // square and large: fitted to 1024, then scaled so the shorter side is 800
    [2000, 2000, 800, 800],
    [1024, 1024, 800, 800],
    // small pictures are never scaled up
    [640, 480, 640, 480],
    [700, 1000, 700, 1000],
    [800, 1000, 800, 1000],
    [801, 900, 800, 899],
    [900, 1000, 800, 889],
    // both sides above 800 after the fit: scaled by the smaller factor
    [1000, 900, 889, 800],
    // a long strip keeps its proportions
    [10000, 100, 1024, 10],
    [1, 1, 1, 1],
  ])('%i x %i -> %i x %i', (width, height, w, h) => {
    expect(pictureTargetSize(width, height)).toEqual({ width: w, height: h });
  });
});

import { describe, expect, it } from 'vitest';

import { findRasterImages, monoFromRgba, rasterImageBytes } from './raster';

describe('rasterImageBytes', () => {
  it('frames the bitmap as GS v 0 and packs each row eight dots to a byte, leftmost dot high', () => {
    // 10 x 2: row 0 has dots 0, 7, 8 and 9 black; row 1 has dot 1 black.
    const dots = new Uint8Array(20);
    for (const i of [0, 7, 8, 9, 11]) dots[i] = 1;
    const bytes = rasterImageBytes({ width: 10, height: 2, dots });
    expect([...bytes]).toEqual([0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0x81, 0xc0, 0x40, 0x00]);
    expect(findRasterImages(new Uint8Array([0x0a, ...bytes, 0x0a]))).toEqual([
      { offset: 1, length: 12, bitmap: { width: 16, height: 2, dots: expect.any(Uint8Array) } },
    ]);
  });

  it('writes the width in bytes and a height over 255 rows as low and high bytes', () => {
    const bytes = rasterImageBytes({ width: 576, height: 300, dots: new Uint8Array(576 * 300) });
    expect([...bytes.slice(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0, 300 & 0xff, 1]);
    expect(bytes.length).toBe(8 + 72 * 300);
  });

  it.each([
    [{ width: 0, height: 1, dots: new Uint8Array(0) }],
    [{ width: 8, height: 2, dots: new Uint8Array(15) }],
  ])('refuses a bitmap whose size does not add up', (bitmap) => {
    expect(() => rasterImageBytes(bitmap)).toThrow(RangeError);
  });
});

describe('monoFromRgba', () => {
  it('turns dark opaque pixels black and light or transparent ones white', () => {
    const rgba = new Uint8ClampedArray([
      0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 0, 100, 100, 100, 255, 200, 200, 200, 255,
    ]);
    expect([...monoFromRgba(rgba, 5, 1).dots]).toEqual([1, 0, 0, 1, 0]);
  });
});

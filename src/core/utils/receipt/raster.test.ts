/*
 * Checks the bitmap packing, the thresholding of RGBA pixels and the one-pass shortcut against one
 * another. The first groups pin exact bytes and dots by hand, so the two-step route can then serve
 * as the reference for rasterImageFromRgba on generated pictures. No canvas is needed, since the
 * pixels are built in memory.
 */
import { describe, expect, it } from 'vitest';

import { findRasterImages, monoFromRgba, rasterImageBytes, rasterImageFromRgba } from './raster';

describe('rasterImageBytes', () => {
  it('frames the bitmap as GS v 0 and packs each row eight dots to a byte, leftmost dot high', () => {
    // 10 x 2: row 0 has dots 0, 7, 8 and 9 black; row 1 has dot 1 black.
    const dots = new Uint8Array(20);
    // Index 11 is row 1, dot 1, because rows are 10 dots long and follow each other without
    // padding.
    for (const i of [0, 7, 8, 9, 11]) dots[i] = 1;
    const bytes = rasterImageBytes({ width: 10, height: 2, dots });
    expect([...bytes]).toEqual([0x1d, 0x76, 0x30, 0x00, 2, 0, 2, 0, 0x81, 0xc0, 0x40, 0x00]);
    // The command stores only whole bytes per row, so the 10-dot width reads back as 16. The line
    // feed in front moves the offset to 1.
    expect(findRasterImages(new Uint8Array([0x0a, ...bytes, 0x0a]))).toEqual([
      { offset: 1, length: 12, bitmap: { width: 16, height: 2, dots: expect.any(Uint8Array) } },
    ]);
  });

  it('writes the width in bytes and a height over 255 rows as low and high bytes', () => {
    const bytes = rasterImageBytes({ width: 576, height: 300, dots: new Uint8Array(576 * 300) });
    expect([...bytes.slice(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 72, 0, 300 & 0xff, 1]);
    expect(bytes.length).toBe(8 + 72 * 300);
  });

  // The first bitmap passes the length check (0 x 1 needs 0 dots) and is refused for its zero
  // width; the second has 15 dots where 16 are needed.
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

describe('rasterImageFromRgba', () => {
  /** A deterministic picture: mostly white, with grey, coloured, half-transparent and transparent dots. */
  function picture(width: number, height: number, seed: number, offset = 0): Uint8ClampedArray {
    const buffer = new Uint8ClampedArray(offset + width * height * 4);
    const rgba = buffer.subarray(offset);
    let state = seed;
    // Keeps 32 bits of state but returns only the top byte, so a seed always gives the same
    // picture.
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24;
    for (let p = 0; p < rgba.length; p += 4) {
      const kind = next() % 8;
      const value = kind < 4 ? [255, 255, 255, 255] : [next(), next(), next(), kind === 7 ? next() : 255];
      // Colour stays under zero alpha, so skipping on alpha alone is exercised.
      if (kind === 6) value[3] = 0;
      rgba.set(value, p);
    }
    return rgba;
  }

  it.each([
    [576, 36, 1, 0],
    [576, 72, 2, 0],
    [10, 3, 3, 0], // a row that ends inside a byte
    [17, 5, 4, 0],
    [9, 2, 5, 1], // pixels that do not start on a four-byte boundary
  ])(
    'gives the bytes of packing monoFromRgba for %i x %i (seed %i, offset %i)',
    (width, height, seed, offset) => {
      const rgba = picture(width, height, seed, offset);
      for (const threshold of [160, 1, 254]) {
        expect(rasterImageFromRgba(rgba, width, height, threshold)).toEqual(
          rasterImageBytes(monoFromRgba(rgba, width, height, threshold)),
        );
      }
    },
  );

  it('leaves white and transparent runs white and refuses pixels that do not fill the size', () => {
    const rgba = new Uint8ClampedArray(16 * 1 * 4).fill(255);
    rgba.set([0, 0, 0, 255], 4 * 9);
    // A transparent black pixel breaks the all-white shortcut for the first byte, which must still
    // come out as 0x00.
    rgba.set([0, 0, 0, 0], 4 * 3);
    expect([...rasterImageFromRgba(rgba, 16, 1)]).toEqual([0x1d, 0x76, 0x30, 0x00, 2, 0, 1, 0, 0x00, 0x40]);
    expect(() => rasterImageFromRgba(rgba, 16, 2)).toThrow(RangeError);
  });
});

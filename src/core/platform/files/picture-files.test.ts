/*
 * Checks which stored paths yield a file name: `product_images/` must start the path or follow a
 * slash, and what comes after its last occurrence must be a single plain name.
 */
import { describe, expect, it } from 'vitest';

import { pictureFileName } from './picture-files';

describe('pictureFileName', () => {
  it.each([
    ['product_images/1702999999999.jpg', '1702999999999.jpg'],
    ['/product_images/1702999999999.jpg', '1702999999999.jpg'],
    ['/data/user/0/app/app_flutter/product_images/17.jpg', '17.jpg'],
    ['', null],
    ['1702999999999.jpg', null],
    ['product_images/', null],
    ['product_images/../db.sqlite', null],
    ['product_images/a/b.jpg', null],
    ['other_product_images/1.jpg', null],
    ['product_images/..', null],
  ])('%j -> %j', (path, expected) => {
    expect(pictureFileName(path)).toBe(expected);
  });
});

/*
 * Checks the change set from typed fields to stored values, one table row per case: a blank name
 * gives null, and blank optional fields become null.
 */
import { describe, expect, it } from 'vitest';

import { emptyShopFields, shopSettingsChanges } from './shop-settings-form';

describe('the change set of a settings save', () => {
  it.each([
    [{ shopName: '' }, null],
    [{ shopName: '   ', phone: '010' }, null],
    [
      { shopName: '  سوبر  ماركت  ' },
      { shopName: 'سوبر  ماركت', taxNumber: null, phone: null, address: null },
    ],
    [
      { shopName: 'Huda', taxNumber: ' 123 ', phone: ' 0100 ', address: ' شارع النيل ' },
      { shopName: 'Huda', taxNumber: '123', phone: '0100', address: 'شارع النيل' },
    ],
    [
      { shopName: 'Huda', taxNumber: '  ', phone: '', address: 'x' },
      { shopName: 'Huda', taxNumber: null, phone: null, address: 'x' },
    ],
  ])('%j -> %j', (fields, expected) => {
    const changes = shopSettingsChanges({ ...emptyShopFields, ...fields });
    expect(changes).toEqual(expected);
    // toEqual treats a key holding undefined like an absent one; comparing the key lists also
    // proves that each column is really present.
    if (changes) expect(Object.keys(changes)).toEqual(Object.keys(expected!));
  });
});

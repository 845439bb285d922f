/*
 * Takes the save along its whole path on each engine: raw field texts become a change set, the
 * save writes it, and the row is read back. That row is then the baseline a refused write must
 * leave as it was.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { saveShopSettings, shopSettingsTexts } from './shop-settings-actions';
import { shopSettingsChanges } from './shop-settings-form';

let db: AppDatabase;
afterEach(() => db?.close());

describe.each(engines)('the shop settings save on %s', (_name, openDb) => {
  it('writes the change set, and tells the reason of a refused one with nothing written', async () => {
    db = await openDb();
    const changes = shopSettingsChanges({
      shopName: ' بقالة النور ',
      taxNumber: '',
      phone: '0100',
      address: '',
    });
    expect(await saveShopSettings(db.shopSettingsDao, changes!)).toEqual({
      saved: true,
      message: shopSettingsTexts.saved,
    });
    const stored = await firstValue(db.shopSettingsDao.watchSettings());
    expect(stored).toMatchObject({ shopName: 'بقالة النور', taxNumber: null, phone: '0100' });
    // The change set is made by hand to get past the form, so the refusal comes from the store
    // itself; 5000 characters is more than it takes for a name.
    const refused = await saveShopSettings(db.shopSettingsDao, { shopName: 'x'.repeat(5000) });
    expect(refused.saved).toBe(false);
    expect(refused.message).toMatch(/^لم يتم حفظ الإعدادات: /);
    expect(await firstValue(db.shopSettingsDao.watchSettings())).toEqual(stored);
  });
});

// The operations of the shop's details: each one's arguments, result, the tables it writes, and its member
// of `AppDatabase.shopSettingsDao`.
import { TooManyRowsError } from '../errors';
import { fallbackShopSettings, type ShopSetting, type ShopSettingsCompanion } from '../records';
import { deepFrozen, operationsOf } from '../store-operation';
import type { ShopSettingsDaoCore } from './shop-settings-dao';

const op = operationsOf<ShopSettingsDaoCore>();

export const shopSettingsOperations = {
  watchSettings: op.watch(
    ['shop_settings'],
    (dao) => dao.allSettings(),
    (rows): ShopSetting => {
      if (rows.length > 1)
        throw new TooManyRowsError('Several shop settings rows were found where exactly one is expected');
      return rows.length === 1 ? deepFrozen(rows[0]) : fallbackShopSettings;
    },
  ),
  updateSettings: op.write(['shop_settings'], (dao, settings: ShopSettingsCompanion) =>
    dao.updateSettings(settings),
  ),
};

import { TooManyRowsError } from '../errors';
import type { ShopSetting, ShopSettingsCompanion } from '../records';
import { shopSettingsTable } from '../schema';
import type { StoreCore } from '../store-core';

/** The shop's details in the single row of `shop_settings`. */
export class ShopSettingsDaoCore {
  constructor(private readonly core: StoreCore) {}

  /** Every row; watchers turn none into the fallback settings and several into an error. */
  allSettings(): ShopSetting[] {
    return this.core.select<ShopSetting>(shopSettingsTable);
  }

  updateSettings(settings: ShopSettingsCompanion): void {
    const rows = this.allSettings();
    if (rows.length > 1) throw new TooManyRowsError();
    if (rows.length === 0) {
      this.core.insert(shopSettingsTable, settings);
    } else {
      this.core.updateById(shopSettingsTable, rows[0].id, settings);
    }
  }
}

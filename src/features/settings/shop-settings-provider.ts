// The shop's details (name, tax number, address, phone), following every write to the settings table.
import type { ShopSetting } from '../../core/database/records';
import { databaseProvider } from '../../core/di/database-provider';
import { streamProvider } from '../../core/di/providers';

export const shopSettingsProvider = streamProvider<ShopSetting>((get) =>
  get(databaseProvider).shopSettingsDao.watchSettings(),
);

// The shop's details (name, tax number, address, phone), following every write to the settings table.
import type { ShopSetting } from '../database/records';
import { databaseProvider } from './database-provider';
import { streamProvider } from './providers';

export const shopSettingsProvider = streamProvider<ShopSetting>((get) =>
  get(databaseProvider).shopSettingsDao.watchSettings(),
);

// The app's database for Node: tools, benchmarks and tests open a real SQLite file (or ":memory:").
import { createAppDatabase } from './app-database';
import { BetterSqlite3Driver } from './drivers/better-sqlite3-driver';
import { createInProcessChannel } from './drivers/in-process-channel';
import type { AppDatabase } from './store-api';
import { StoreEngine } from './store-engine';

export function openNodeDatabase(path: string): AppDatabase {
  return createAppDatabase(createInProcessChannel(new StoreEngine(() => new BetterSqlite3Driver(path))));
}

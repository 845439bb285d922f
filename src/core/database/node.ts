// The app's database for Node: tools, benchmarks and tests open a real SQLite file (or ":memory:").
import { createAppDatabase } from './app-database';
import { BetterSqlite3Driver } from './drivers/better-sqlite3-driver';
import { createInProcessChannel } from './drivers/in-process-channel';
import { StoreEngine } from './store-engine';
import type { AppDatabase } from './store-api';

export function openNodeDatabase(path: string): AppDatabase {
  return createAppDatabase(createInProcessChannel(new StoreEngine(() => new BetterSqlite3Driver(path))));
}

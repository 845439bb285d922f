// The backup settings from the environment: DATA_DIR (default "data" under the working directory) and
// BACKUP_LIMIT_MB (default 1024), with the shop key kept in the data folder.
import path from 'node:path';

import type { BackupRouteOptions } from './backup-routes';
import { loadOrCreateShopKey } from './shop-key';

export function backupOptionsFromEnvironment(env = process.env): BackupRouteOptions {
  const dataDir = path.resolve(env.DATA_DIR ?? 'data');
  const limitMb = Number(env.BACKUP_LIMIT_MB ?? 1024);
  if (!Number.isFinite(limitMb) || limitMb <= 0) throw new Error('BACKUP_LIMIT_MB must be a positive number');
  return {
    dataDir,
    shopKey: loadOrCreateShopKey(dataDir).key,
    limitBytes: Math.floor(limitMb * 1024 * 1024),
  };
}

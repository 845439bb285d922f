// The sync server, ready to register: settings from the environment, the storage engine opened and migrated,
// the daily backup of an SQLite database scheduled.
import path from 'node:path';

import { privateFolder } from '../files/private-files';
import { openSyncStorage } from './open-sync-storage';
import { scheduleDailyBackup } from './sqlite-backup';
import { type SyncConfig, syncConfigFromEnvironment } from './sync-config';
import type { SyncRoutesOptions } from './sync-routes';

export { syncRoutes, type SyncRoutesOptions } from './sync-routes';

/**
 * Opens the sync server described by the environment, taking linked apps by the shop key; the storage
 * closes with the server.
 */
export async function syncServerFromEnvironment(
  shopKey: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<SyncRoutesOptions> {
  const config: SyncConfig = syncConfigFromEnvironment(env);
  privateFolder(config.dataDir);
  const storage = await openSyncStorage(config.storage);
  // PostgreSQL is backed up by its operator (pg_dump); the embedded database backs itself up.
  const stopBackups =
    storage.engine === 'sqlite'
      ? scheduleDailyBackup(storage, {
          folder: privateFolder(path.join(config.dataDir, 'backups', 'server-db')),
          keep: 14,
        })
      : () => undefined;
  return {
    storage,
    bodyLimitBytes: config.bodyLimitBytes,
    adminToken: config.adminToken,
    allowedOrigins: config.allowedOrigins,
    shopKey,
    open: config.open,
    onClose: async () => {
      stopBackups();
      await storage.close();
    },
  };
}

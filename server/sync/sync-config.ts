// The sync server's settings, from the environment.
import path from 'node:path';

import { type StorageLocation, storageLocation } from './open-sync-storage';

export interface SyncConfig {
  readonly storage: StorageLocation;
  readonly dataDir: string;
  /** Largest push body accepted, in bytes. */
  readonly bodyLimitBytes: number;
  /** Bearer token of the admin endpoints; null turns them off (404). */
  readonly adminToken: string | null;
  /** Origins other than the server's own that may call the sync endpoints from a web page. */
  readonly allowedOrigins: readonly string[];
  /** SYNC_OPEN=1: keyless clients of other machines are taken, as one anonymous device */
  readonly open: boolean;
}

export const defaultBodyLimitMb = 64;
const MiB = 1024 * 1024;

export function syncConfigFromEnvironment(env: NodeJS.ProcessEnv = process.env): SyncConfig {
  const dataDir = path.resolve(env.DATA_DIR?.trim() || 'data');
  const limitText = env.SYNC_BODY_LIMIT_MB?.trim();
  const limitMb = limitText ? Number(limitText) : defaultBodyLimitMb;
  if (!Number.isFinite(limitMb) || limitMb <= 0) {
    throw new Error(`SYNC_BODY_LIMIT_MB must be a positive number of mebibytes, not "${limitText}"`);
  }
  const origins = (env.SYNC_ALLOWED_ORIGINS ?? '')
    .split(',')
    .map((o) => o.trim().replace(/\/+$/, ''))
    .filter(Boolean);
  if (origins.includes('*')) throw new Error('SYNC_ALLOWED_ORIGINS lists origins one by one; "*" is refused');
  return {
    storage: storageLocation(env.DATABASE_URL, dataDir),
    dataDir,
    bodyLimitBytes: Math.floor(limitMb * MiB),
    adminToken: env.ADMIN_TOKEN?.trim() || null,
    allowedOrigins: origins,
    open: /^(1|true|yes)$/i.test(env.SYNC_OPEN?.trim() ?? ''),
  };
}

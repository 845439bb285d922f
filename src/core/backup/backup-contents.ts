// Making a backup from a store's snapshot and pictures, and checking one before it is restored: the steps
// the browser's backup worker and the Node tools share.
import type { SqlDriver } from '../database/driver';
import { schemaVersion } from '../database/schema';
import type { DatabaseSnapshot } from '../database/store-api';
import {
  type BackupContents,
  type PictureSource,
  type ProgressListener,
  readBackupArchive,
  writeBackupArchive,
} from './backup-archive';
import { BackupRefusedError } from './backup-errors';
import { backupFormat, backupFormatVersion, type BackupManifest } from './backup-manifest';
import { checkBackupDatabase } from './database-image-check';

export function makeManifest(
  snapshot: DatabaseSnapshot,
  pictures: number,
  appVersion: string,
  now: Date,
): BackupManifest {
  return {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    appVersion,
    schemaVersion: snapshot.schemaVersion,
    createdAt: now.toISOString(),
    products: snapshot.products,
    sales: snapshot.sales,
    pictures,
    databaseBytes: snapshot.image.byteLength,
  };
}

export interface MadeBackup {
  readonly manifest: BackupManifest;
  readonly chunks: Uint8Array[];
}

export async function makeBackup(
  snapshot: DatabaseSnapshot,
  pictures: readonly PictureSource[],
  appVersion: string,
  now: Date,
  onProgress?: ProgressListener,
): Promise<MadeBackup> {
  const manifest = makeManifest(snapshot, pictures.length, appVersion, now);
  return { manifest, chunks: await writeBackupArchive(manifest, snapshot.image, pictures, onProgress) };
}

/**
 * Unpacks and checks a backup without changing anything: our manifest, a schema this app knows, and a
 * database that passes its integrity check, has its tables and holds what the manifest says.
 */
export function inspectBackup(
  bytes: Uint8Array,
  openImage: (image: Uint8Array) => SqlDriver,
): BackupContents {
  const contents = readBackupArchive(bytes);
  if (contents.manifest.schemaVersion > schemaVersion)
    throw new BackupRefusedError(
      'newer-schema',
      `schema version ${contents.manifest.schemaVersion}, this app knows ${schemaVersion}`,
    );
  checkBackupDatabase(contents.database, openImage, contents.manifest);
  return contents;
}

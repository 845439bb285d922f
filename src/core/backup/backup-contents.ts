// Making a backup from a store's snapshot and pictures, and checking one before it is restored: the steps
// the browser's backup worker, the Node tools and the server share.
import { schemaVersion } from '../database/schema';
import type { DatabaseSnapshot } from '../database/store-api';
import {
  type ArchiveSink,
  type PictureSource,
  type ProgressListener,
  writeBackupArchive,
} from './backup-archive';
import { BackupRefusedError } from './backup-errors';
import { backupFormat, backupFormatVersion, type BackupMaker, type BackupManifest } from './backup-manifest';
import { unpackBackup, type UnpackedBackup, type UnpackTargets } from './backup-reader';
import { checkBackupDatabase, type ImageOpener } from './database-image-check';

export function makeManifest(
  snapshot: DatabaseSnapshot,
  pictures: number,
  maker: BackupMaker,
  now: Date,
): BackupManifest {
  return {
    format: backupFormat,
    formatVersion: backupFormatVersion,
    appVersion: maker.appVersion,
    schemaVersion: snapshot.schemaVersion,
    createdAt: now.toISOString(),
    products: snapshot.products,
    sales: snapshot.sales,
    pictures,
    databaseBytes: snapshot.image.byteLength,
    ...(maker.deviceId ? { deviceId: maker.deviceId } : {}),
  };
}

/** Writes a backup into `sink` and returns its manifest. */
export async function makeBackup(
  snapshot: DatabaseSnapshot,
  pictures: readonly PictureSource[],
  maker: BackupMaker,
  now: Date,
  sink: ArchiveSink,
  onProgress?: ProgressListener,
): Promise<BackupManifest> {
  const manifest = makeManifest(snapshot, pictures.length, maker, now);
  await writeBackupArchive(manifest, snapshot.image, pictures, sink, onProgress);
  return manifest;
}

/**
 * Unpacks and checks a backup without changing the store: every bound and CRC of the archive (see
 * backup-reader.ts), a schema version this app knows, and a database that passes its integrity check, has
 * exactly this app's schema for its version and holds what the manifest says.
 */
export async function inspectBackup(
  file: Blob,
  openImage: ImageOpener,
  targets: UnpackTargets,
  onProgress?: ProgressListener,
): Promise<UnpackedBackup & { readonly waiting: number }> {
  const contents = await unpackBackup(
    file,
    {
      ...targets,
      accept(manifest) {
        if (manifest.schemaVersion > schemaVersion)
          throw new BackupRefusedError(
            'newer-schema',
            `schema version ${manifest.schemaVersion}, this app knows ${schemaVersion}`,
          );
        targets.accept?.(manifest);
      },
    },
    onProgress,
  );
  const { waiting } = checkBackupDatabase(contents.database, openImage, contents.manifest);
  return { ...contents, waiting };
}

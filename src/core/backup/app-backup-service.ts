// The app's backup service: the snapshot and the restore in the database's own worker, the archive work in
// the platform's backup worker.
import type { AppDatabase } from '../database/store-api';
import { appVersion } from './app-version';
import { backupFileName } from './backup-manifest';
import type { BackupService, BackupWorker, CreateBackupOptions, MadeBackupFile } from './backup-service';

/** The SHA-256 of a database image, in hex: equal images, equal data. */
export async function imageFingerprint(image: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', image as Uint8Array<ArrayBuffer>));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * `deviceId` names the device in each backup's manifest: the linked app's own id (null for an app that is
 * not linked), so that a restore can tell this device's backups from another's.
 */
export function createBackupService(
  database: AppDatabase,
  worker: BackupWorker,
  deviceId: () => string | null = () => null,
): BackupService {
  const storeBackup = () => {
    if (!database.backup) throw new Error('this database cannot be backed up');
    return database.backup;
  };

  const make = async (options: CreateBackupOptions) => {
    const snapshot = await storeBackup().snapshot();
    const fingerprint = await imageFingerprint(snapshot.image);
    if (options.skip?.({ products: snapshot.products, sales: snapshot.sales, fingerprint })) return null;
    const now = new Date();
    const made = await worker.createArchive(
      snapshot,
      { appVersion, deviceId: deviceId() },
      now,
      options.onProgress,
    );
    return { ...made, fileName: backupFileName(now), fingerprint } satisfies MadeBackupFile;
  };
  // One backup at a time: the snapshot holds the database file's access handle, so the daily backup after a
  // sync run and one the shopkeeper asks for meanwhile would refuse each other; the later one waits.
  let previous: Promise<unknown> = Promise.resolve();

  return {
    createBackup(options = {}) {
      const next = previous.then(() => make(options));
      previous = next.catch(() => undefined);
      return next;
    },
    inspectBackup: (file, onProgress) => worker.inspectArchive(file, onProgress),
    async restoreBackup(contents, plan) {
      await storeBackup().restore(contents.database, contents.pictures, plan);
    },
    discardBackup: () => worker.discardArchive(),
  };
}

// The app's backup service: the snapshot and the restore in the database's own worker, the archive work in
// the platform's backup worker.
import type { AppDatabase } from '../database/store-api';
import { appVersion } from './app-version';
import { backupFileName } from './backup-manifest';
import type { BackupService, BackupWorker, MadeBackupFile } from './backup-service';

export function createBackupService(database: AppDatabase, worker: BackupWorker): BackupService {
  const storeBackup = () => {
    if (!database.backup) throw new Error('this database cannot be backed up');
    return database.backup;
  };

  return {
    async createBackup(onProgress) {
      const snapshot = await storeBackup().snapshot();
      const now = new Date();
      const made = await worker.createArchive(snapshot, appVersion, now, onProgress);
      return { ...made, fileName: backupFileName(now) } satisfies MadeBackupFile;
    },
    inspectBackup: (file) => worker.inspectArchive(file),
    async restoreBackup(contents) {
      await storeBackup().restore(contents.database, contents.pictures);
    },
  };
}

// What the screens ask of backups: make one (with progress), look inside one before anything changes,
// restore a checked one. The work runs in the backup worker and the database worker.
import type { DatabaseSnapshot } from '../database/store-api';
import type { BackupContents } from './backup-archive';
import type { BackupManifest } from './backup-manifest';

export interface BackupProgress {
  readonly done: number;
  readonly total: number;
}

export interface MadeBackupFile {
  readonly manifest: BackupManifest;
  readonly archive: Blob;
  /** "torvik-backup-YYYY-MM-DD.zip" */
  readonly fileName: string;
}

export interface BackupService {
  createBackup(onProgress?: (progress: BackupProgress) => void): Promise<MadeBackupFile>;
  /** Unpacks and checks a backup; raises `BackupRefusedError` for one that may not be restored. */
  inspectBackup(file: Blob): Promise<BackupContents>;
  /** Restores checked contents; they are handed over and cannot be used again. */
  restoreBackup(contents: BackupContents): Promise<void>;
}

/** Where the platform writes and reads backup archives, off the screen's thread (the browser's backup worker). */
export interface BackupWorker {
  /** Packs `snapshot` as made by `appVersion` at `now`; the snapshot's bytes are handed over. */
  createArchive(
    snapshot: DatabaseSnapshot,
    appVersion: string,
    now: Date,
    onProgress?: (progress: BackupProgress) => void,
  ): Promise<{ manifest: BackupManifest; archive: Blob }>;
  /** Unpacks and checks an archive; raises `BackupRefusedError` for one that may not be restored. */
  inspectArchive(file: Blob): Promise<BackupContents>;
}

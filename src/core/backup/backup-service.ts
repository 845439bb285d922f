// What the screens ask of backups: make one (with progress), look inside one before anything changes,
// restore a checked one. The work runs in the backup worker and the database worker.
import type { DatabaseSnapshot, RestoreJournalPlan } from '../database/store-api';
import type { BackupMaker, BackupManifest } from './backup-manifest';
import type { UnpackedBackup } from './backup-reader';

export interface BackupProgress {
  readonly done: number;
  readonly total: number;
}

export interface MadeBackupFile {
  readonly manifest: BackupManifest;
  readonly archive: Blob;
  /** "torvik-backup-YYYY-MM-DD.zip" */
  readonly fileName: string;
  /** the same for two backups of the same data (the database file's SHA-256) */
  readonly fingerprint: string;
}

/** What the store holds at the moment a backup would be made. */
export interface ShopFacts {
  readonly products: number;
  readonly sales: number;
  readonly fingerprint: string;
}

export interface CreateBackupOptions {
  readonly onProgress?: (progress: BackupProgress) => void;
  /** asked before the archive is made: true makes no backup (the call answers null) */
  readonly skip?: (facts: ShopFacts) => boolean;
}

/** A backup unpacked and checked, ready to restore. */
export interface CheckedBackup extends UnpackedBackup {
  /** the journal entries waiting in the backup's database (not yet sent by the device that made it) */
  readonly waiting: number;
}

export interface BackupService {
  createBackup(options?: CreateBackupOptions): Promise<MadeBackupFile | null>;
  /**
   * Unpacks and checks a backup (its pictures go to the incoming picture folder); raises
   * `BackupRefusedError` for one that may not be restored. Progress counts the bytes unpacked.
   */
  inspectBackup(file: Blob, onProgress?: (progress: BackupProgress) => void): Promise<CheckedBackup>;
  /**
   * Restores checked contents; they are handed over and cannot be used again. The waiting journal entries
   * are carried into the restored store; `plan` says whether the backup's own stay and which till's ids
   * the store holds afterwards.
   */
  restoreBackup(contents: CheckedBackup, plan?: RestoreJournalPlan): Promise<void>;
  /** Drops what an inspection unpacked and was not restored. */
  discardBackup(): Promise<void>;
}

/** Where the platform writes and reads backup archives, off the screen's thread (the browser's backup worker). */
export interface BackupWorker {
  /** Packs `snapshot` as made by `maker` at `now`; the snapshot's bytes are handed over. */
  createArchive(
    snapshot: DatabaseSnapshot,
    maker: BackupMaker,
    now: Date,
    onProgress?: (progress: BackupProgress) => void,
  ): Promise<{ manifest: BackupManifest; archive: Blob }>;
  /**
   * Unpacks and checks an archive (its pictures into the incoming picture folder); raises
   * `BackupRefusedError` for one that may not be restored.
   */
  inspectArchive(file: Blob, onProgress?: (progress: BackupProgress) => void): Promise<CheckedBackup>;
  /** Drops what an inspection unpacked. */
  discardArchive(): Promise<void>;
}

// Backup and restore where the store runs (the database worker in the browser, the process in Node): the
// snapshot is taken between two operations, and the restore runs while no operation can start.
import type { SqlDriver } from '../database/driver';
import { everyTable as storeTables, type TableName } from '../database/schema';
import type { DatabaseSnapshot, StoreBackup } from '../database/store-api';
import type { CommitChanges } from '../database/store-core';
import type { StoreEngine } from '../database/store-engine';
import { checkBackupDatabase } from './database-image-check';
import { type RestoreFiles, type RestoreStep, restoreStore } from './restore-procedure';
import { prepareRestoredImage, readCarriedJournal, type RestoreJournalPlan } from './restored-image';

function integrityRows(driver: SqlDriver): string[] {
  return driver.all('PRAGMA integrity_check;').map((row) => String(Object.values(row)[0]));
}

const everyTable: CommitChanges = Object.fromEntries(storeTables.map((t) => [t.name as TableName, null]));

export class BackupHost {
  constructor(
    private readonly engine: StoreEngine,
    private readonly files: RestoreFiles,
    /** opens a database image in memory, to check it */
    private readonly openImage: (image: Uint8Array) => SqlDriver,
    private readonly onStep: (step: RestoreStep) => void = () => undefined,
  ) {}

  snapshot(): DatabaseSnapshot {
    const driver = this.engine.ensureOpen();
    if (!driver.exportImage) throw new Error('this database cannot be exported');
    const image = driver.exportImage();
    // The copy stands alone: an image of a WAL database is marked as an ordinary file.
    if (image.byteLength >= 20) image[18] = image[19] = 1;
    const scalar = (sql: string) => Number(Object.values(driver.all(sql)[0] ?? {})[0] ?? 0);
    return {
      image,
      schemaVersion: scalar('PRAGMA user_version;'),
      products: scalar('SELECT count(*) FROM "products"'),
      sales: scalar('SELECT count(*) FROM "sales"'),
    };
  }

  integrityCheck(): string[] {
    return integrityRows(this.engine.ensureOpen());
  }

  async restore(
    database: Uint8Array,
    pictures: readonly { name: string; size: number }[],
    plan: RestoreJournalPlan = { keepBackupEntries: true, range: null, held: null },
  ): Promise<void> {
    // Checked again here, where it is written: nothing changes unless the image is sound.
    checkBackupDatabase(database, this.openImage);
    // The waiting entries of the current store go into the image before anything is replaced.
    const carried = readCarriedJournal(this.engine.ensureOpen(), plan.range);
    const image = prepareRestoredImage(database, this.openImage, plan, carried);
    try {
      await restoreStore(
        { database: image, pictures },
        this.files,
        {
          exportImage: () => this.snapshot().image,
          close: () => this.engine.reset(),
          reopen: () => {
            const rows = integrityRows(this.engine.ensureOpen());
            if (rows.length !== 1 || rows[0] !== 'ok')
              throw new Error(`the restored database fails its integrity check: ${rows[0]}`);
          },
        },
        this.onStep,
      );
    } finally {
      // Every watched query reads again: the screens show the restored data (or the old, unchanged).
      this.engine.announce(everyTable);
    }
  }

  /** The host's operations as the store's asynchronous `StoreBackup`. */
  asStoreBackup(serialize: <T>(work: () => Promise<T> | T) => Promise<T>): StoreBackup {
    return {
      snapshot: () => serialize(() => this.snapshot()),
      restore: (database, pictures, plan) => serialize(() => this.restore(database, pictures, plan)),
      integrityCheck: () => serialize(() => this.integrityCheck()),
    };
  }
}

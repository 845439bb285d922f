// Replacing the whole store with a backup so that a failure, or a kill at any moment, leaves either the old
// data or the new, never a mix:
//   1. keep a copy of the current database and pictures (nothing current changes yet);
//   2. write the marker "restore in progress" (from here on the kept copy is what counts);
//   3. replace the database and the pictures, reopen the store (which upgrades an older schema) and check it;
//   4. remove the marker: the restore is done; the kept copy is removed after.
// A failure in step 3 puts the kept copy back at once; a start that finds the marker (the app was killed in
// step 3) puts it back before the store opens.
import type { BackupPicture } from './backup-archive';
import { RestoreFailedError } from './backup-errors';

/** One folder of pictures: the current one ("product_images") or the kept copy. */
export interface PictureFolder {
  list(): Promise<string[]>;
  read(name: string): Promise<Uint8Array>;
  /** writes the whole file, replacing one of the same name */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** removes every file in the folder */
  clear(): Promise<void>;
}

/** The files a restore works on, where the store keeps them (OPFS in the browser, a folder in Node). */
export interface RestoreFiles {
  /** Replaces the store's database file (the store is closed), dropping any journal or WAL beside it. */
  writeDatabase(bytes: Uint8Array): Promise<void>;
  readKeptDatabase(): Promise<Uint8Array | null>;
  writeKeptDatabase(bytes: Uint8Array): Promise<void>;
  removeKeptDatabase(): Promise<void>;
  readonly pictures: PictureFolder;
  readonly keptPictures: PictureFolder;
  hasMarker(): Promise<boolean>;
  /** Writes the marker durably and whole (it exists completely or not at all). */
  writeMarker(): Promise<void>;
  removeMarker(): Promise<void>;
}

/** The store whose files are replaced. */
export interface RestorableStore {
  /** A consistent image of the current database, taken between operations. */
  exportImage(): Uint8Array;
  close(): void;
  /** Opens the (new) file, upgrading an older schema, and checks it; raises when it is not sound. */
  reopen(): void;
}

export interface RestoreParts {
  readonly database: Uint8Array;
  readonly pictures: readonly BackupPicture[];
}

async function copyFolder(from: PictureFolder, to: PictureFolder): Promise<void> {
  await to.clear();
  for (const name of await from.list()) await to.write(name, await from.read(name));
}

async function removeKeptCopy(files: RestoreFiles): Promise<void> {
  await files.removeKeptDatabase();
  await files.keptPictures.clear();
}

/** Puts the kept copy back. Safe to run again after being interrupted. */
async function putKeptCopyBack(files: RestoreFiles): Promise<void> {
  const kept = await files.readKeptDatabase();
  if (!kept) throw new Error('the copy kept before the restore is missing');
  await files.writeDatabase(kept);
  await copyFolder(files.keptPictures, files.pictures);
  await files.removeMarker();
}

/**
 * Run before the store opens: finishes what an interrupted restore left. With the marker present the kept
 * copy goes back; without it any half-made kept copy is removed. Returns true when data was put back.
 */
export async function recoverInterruptedRestore(files: RestoreFiles): Promise<boolean> {
  const interrupted = await files.hasMarker();
  if (interrupted) await putKeptCopyBack(files);
  await removeKeptCopy(files);
  return interrupted;
}

export type RestoreStep = 'keeping' | 'replacing' | 'reopening' | 'done';

/** Replaces the store's database and pictures with the parts of a backup (already checked). */
export async function restoreStore(
  parts: RestoreParts,
  files: RestoreFiles,
  store: RestorableStore,
  onStep: (step: RestoreStep) => void = () => undefined,
): Promise<void> {
  onStep('keeping');
  try {
    await recoverInterruptedRestore(files);
    await files.writeKeptDatabase(store.exportImage());
    await copyFolder(files.pictures, files.keptPictures);
    await files.writeMarker();
  } catch (error) {
    // Nothing current was touched yet; a half-made copy is removed now or at the next start.
    if (!(await files.hasMarker().catch(() => true))) await removeKeptCopy(files).catch(() => undefined);
    throw new RestoreFailedError(
      `The restore could not keep a copy of the current data, so nothing was changed: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }

  onStep('replacing');
  try {
    store.close();
    await files.writeDatabase(parts.database);
    await files.pictures.clear();
    for (const picture of parts.pictures) await files.pictures.write(picture.name, picture.bytes);
    onStep('reopening');
    store.reopen();
    await files.removeMarker();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    try {
      store.close();
      await putKeptCopyBack(files);
      store.reopen();
    } catch (again) {
      throw new RestoreFailedError(
        `The restore failed (${reason}) and the data from before it could not be put back yet (${
          again instanceof Error ? again.message : String(again)
        }); it is put back when the app starts again`,
      );
    }
    throw new RestoreFailedError(`The restore failed and the data from before it was put back: ${reason}`);
  }
  onStep('done');
  await removeKeptCopy(files).catch(() => undefined);
}

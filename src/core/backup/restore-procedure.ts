// Replacing the whole store with a backup so that a failure, or a kill at any moment, leaves either the old
// data or the new, never a mix:
//   1. keep a copy of the current database, and write the marker "restore in progress" naming the pictures
//      the restore adds (nothing current has changed yet);
//   2. replace the database; move the pictures the backup does not have, or has otherwise, into the kept
//      folder; move the backup's pictures that are not already here from the incoming folder (where they were
//      unpacked and checked) into the picture folder; reopen the store (which upgrades an older schema) and
//      check it;
//   3. remove the marker: the restore is done; the kept copy is removed after.
// A failure in step 2 puts the kept copy back at once; a start that finds the marker (the app was killed in
// step 2) puts it back before the store opens. Pictures are never rewritten by the app (each has its own
// name), so a picture of the same name and size is the same picture and stays where it is.
import { RestoreFailedError } from './backup-errors';

export interface StoredPicture {
  readonly name: string;
  readonly size: number;
}

/** The picture folder ("product_images") and the folder of pictures kept during a restore. */
export interface RestorePictures {
  list(): Promise<StoredPicture[]>;
  /** moves an unpacked picture from the incoming folder into the picture folder, replacing one of that name */
  place(name: string): Promise<void>;
  /** removes the incoming folder and what is left in it */
  removeIncoming(): Promise<void>;
  /** removes a picture from the picture folder; a missing one is no error */
  remove(name: string): Promise<void>;
  /** moves a picture from the picture folder into the kept folder (a rename, not a copy) */
  keep(name: string): Promise<void>;
  /** moves every kept picture back into the picture folder, replacing one of the same name */
  putKeptBack(): Promise<void>;
  /** removes the kept folder */
  removeKept(): Promise<void>;
}

export interface RestoreMarker {
  /** pictures the restore adds (absent before it): removed again when it is undone */
  readonly added: readonly string[];
}

/** The files a restore works on, where the store keeps them (OPFS in the browser, a folder in Node). */
export interface RestoreFiles {
  /** Replaces the store's database file (the store is closed), dropping any journal or WAL beside it. */
  writeDatabase(bytes: Uint8Array): Promise<void>;
  readKeptDatabase(): Promise<Uint8Array | null>;
  writeKeptDatabase(bytes: Uint8Array): Promise<void>;
  removeKeptDatabase(): Promise<void>;
  readonly pictures: RestorePictures;
  readMarker(): Promise<RestoreMarker | null>;
  /** Writes the marker durably and whole: it exists completely or not at all. */
  writeMarker(marker: RestoreMarker): Promise<void>;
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
  /** the backup's pictures, unpacked into the incoming folder */
  readonly pictures: readonly StoredPicture[];
}

async function removeKeptCopy(files: RestoreFiles): Promise<void> {
  await files.removeKeptDatabase();
  await files.pictures.removeKept();
  await files.pictures.removeIncoming();
}

/** Puts the kept copy back. Safe to run again after being interrupted. */
async function putKeptCopyBack(files: RestoreFiles, marker: RestoreMarker): Promise<void> {
  const kept = await files.readKeptDatabase();
  if (!kept) throw new Error('the copy kept before the restore is missing');
  await files.writeDatabase(kept);
  // Added pictures go; replaced ones come back from the kept folder over the new ones (they were moved there
  // before anything was written under their names).
  for (const name of marker.added) await files.pictures.remove(name);
  await files.pictures.putKeptBack();
  await files.removeMarker();
}

/**
 * Run before the store opens: finishes what an interrupted restore left. With the marker present the kept
 * copy goes back; without it any half-made kept copy is removed. Returns true when data was put back.
 */
export async function recoverInterruptedRestore(
  files: RestoreFiles,
  options: { keepIncoming?: boolean } = {},
): Promise<boolean> {
  const marker = await files.readMarker();
  if (marker) await putKeptCopyBack(files, marker);
  await files.removeKeptDatabase();
  await files.pictures.removeKept();
  if (!options.keepIncoming) await files.pictures.removeIncoming();
  return marker !== null;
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
  let marker: RestoreMarker;
  let toKeep: string[];
  let toWrite: Set<string>;
  try {
    await recoverInterruptedRestore(files, { keepIncoming: true });
    const present = new Map((await files.pictures.list()).map((p) => [p.name, p.size]));
    const incoming = new Set(parts.pictures.map((p) => p.name));
    toWrite = new Set(parts.pictures.filter((p) => present.get(p.name) !== p.size).map((p) => p.name));
    toKeep = [...present.keys()].filter((name) => !incoming.has(name) || toWrite.has(name));
    marker = { added: [...toWrite].filter((name) => !present.has(name)) };
    await files.writeKeptDatabase(store.exportImage());
    await files.writeMarker(marker);
  } catch (error) {
    // Nothing current was touched yet; a half-made copy is removed now or at the next start.
    if (!(await files.readMarker().catch(() => true))) await removeKeptCopy(files).catch(() => undefined);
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
    // Every picture that is replaced or dropped is kept before anything is written over it.
    for (const name of toKeep) await files.pictures.keep(name);
    for (const name of toWrite) await files.pictures.place(name);
    onStep('reopening');
    store.reopen();
    await files.removeMarker();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    try {
      store.close();
      await putKeptCopyBack(files, marker);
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

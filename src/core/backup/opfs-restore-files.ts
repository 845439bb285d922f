// The restore's files in the browser: the database in the SQLite pool on the Origin Private File System
// (the kept copy beside it in the pool), the pictures in "product_images/" (those a restore replaces or drops
// are moved to "product_images.kept/", those a backup brings are unpacked into "product_images.incoming/" by
// the backup worker and moved from there), and the marker file "restore-in-progress" at the root. Used by the
// database worker.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

import { pictureDirectory } from '../platform/files/picture-files';
import type { EntrySink, UnpackTargets } from './backup-reader';
import type { RestoreFiles, RestoreMarker, RestorePictures } from './restore-procedure';

const markerName = 'restore-in-progress';
const keptDatabase = '/db-kept.sqlite';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

/** Chromium's rename of a file within the origin's file system (not yet in the DOM typings). */
interface MovableHandle {
  move(destination: FileSystemDirectoryHandle | string): Promise<void>;
}

const movable = (handle: FileSystemFileHandle) => handle as unknown as MovableHandle;

async function root(): Promise<FileSystemDirectoryHandle> {
  return navigator.storage.getDirectory();
}

async function writeFile(dir: FileSystemDirectoryHandle, name: string, bytes: Uint8Array): Promise<void> {
  const handle = await dir.getFileHandle(name, { create: true });
  if ('createSyncAccessHandle' in handle) {
    // In a worker: the synchronous handle writes in place, several times faster than a writable stream.
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      access.write(bytes, { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
    return;
  }
  const writable = await (handle as FileSystemFileHandle).createWritable();
  await writable.write(bytes as Uint8Array<ArrayBuffer>);
  await writable.close();
}

async function directory(name: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  try {
    return await (await root()).getDirectoryHandle(name, { create });
  } catch (error) {
    if (!create && isNotFound(error)) return null;
    throw error;
  }
}

async function filesIn(dir: FileSystemDirectoryHandle): Promise<FileSystemFileHandle[]> {
  const files: FileSystemFileHandle[] = [];
  for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
    if (entry.kind === 'file') files.push(entry as FileSystemFileHandle);
  return files;
}

async function removeFrom(dir: FileSystemDirectoryHandle, name: string): Promise<void> {
  try {
    await dir.removeEntry(name);
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** The names (and sizes) of the pictures in a folder of the Origin Private File System. */
export async function listPictures(name: string): Promise<{ name: string; size: number; file: File }[]> {
  const dir = await directory(name, false);
  if (!dir) return [];
  const pictures = [];
  for (const handle of await filesIn(dir)) {
    const file = await handle.getFile();
    pictures.push({ name: handle.name, size: file.size, file });
  }
  return pictures;
}

const incomingOf = (name: string) => `${name}.incoming`;

async function removeDirectory(name: string): Promise<void> {
  try {
    await (await root()).removeEntry(name, { recursive: true });
  } catch (error) {
    if (!isNotFound(error)) throw error;
  }
}

/** A file written in place as its bytes arrive, through the worker's synchronous handle. */
async function fileSink(dir: FileSystemDirectoryHandle, name: string): Promise<EntrySink> {
  const handle = await dir.getFileHandle(name, { create: true });
  const access = await handle.createSyncAccessHandle();
  access.truncate(0);
  let at = 0;
  return {
    write(chunk) {
      at += access.write(chunk, { at });
    },
    close() {
      access.flush();
      access.close();
    },
  };
}

/**
 * The backup worker's side: the incoming picture folder emptied, then each picture written into it as it is
 * unpacked. `release` closes a file left open by a refused backup.
 */
export async function opfsIncomingTargets(): Promise<UnpackTargets & { release(): Promise<void> }> {
  const name = incomingOf(pictureDirectory);
  await removeDirectory(name);
  const dir = (await directory(name, true))!;
  let open: EntrySink | null = null;
  return {
    async picture(file) {
      const sink = await fileSink(dir, file);
      open = sink;
      return {
        write: (chunk) => sink.write(chunk),
        close() {
          open = null;
          return sink.close();
        },
      };
    },
    async release() {
      try {
        await open?.close();
      } catch {
        // already closed
      }
      open = null;
      await removeDirectory(name);
    },
  };
}

/** Removes what an inspection unpacked. */
export const removeIncomingPictures = () => removeDirectory(incomingOf(pictureDirectory));

function opfsPictures(name: string): RestorePictures {
  const keptName = `${name}.kept`;
  const incomingName = incomingOf(name);
  return {
    list: async () => (await listPictures(name)).map(({ name, size }) => ({ name, size })),
    async place(file) {
      const incoming = await directory(incomingName, false);
      if (!incoming) throw new Error(`the unpacked picture ${file} is missing`);
      const dir = (await directory(name, true))!;
      await removeFrom(dir, file);
      await movable(await incoming.getFileHandle(file)).move(dir);
    },
    removeIncoming: () => removeDirectory(incomingName),
    async remove(file) {
      const dir = await directory(name, false);
      if (dir) await removeFrom(dir, file);
    },
    async keep(file) {
      const dir = await directory(name, false);
      if (!dir) return;
      const kept = (await directory(keptName, true))!;
      await removeFrom(kept, file);
      // a rename within the origin's file system: no bytes are copied
      await movable(await dir.getFileHandle(file)).move(kept);
    },
    async putKeptBack() {
      const kept = await directory(keptName, false);
      if (!kept) return;
      const dir = (await directory(name, true))!;
      for (const handle of await filesIn(kept)) {
        await removeFrom(dir, handle.name);
        await movable(handle).move(dir);
      }
    },
    removeKept: () => removeDirectory(keptName),
  };
}

export function opfsRestoreFiles(pool: SAHPoolUtil, databaseFile: string): RestoreFiles {
  const importInto = async (name: string, bytes: Uint8Array) => {
    await pool.reserveMinimumCapacity(pool.getFileNames().length + 3);
    await pool.importDb(name, bytes);
  };
  return {
    async writeDatabase(bytes) {
      pool.unlink(`${databaseFile}-wal`);
      pool.unlink(`${databaseFile}-journal`);
      await importInto(databaseFile, bytes);
    },
    readKeptDatabase: async () =>
      pool.getFileNames().includes(keptDatabase) ? pool.exportFile(keptDatabase) : null,
    writeKeptDatabase: (bytes) => importInto(keptDatabase, bytes),
    removeKeptDatabase: async () => {
      pool.unlink(keptDatabase);
    },
    pictures: opfsPictures(pictureDirectory),
    async readMarker() {
      try {
        const file = await (await (await root()).getFileHandle(markerName)).getFile();
        return JSON.parse(await file.text()) as RestoreMarker;
      } catch (error) {
        if (isNotFound(error)) return null;
        throw error;
      }
    },
    // Written beside its place and then renamed into it, so that it is there whole or not at all.
    async writeMarker(marker) {
      const dir = await root();
      await writeFile(dir, `${markerName}.tmp`, new TextEncoder().encode(JSON.stringify(marker)));
      await removeFrom(dir, markerName);
      await movable(await dir.getFileHandle(`${markerName}.tmp`)).move(markerName);
    },
    async removeMarker() {
      try {
        await (await root()).removeEntry(markerName);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

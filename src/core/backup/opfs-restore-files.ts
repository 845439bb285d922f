// The restore's files in the browser: the database in the SQLite pool on the Origin Private File System
// (the kept copy beside it in the pool), the pictures in "product_images/" (those a restore replaces or drops
// are moved to "product_images.kept/"), and the marker file "restore-in-progress" at the root. Used by the
// database worker.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

import { pictureDirectory } from '../platform/files/picture-files';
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

function opfsPictures(name: string): RestorePictures {
  const keptName = `${name}.kept`;
  return {
    list: async () => (await listPictures(name)).map(({ name, size }) => ({ name, size })),
    async write(file, bytes) {
      await writeFile((await directory(name, true))!, file, bytes);
    },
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
    async removeKept() {
      try {
        await (await root()).removeEntry(keptName, { recursive: true });
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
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

// The restore's files in the browser: the database in the SQLite pool on the Origin Private File System
// (the kept copy beside it in the pool), the pictures in "product_images/" (the kept copy in
// "product_images.kept/"), and the marker file "restore-in-progress" at the root. Used by the database worker.
import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';

import { pictureDirectory } from '../platform/files/picture-files';
import type { PictureFolder, RestoreFiles } from './restore-procedure';

const markerName = 'restore-in-progress';
const keptDatabase = '/db-kept.sqlite';

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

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

export function opfsPictureFolder(name: string): PictureFolder {
  const open = async (create: boolean) => {
    try {
      return await (await root()).getDirectoryHandle(name, { create });
    } catch (error) {
      if (!create && isNotFound(error)) return null;
      throw error;
    }
  };
  return {
    async list() {
      const dir = await open(false);
      if (!dir) return [];
      const names: string[] = [];
      for await (const entry of (dir as unknown as { values(): AsyncIterable<FileSystemHandle> }).values())
        if (entry.kind === 'file') names.push(entry.name);
      return names;
    },
    async read(file) {
      const dir = await open(false);
      if (!dir) throw new DOMException(`${file} is missing`, 'NotFoundError');
      return new Uint8Array(await (await (await dir.getFileHandle(file)).getFile()).arrayBuffer());
    },
    async write(file, bytes) {
      await writeFile((await open(true))!, file, bytes);
    },
    async clear() {
      try {
        await (await root()).removeEntry(name, { recursive: true });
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
    pictures: opfsPictureFolder(pictureDirectory),
    keptPictures: opfsPictureFolder(`${pictureDirectory}.kept`),
    async hasMarker() {
      try {
        await (await root()).getFileHandle(markerName);
        return true;
      } catch (error) {
        if (isNotFound(error)) return false;
        throw error;
      }
    },
    // The marker is written only once the kept copy is whole, so its presence alone is what counts.
    writeMarker: async () =>
      writeFile(await root(), markerName, new TextEncoder().encode('restore in progress')),
    async removeMarker() {
      try {
        await (await root()).removeEntry(markerName);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
    },
  };
}

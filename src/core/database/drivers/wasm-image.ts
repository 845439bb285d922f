// A database image (the bytes of a whole file) opened in memory with SQLite's WebAssembly build, to check a
// backup before it may replace the store.
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

import { SqliteWasmDriver } from './sqlite-wasm-driver';

/** Opens `image` in memory; an empty image is a new, empty database. */
export function openWasmImage(sqlite3: Sqlite3Static, image: Uint8Array): SqliteWasmDriver {
  if (image.byteLength === 0) return new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  const copy = image.slice();
  // An image taken from a WAL database says so in its header; in memory it is an ordinary file.
  if (copy.byteLength >= 20) copy[18] = copy[19] = 1;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const pointer = sqlite3.wasm.allocFromTypedArray(copy);
    const rc = sqlite3.capi.sqlite3_deserialize(
      db.pointer!,
      'main',
      pointer,
      copy.byteLength,
      copy.byteLength,
      sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE,
    );
    db.checkRc(rc);
  } catch (error) {
    db.close();
    throw error;
  }
  return new SqliteWasmDriver(sqlite3, db);
}

/// <reference lib="webworker" />
// The backup worker: packs and unpacks backup archives and checks a backup's database, off the screen's
// thread and off the database worker (which only takes the snapshot and does the restore itself).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { openWasmImage } from '../database/drivers/wasm-image';
import { serializeError } from '../database/errors';
import type { DatabaseSnapshot } from '../database/store-api';
import { pictureDirectory } from '../platform/files/picture-files';
import type { PictureSource } from './backup-archive';
import { inspectBackup, makeBackup } from './backup-contents';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';
import { listPictures } from './opfs-restore-files';
import { transferList } from './transfer-list';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: BackupWorkerResponse, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

let sqlite: ReturnType<typeof sqlite3InitModule> | undefined;

async function pictureSources(): Promise<PictureSource[]> {
  const pictures = await listPictures(pictureDirectory);
  return pictures
    .sort((a, b) => (a.name < b.name ? -1 : 1))
    .map(({ name, size, file }) => ({
      name,
      size,
      read: async () => new Uint8Array(await file.arrayBuffer()),
    }));
}

async function create(id: number, snapshot: DatabaseSnapshot, appVersion: string, now: Date) {
  let last = 0;
  const made = await makeBackup(snapshot, await pictureSources(), appVersion, now, (done, total) => {
    const at = performance.now();
    if (done < total && at - last < 100) return;
    last = at;
    post({ type: 'progress', id, done, total });
  });
  const archive = new Blob(made.chunks as Uint8Array<ArrayBuffer>[], { type: 'application/zip' });
  post({ type: 'result', id, value: { manifest: made.manifest, archive } });
}

async function inspect(id: number, file: Blob) {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  const contents = inspectBackup(new Uint8Array(await file.arrayBuffer()), (image) =>
    openWasmImage(sqlite3, image),
  );
  post(
    { type: 'result', id, value: contents },
    transferList([contents.database, ...contents.pictures.map((p) => p.bytes)]),
  );
}

self.onmessage = (event: MessageEvent<BackupWorkerRequest>) => {
  const message = event.data;
  const work =
    message.type === 'create'
      ? create(message.id, message.snapshot, message.appVersion, new Date(message.now))
      : inspect(message.id, message.file);
  work.catch((error: unknown) => post({ type: 'error', id: message.id, error: serializeError(error) }));
};

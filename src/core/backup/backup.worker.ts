/// <reference lib="webworker" />
// The backup worker: writes backup archives and unpacks and checks them, off the screen's thread and off the
// database worker (which only takes the snapshot and does the restore itself). An archive is written
// straight into a file of the Origin Private File System and handed out as that file; an archive read is
// unpacked entry by entry, its pictures straight into the incoming picture folder.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

import { openWasmImage } from '../database/drivers/wasm-image';
import { serializeError } from '../database/errors';
import type { DatabaseSnapshot } from '../database/store-api';
import { pictureDirectory } from '../platform/files/picture-files';
import type { PictureSource } from './backup-archive';
import { inspectBackup, makeBackup } from './backup-contents';
import type { BackupMaker } from './backup-manifest';
import type { BackupWorkerRequest, BackupWorkerResponse } from './backup-worker-protocol';
import { listPictures, opfsIncomingTargets, removeIncomingPictures } from './opfs-restore-files';

declare const self: DedicatedWorkerGlobalScope;

const post = (message: BackupWorkerResponse, transfer: Transferable[] = []) =>
  self.postMessage(message, transfer);

let sqlite: ReturnType<typeof sqlite3InitModule> | undefined;

/** The file the last archive made was written to; the next backup writes over it. */
const outgoingName = 'backup-outgoing.zip';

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

/** Progress at most ten times a second, and always the last. */
function progressOf(id: number) {
  let last = 0;
  return (done: number, total: number) => {
    const at = performance.now();
    if (done < total && at - last < 100) return;
    last = at;
    post({ type: 'progress', id, done, total });
  };
}

async function create(id: number, snapshot: DatabaseSnapshot, maker: BackupMaker, now: Date) {
  const root = await navigator.storage.getDirectory();
  const handle = await root.getFileHandle(outgoingName, { create: true });
  const access = await handle.createSyncAccessHandle();
  let manifest;
  try {
    access.truncate(0);
    let at = 0;
    manifest = await makeBackup(
      snapshot,
      await pictureSources(),
      maker,
      now,
      (chunk) => {
        at += access.write(chunk, { at });
      },
      progressOf(id),
    );
    access.flush();
  } finally {
    access.close();
  }
  const archive = await handle.getFile();
  post({ type: 'result', id, value: { manifest, archive } });
}

async function inspect(id: number, file: Blob) {
  sqlite ??= sqlite3InitModule();
  const sqlite3 = await sqlite;
  const targets = await opfsIncomingTargets();
  try {
    const contents = await inspectBackup(
      file,
      (image) => openWasmImage(sqlite3, image),
      targets,
      progressOf(id),
    );
    post({ type: 'result', id, value: contents }, [contents.database.buffer as ArrayBuffer]);
  } catch (error) {
    await targets.release();
    throw error;
  }
}

function work(message: BackupWorkerRequest): Promise<void> {
  switch (message.type) {
    case 'create':
      return create(message.id, message.snapshot, message.maker, new Date(message.now));
    case 'inspect':
      return inspect(message.id, message.file);
    case 'discard':
      return removeIncomingPictures().then(() => post({ type: 'result', id: message.id, value: null }));
  }
}

self.onmessage = (event: MessageEvent<BackupWorkerRequest>) => {
  const message = event.data;
  work(message).catch((error: unknown) =>
    post({ type: 'error', id: message.id, error: serializeError(error) }),
  );
};

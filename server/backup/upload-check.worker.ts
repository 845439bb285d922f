// Checks uploaded backups in a worker thread, off the server's request loop: every entry's bounds and
// CRC-32, the manifest, and the database's integrity and schema, as the app checks a backup it restores.
import { openAsBlob } from 'node:fs';
import { parentPort } from 'node:worker_threads';

import { inspectBackup } from '../../src/core/backup/backup-contents';
import { openNodeImage } from '../../src/core/backup/node-backup';

export interface UploadCheckRequest {
  readonly id: number;
  readonly file: string;
}

export type UploadCheckResult = { id: number } & (
  { ok: true; manifest: unknown } | { ok: false; message: string }
);

async function check({ id, file }: UploadCheckRequest): Promise<UploadCheckResult> {
  try {
    const contents = await inspectBackup(await openAsBlob(file), openNodeImage, { picture: () => null });
    return { id, ok: true, manifest: contents.manifest };
  } catch (error) {
    return { id, ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

parentPort!.on('message', (request: UploadCheckRequest) => {
  void check(request).then((result) => parentPort!.postMessage(result));
});

// The check of uploaded backups, in one worker thread kept while the server runs (started with the first
// upload); each check has a time limit, after which the thread is stopped and the next check starts another.
import { Worker } from 'node:worker_threads';

import { type BackupManifest, parseManifest } from '../../src/core/backup/backup-manifest';
import type { UploadCheckRequest, UploadCheckResult } from './upload-check.worker';

const checkLimitMs = 10 * 60_000;

export type UploadCheck = { ok: true; manifest: BackupManifest } | { ok: false; message: string };

export class UploadChecker {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (result: UploadCheck) => void>();

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./upload-check-boot.mjs', import.meta.url));
    // an idle checker never keeps the server's process alive
    worker.unref();
    worker.on('message', (result: UploadCheckResult) => {
      const settle = this.waiting.get(result.id);
      this.waiting.delete(result.id);
      if (!settle) return;
      if (!result.ok) return settle({ ok: false, message: result.message });
      const manifest = parseManifest(JSON.stringify(result.manifest));
      settle(manifest ? { ok: true, manifest } : { ok: false, message: 'the manifest is not one of ours' });
    });
    const fail = (message: string) => {
      if (this.worker === worker) this.worker = null;
      for (const settle of this.waiting.values()) settle({ ok: false, message });
      this.waiting.clear();
    };
    worker.on('error', (error) => fail(`the check failed: ${error.message}`));
    worker.on('exit', () => fail('the check stopped'));
    this.worker = worker;
    return worker;
  }

  /** Checks the archive in `file` as the app would before restoring it. */
  check(file: string): Promise<UploadCheck> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        resolve({ ok: false, message: 'the check of the backup took too long' });
        void this.stop();
      }, checkLimitMs);
      this.waiting.set(id, (result) => {
        clearTimeout(timer);
        resolve(result);
      });
      worker.postMessage({ id, file } satisfies UploadCheckRequest);
    });
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    this.worker = null;
    await worker?.terminate();
  }
}

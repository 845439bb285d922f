// The sync storage of an SQLite file kept on a thread of its own (sqlite-thread.worker.ts). The server's
// thread only hands over the bytes of a push and the answers; the health check reads the file through a
// connection of its own here, which a push under way does not hold up.
import { Worker } from 'node:worker_threads';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';

import type { HeldIds } from '../../src/core/sync/held-ids';
import type { PushedEntry } from './push-body';
import type { SyncDatabase } from './schema';
import { sqliteProbe } from './sqlite-storage';
import type { SqliteThreadAnswer, SqliteThreadRequest } from './sqlite-thread.worker';
import type {
  DeviceContext,
  PushOutcome,
  StorageStatus,
  SyncStorage,
  TillCredential,
  TillLinkRequest,
  TillStatus,
} from './sync-storage';

type Request = SqliteThreadRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** An error of the SQLite thread, with the code and status it had there. */
function threadError(error: { message: string; code?: string; statusCode?: number }): Error {
  return Object.assign(new Error(error.message), { code: error.code, statusCode: error.statusCode });
}

export class SqliteThreadStorage implements SyncStorage {
  readonly engine = 'sqlite' as const;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private nextId = 1;
  private closing: Promise<void> | null = null;
  private readonly probeFile: ReturnType<typeof sqliteProbe>;
  private local: Kysely<SyncDatabase> | null = null;
  /** Why the thread is gone, once it is: every later call fails at once with it. */
  private ended: Error | null = null;

  private constructor(
    private readonly worker: Worker,
    private readonly file: string,
  ) {
    this.probeFile = sqliteProbe(file);
    worker.on('message', (answer: SqliteThreadAnswer) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(threadError(answer.error));
    });
    worker.on('error', (error) => this.failAll(error));
    worker.on('exit', (code) => this.failAll(new Error(`the SQLite thread ended (${code})`)));
  }

  /** Starts the thread and opens the file there (migrating it); rejects when it cannot be opened. */
  static async open(file: string): Promise<SqliteThreadStorage> {
    const worker = new Worker(new URL('./thread-entry.mjs', import.meta.url), {
      workerData: { entry: new URL('./sqlite-thread.worker.ts', import.meta.url).href, file },
    });
    await new Promise<void>((resolve, reject) => {
      const opened = (answer: SqliteThreadAnswer) => {
        if (answer.id !== 0) return;
        worker.off('message', opened);
        worker.off('error', reject);
        if (answer.ok) resolve();
        else reject(threadError(answer.error));
      };
      worker.on('message', opened);
      worker.once('error', reject);
    }).catch(async (error: unknown) => {
      await worker.terminate();
      throw error;
    });
    return new SqliteThreadStorage(worker, file);
  }

  /** The query builder over the file from this thread, for tools and tests that read the server's rows. */
  get database(): Kysely<SyncDatabase> {
    this.local ??= new Kysely<SyncDatabase>({
      dialect: new SqliteDialect({ database: new Database(this.file, { timeout: 5000 }) }),
    });
    return this.local;
  }

  /** A push as the bytes received: parsed, checked and stored on the SQLite thread (400 for a bad body). */
  pushBody(device: DeviceContext, body: Uint8Array): Promise<PushOutcome> {
    // A buffer of its own moves to the thread without a copy; a slice of a shared one is copied first.
    const own =
      body.byteOffset === 0 &&
      body.byteLength === body.buffer.byteLength &&
      body.buffer instanceof ArrayBuffer
        ? body
        : new Uint8Array(body);
    return this.call({ op: 'pushBody', device, body: own }, [
      own.buffer as ArrayBuffer,
    ]) as Promise<PushOutcome>;
  }

  push(device: DeviceContext, queue: readonly PushedEntry[]): Promise<PushOutcome> {
    return this.call({ op: 'push', device, queue: [...queue] }) as Promise<PushOutcome>;
  }

  tillCredential(device: string): Promise<TillCredential | null> {
    return this.call({ op: 'tillCredential', device }) as Promise<TillCredential | null>;
  }

  heldIds(device: string): Promise<HeldIds | null> {
    return this.call({ op: 'heldIds', device }) as Promise<HeldIds | null>;
  }

  linkTill(request: TillLinkRequest): Promise<TillStatus> {
    return this.call({ op: 'linkTill', request }) as Promise<TillStatus>;
  }

  changeTill(
    number: number,
    change: { readonly name: string } | { readonly remove: true },
  ): Promise<TillStatus | null> {
    return this.call({ op: 'changeTill', number, change }) as Promise<TillStatus | null>;
  }

  async notePull(device: DeviceContext): Promise<void> {
    await this.call({ op: 'notePull', device });
  }

  status(): Promise<StorageStatus> {
    return this.call({ op: 'status' }) as Promise<StorageStatus>;
  }

  probe(): Promise<void> {
    return this.probeFile();
  }

  async backupTo(file: string): Promise<void> {
    await this.call({ op: 'backupTo', file });
  }

  /** Waits for the thread's work under way, closes the file there and ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      try {
        await this.call({ op: 'close' });
      } finally {
        this.probeFile.close();
        await this.local?.destroy();
        await this.worker.terminate();
      }
    })();
    return this.closing;
  }

  private call(request: Request, transfer: ArrayBuffer[] = []): Promise<unknown> {
    if (this.ended) return Promise.reject(this.ended);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id }, transfer);
    });
  }

  private failAll(error: Error): void {
    this.ended ??= error;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}

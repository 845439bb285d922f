// The database going away under the running server: PostgreSQL restarted or stopped, an SQLite file locked
// by another program. The server answers 503 with the reason meanwhile, never dies, and needs no restart.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openSyncStorage } from './open-sync-storage';
import type { SyncStorage } from './sync-storage';
import {
  type PostgresCluster,
  postgresUnavailableReason,
  startPostgresCluster,
} from './testing/postgres-cluster';
import { type RunningSyncServer, startSyncServer } from './testing/sync-server';

/**
 * The journal entry's id and the sale's id are the same number, so distinct ids give distinct
 * sales and a repeated id is the same entry sent again. With no items, no product stock is
 * involved.
 */
const sale = (entryId: number) => ({
  id: entryId,
  entity: 'sale',
  operation: 'INSERT',
  payload: `{"id": ${entryId}, "total": 5.0, "paymentMethod": "cash", "date": "2025-03-09T18:04:05.123", "items": []}`,
});

/**
 * Gives status and body together, so that one toEqual can check both. The body is parsed whatever
 * the status, so a 503 without JSON fails the test here.
 */
async function push(base: string, ids: number[]) {
  const response = await fetch(`${base}/sync/push`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ queue: ids.map(sale) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function health(base: string) {
  const response = await fetch(`${base}/health`);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * The second argument is a count, not an end: range(100, 3) gives 100, 101, 102.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);

const noPostgres = postgresUnavailableReason();
// Without PostgreSQL the suite below is skipped, which is fine on a developer's machine; in CI the
// skip would pass unnoticed, so loading the file fails instead.
if (noPostgres && process.env.CI === 'true')
  throw new Error(`PostgreSQL tests cannot run in CI: ${noPostgres}`);

// Both tests share one database, and rows stay between them, so each push meant to be new uses its
// own range of ids: 1–50, 100–299, 1000–1004 and 2000–2002.
describe.skipIf(noPostgres !== null)('PostgreSQL restarted or stopped under the server', () => {
  let cluster: PostgresCluster;
  let storage: SyncStorage;
  let server: RunningSyncServer;

  beforeAll(async () => {
    cluster = await startPostgresCluster();
    const url = await cluster.createDatabase('faults');
    storage = await openSyncStorage({ engine: 'postgres', connectionString: url });
    server = await startSyncServer(storage, { onClose: () => storage.close() });
  });
  afterAll(async () => {
    // The server goes first because its onClose closes the storage, which still needs the cluster.
    // The optional calls cover a beforeAll that failed before assigning them.
    await server?.close();
    cluster?.stop();
  });

  it('survives a fast restart during and after pushes, and the first push after it succeeds', async () => {
    expect((await push(server.baseUrl, range(1, 50))).status).toBe(200);
    // pushes on their way while the server restarts: each is either stored or answered 503, none kills us
    const during = Promise.all(range(0, 20).map((i) => push(server.baseUrl, range(100 + i * 10, 10))));
    // The twenty pushes are started but not awaited, so none has settled when the restart begins.
    // They carry ten ids each, 100–109 up to 290–299, without overlap.
    cluster.restart();
    const answers = await during;
    for (const answer of answers) {
      expect([200, 503]).toContain(answer.status);
      if (answer.status === 503)
        expect(answer.body).toEqual({
          error: 'the database is unavailable',
          reason: 'the database server cannot be reached',
        });
    }
    // the pool's idle connections were cut too: the next requests get fresh ones
    expect((await health(server.baseUrl)).status).toBe(200);
    expect(await push(server.baseUrl, range(1000, 5))).toEqual({
      status: 200,
      body: { accepted: 5, duplicates: 0, rejected: 0 },
    });
    // what was answered 503 is sent again by the device and stored once
    const again = await push(server.baseUrl, range(100, 200));
    expect(again.status).toBe(200);
    // If 15 of the 20 pushes were answered 200 with 10 accepted each, this is 150, and resending
    // all 200 ids must report 150 duplicates. A batch stored despite a 503 would break the
    // equality.
    const stored = answers.filter((a) => a.status === 200).reduce((n, a) => n + Number(a.body.accepted), 0);
    expect(again.body.duplicates).toBe(stored);
  });

  it('answers 503 with the reason while the database is down, /health says so, and recovers by itself', async () => {
    cluster.pause();
    try {
      expect(await push(server.baseUrl, range(2000, 3))).toEqual({
        status: 503,
        body: { error: 'the database is unavailable', reason: 'the database server cannot be reached' },
      });
      const pull = await fetch(`${server.baseUrl}/sync/pull`);
      expect(pull.status).toBe(503);
      expect(await health(server.baseUrl)).toEqual({
        status: 503,
        body: {
          ok: false,
          service: 'torvik-sync',
          engine: 'postgres',
          database: 'unreachable',
          reason: 'the database server cannot be reached',
        },
      });
    } finally {
      // In a finally, so that a failed expectation does not leave the database paused for whatever
      // runs next.
      cluster.resume();
    }
    // Neither the storage nor the server is reopened after the resume; the same ids refused above
    // go through the same server.
    expect((await push(server.baseUrl, range(2000, 3))).status).toBe(200);
    expect((await health(server.baseUrl)).body).toMatchObject({ ok: true, database: 'ok' });
  });
});

describe('an SQLite file locked by another program', () => {
  let folder: string;
  let storage: SyncStorage;
  let server: RunningSyncServer;
  let holder: ChildProcess | null = null;

  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), 'torvik-lock-'));
    storage = await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'sync.sqlite') });
    server = await startSyncServer(storage, { onClose: () => storage.close() });
  });
  afterAll(async () => {
    // Still set only if the test stopped before releasing the lock. The process must end and the
    // server close its storage before the folder holding the file is removed.
    holder?.kill();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** Another process that takes the file's write lock and holds it until its input closes. */
  async function lockFile(file: string): Promise<ChildProcess> {
    // BEGIN IMMEDIATE takes the write lock at once, without writing anything. JSON.stringify turns
    // the path into a valid string literal inside the script, backslashes included, and the
    // working directory lets require find better-sqlite3.
    const child = spawn(
      process.execPath,
      [
        '-e',
        `const D = require('better-sqlite3'); const d = new D(${JSON.stringify(file)});
         d.exec('BEGIN IMMEDIATE'); process.stdout.write('locked\\n');
         process.stdin.on('end', () => { d.exec('ROLLBACK'); d.close(); process.exit(0); }); process.stdin.resume();`,
      ],
      { stdio: ['pipe', 'pipe', 'inherit'], cwd: process.cwd() },
    );
    // Waits for the word printed after the lock is taken, or a push could get in before it. An
    // exit before that rejects; a later one changes nothing, the promise being settled.
    await new Promise<void>((resolve, reject) => {
      child.stdout.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
      child.once('exit', (code) => reject(new Error(`the lock holder ended with ${code}`)));
    });
    return child;
  }

  it('answers pushes with 503 and the reason while the lock is held, and stores them once it is gone', async () => {
    holder = await lockFile(path.join(folder, 'sync.sqlite'));
    const locked = await push(server.baseUrl, range(1, 3));
    expect(locked).toEqual({
      status: 503,
      body: {
        error: 'the database is unavailable',
        reason: 'the database file is locked by another program',
      },
    });
    // the server goes on answering beside it: a reader is not held up by the lock
    expect((await health(server.baseUrl)).body).toMatchObject({ ok: true, database: 'ok' });

    // Listening starts before the input is closed, so the exit event cannot be missed.
    const exited = new Promise((resolve) => holder!.once('exit', resolve));
    holder.stdin!.end();
    await exited;
    holder = null;
    // Three accepted and no duplicates for the same ids shows that the push refused under the lock
    // left nothing stored.
    expect(await push(server.baseUrl, range(1, 3))).toEqual({
      status: 200,
      body: { accepted: 3, duplicates: 0, rejected: 0 },
    });
  });
});

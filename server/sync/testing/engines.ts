// The two storage engines for tests: a fresh SQLite file, and a fresh database in one throw-away PostgreSQL
// cluster per test file. Without a PostgreSQL server the PostgreSQL cases are skipped with the reason; in CI
// (CI=true) that is a failure instead, so the engine is never silently left untested there.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { afterAll, describe } from 'vitest';

import { openSyncStorage } from '../open-sync-storage';
import type { SyncStorage } from '../sync-storage';
import { type PostgresCluster, postgresUnavailableReason, startPostgresCluster } from './postgres-cluster';

export interface TestEngine {
  readonly name: 'sqlite' | 'postgres';
  /** A new, empty storage; closed and removed after the file's tests. */
  open(): Promise<SyncStorage>;
  /** Several storages on one new database, as several server processes would have. */
  openProcesses(count: number): Promise<SyncStorage[]>;
}

/** Several storages on one new PostgreSQL database, as several server processes would have. */
export async function openPostgresProcesses(count: number): Promise<SyncStorage[]> {
  clusterStart ??= startPostgresCluster();
  cluster = await clusterStart;
  const url = await cluster.createDatabase(`t${process.pid}_${++databases}`);
  const storages: SyncStorage[] = [];
  for (let i = 0; i < count; i++) {
    storages.push(await openSyncStorage({ engine: 'postgres', connectionString: url }));
  }
  opened.push(...storages);
  return storages;
}

let cluster: PostgresCluster | null = null;
let clusterStart: Promise<PostgresCluster> | null = null;
let databases = 0;

const unavailable = postgresUnavailableReason();
if (unavailable) {
  if (process.env.CI === 'true') {
    throw new Error(`PostgreSQL tests cannot run in CI: ${unavailable}`);
  }
  console.warn(`Skipping the PostgreSQL cases: ${unavailable} (npm test installs it with apt-get as root).`);
}

const opened: SyncStorage[] = [];
const folders: string[] = [];

afterAll(async () => {
  await Promise.allSettled(opened.map((s) => s.close()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  if (clusterStart) (await clusterStart).stop();
  cluster = null;
  clusterStart = null;
});

const sqlite: TestEngine = {
  name: 'sqlite',
  async open() {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvik-sync-'));
    folders.push(folder);
    const storage = await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'sync.sqlite') });
    opened.push(storage);
    return storage;
  },
  async openProcesses(count) {
    const folder = mkdtempSync(path.join(tmpdir(), 'torvik-sync-'));
    folders.push(folder);
    const storages: SyncStorage[] = [];
    for (let i = 0; i < count; i++) {
      storages.push(await openSyncStorage({ engine: 'sqlite', file: path.join(folder, 'shared.sqlite') }));
    }
    opened.push(...storages);
    return storages;
  },
};

const postgres: TestEngine = {
  name: 'postgres',
  async open() {
    clusterStart ??= startPostgresCluster();
    cluster = await clusterStart;
    const url = await cluster.createDatabase(`t${process.pid}_${++databases}`);
    const storage = await openSyncStorage({ engine: 'postgres', connectionString: url });
    opened.push(storage);
    return storage;
  },
  openProcesses: (count) => openPostgresProcesses(count),
};

/** Both engines; PostgreSQL is marked skipped (with the reason above) where its server cannot run. */
export const testEngines: readonly TestEngine[] = [sqlite, postgres];

/** Declares the same tests for each engine, as describe blocks named after it. */
export function describeEachEngine(body: (engine: TestEngine) => void): void {
  for (const engine of testEngines) {
    describe.skipIf(engine.name === 'postgres' && unavailable !== null)(`on ${engine.name}`, () =>
      body(engine),
    );
  }
}

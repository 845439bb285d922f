// Sync benchmarks on loopback, on both server engines: a push of 10,000 journal entries end to end (the
// client reads the journal, sends it in batches, the server commits, the client deletes each batch) beside
// the server's raw insert of the same rows; the same push again (all duplicates); /health answered while a
// push of 63 MiB is applied; 200 phones pushing at once. Each goal is printed beside its figure.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import type { Kysely } from 'kysely';
import pg from 'pg';

import { openSyncStorage, type StorageLocation } from '../server/sync/open-sync-storage';
import { contentHash } from '../server/sync/push-body';
import type { SyncDatabase } from '../server/sync/schema';
import type { SyncStorage } from '../server/sync/sync-storage';
import {
  type PostgresCluster,
  postgresUnavailableReason,
  startPostgresCluster,
} from '../server/sync/testing/postgres-cluster';
import { startSyncServer, testShopKey } from '../server/sync/testing/sync-server';
import { openNodeDatabase } from '../src/core/database/node';
import type { SyncQueueData } from '../src/core/database/records';
import { pushBody, SyncService } from '../src/core/sync/sync-service';
import { formatDouble } from '../src/core/utils/format';
import { type BenchRow, row, summarize } from './stats';

/**
 * Counts both kinds of journal entry: 2,000 products plus 8,000 sales make the 10,000. The
 * duplicate check in benchEngine compares against it, so the device file must hold exactly this
 * many.
 */
const entries = 10_000;
const products = 2_000;
const runs = 5;

/** A device database file whose journal holds 2,000 product inserts and 8,000 sales of three lines. */
async function buildDeviceDatabase(dir: string): Promise<string> {
  const file = path.join(dir, 'device.sqlite');
  const db = openNodeDatabase(file);
  await db.productsDao.importProducts(
    Array.from({ length: products }, (_, i) => ({
      name: `صنف ${i + 1}`,
      price: 10 + (i % 50) * 0.25,
      stock: 1000,
    })),
  );
  await db.close();
  // The sales go straight into the journal through a second connection, opened once the first is
  // closed. They exist only as queue entries, which is all a push reads.
  const raw = new Database(file);
  const insert = raw.prepare(
    "INSERT INTO sync_queue (entity, operation, payload) VALUES ('sale', 'INSERT', ?)",
  );
  const date = '2026-12-20T10:15:30.123';
  // One transaction for all 8,000 inserts, as a commit for each would make the preparation slow.
  raw.transaction(() => {
    for (let s = 1; s <= entries - products; s++) {
      const lines = [0, 1, 2].map((k) => {
        // Walks through the products three at a time and wraps round, so ids stay within 1 to
        // 2,000: sale 1 takes 4, 5 and 6, while sale 666 takes 1999, 2000 and then 1.
        const productId = ((s * 3 + k) % products) + 1;
        return `{"productId": ${productId}, "quantity": ${1 + k}, "unitPrice": ${formatDouble(12.5)}, "date": "${date}"}`;
      });
      // The total agrees with the lines above: quantities 1, 2 and 3 at 12.5 each come to 75.
      insert.run(
        `{"id": ${s}, "total": ${formatDouble(75)}, "paymentMethod": "cash", "date": "${date}", "items": [${lines.join(',')}]}`,
      );
    }
  })();
  raw.close();
  return file;
}

/** Rows of one server table, each in the table's column order. */
interface TableRows {
  readonly table: string;
  readonly rows: readonly (readonly unknown[])[];
}

interface Engine {
  readonly name: string;
  /**
   * The number names the database, so each measured round must pass one not used before on this
   * engine. benchEngine counts up from 1 and uses 18 of them; benchProductDeletions starts at 1000
   * to stay clear of those.
   */
  location(n: number): Promise<StorageLocation>;
  /** Inserts the rows into a new database in one transaction, with the engine's own driver; the ms taken. */
  rawInsert(location: StorageLocation, tables: readonly TableRows[]): Promise<number>;
}

/**
 * storedRows reads the tables in this order and rawInsert fills them in the same order, so sales
 * and returns go in before their lines.
 */
const serverTables = [
  'sync_journal',
  'shop_products',
  'shop_sales',
  'shop_sale_items',
  'shop_returns',
  'shop_return_items',
  'shop_closes',
] as const;

/** Every row the server stored, table by table: what a push of the journal writes. */
async function storedRows(storage: SyncStorage): Promise<TableRows[]> {
  // The cast reaches a field that the compiler does not check here. If the storage classes rename
  // `database`, this fails only when the benchmark runs.
  const db = (storage as unknown as { database: Kysely<SyncDatabase> }).database;
  const tables: TableRows[] = [];
  for (const table of serverTables) {
    const rows = await db.selectFrom(table).selectAll().execute();
    // Empty tables are dropped because rawInsert takes the number of columns from the first row.
    // The values keep the order in which the columns were selected, which matters because the
    // INSERT names no columns.
    if (rows.length > 0) tables.push({ table, rows: rows.map((r) => Object.values(r)) });
  }
  return tables;
}

/**
 * Builds the journal rows without a server, for the smaller baseline. The ten values must follow
 * the column order of sync_journal, since rawInsert binds them by position. Hashing happens here,
 * before rawInsert starts its clock.
 */
function journalRows(rows: readonly SyncQueueData[]): TableRows {
  const now = Date.now();
  return {
    table: 'sync_journal',
    rows: rows.map(
      (e) =>
        [
          'shop-device',
          1,
          e.id,
          e.entity,
          e.operation,
          e.payload,
          contentHash(e),
          'applied',
          null,
          now,
        ] as const,
    ),
  };
}

function sqliteEngine(dir: string): Engine {
  return {
    name: 'SQLite',
    location: async (n) => ({ engine: 'sqlite', file: path.join(dir, `server-${n}.sqlite`) }),
    async rawInsert(location, tables) {
      // Opening the storage once and closing it again leaves a database with its tables in place,
      // so the clock below covers the inserts and not the creation of the schema.
      const storage = await openSyncStorage(location);
      await storage.close();
      const db = new Database((location as { file: string }).file);
      // With synchronous at FULL, SQLite syncs the write-ahead log on commit, so the baseline also
      // pays for getting the rows to disk.
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = FULL');
      // Statements are prepared before the clock starts. Each table needs at least one row, as the
      // placeholders are counted from it; storedRows sees to that.
      const inserts = tables.map(({ table, rows }) => ({
        rows,
        insert: db.prepare(`INSERT INTO ${table} VALUES (${(rows[0] ?? []).map(() => '?').join(', ')})`),
      }));
      const start = performance.now();
      // The commit happens inside this call and so belongs to the measured time.
      db.transaction(() => {
        for (const { rows, insert } of inserts) for (const r of rows) insert.run(...r);
      })();
      const ms = performance.now() - start;
      db.close();
      return ms;
    },
  };
}

function postgresEngine(cluster: PostgresCluster): Engine {
  return {
    name: 'PostgreSQL',
    location: async (n) => ({
      engine: 'postgres',
      connectionString: await cluster.createDatabase(`bench_${n}`),
    }),
    async rawInsert(location, tables) {
      const storage = await openSyncStorage(location);
      await storage.close();
      const client = new pg.Client({
        connectionString: (location as { connectionString: string }).connectionString,
      });
      await client.connect();
      const start = performance.now();
      await client.query('BEGIN');
      for (const { table, rows } of tables) {
        const columns = rows[0]?.length ?? 0;
        // PostgreSQL takes at most 65,535 bound values in a statement, and 20,000 stays well below
        // that. A journal row has 10 columns, so 2,000 rows go into one statement and 10,000 rows
        // take five.
        const perStatement = Math.floor(20_000 / Math.max(1, columns));
        for (let i = 0; i < rows.length; i += perStatement) {
          const part = rows.slice(i, i + perStatement);
          // Numbers the placeholders row by row to match `part.flat()`: with 10 columns the first
          // row uses $1 to $10 and the second begins at $11. Numbering starts again for each
          // statement.
          const values = part.map(
            (_, r) => `(${Array.from({ length: columns }, (_, c) => `$${r * columns + c + 1}`).join(',')})`,
          );
          await client.query(`INSERT INTO ${table} VALUES ${values.join(',')}`, part.flat());
        }
      }
      await client.query('COMMIT');
      const ms = performance.now() - start;
      await client.end();
      return ms;
    },
  };
}

const linkedHeaders = (device: string) => ({
  'Content-Type': 'application/json',
  Authorization: `Bearer ${testShopKey}`,
  'X-Torvik-Device': device,
});

/** A push body of about 63 MiB: sales of 40 lines each. */
function bigPushBody(): string {
  const date = '2026-12-20T10:15:30.123';
  const lines = Array.from(
    { length: 40 },
    (_, k) => `{"productId": ${k + 1}, "quantity": 1, "unitPrice": 12.5, "date": "${date}"}`,
  ).join(',');
  const queue: object[] = [];
  let bytes = 0;
  // The payload is a string inside the JSON body, so its length is taken after stringify, with the
  // quotes escaped. The 50 stands roughly for the other fields of the entry. All the text is
  // ASCII, so characters equal bytes, and the body ends slightly above 63 MiB.
  for (let id = 1; bytes < 63 * 1024 * 1024; id++) {
    const payload = `{"id": ${id}, "total": 500.0, "paymentMethod": "cash", "date": "${date}", "items": [${lines}]}`;
    queue.push({ id, entity: 'sale', operation: 'INSERT', payload });
    bytes += JSON.stringify(payload).length + 50;
  }
  return JSON.stringify({ queue });
}

/** /health asked one request after the other while `work` runs; the answer times in ms. */
async function healthDuring(baseUrl: string, work: Promise<unknown>): Promise<number[]> {
  let running = true;
  void work.finally(() => (running = false));
  const samples: number[] = [];
  // The flag is looked at only between requests, so there is at least one sample, and the last
  // answer may arrive after the push has ended.
  while (running) {
    const start = performance.now();
    const response = await fetch(`${baseUrl}/health`);
    await response.arrayBuffer();
    samples.push(performance.now() - start);
    // The next request waits for the previous answer plus this pause. A server that is blocked for
    // a while therefore shows up as one long sample, not as many.
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return samples;
}

/**
 * Nearest rank, as in summarize, but for any q: of 1,000 samples, q = 0.99 picks index 989 of the
 * sorted list. It needs at least one sample.
 */
function percentile(samples: number[], q: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

async function benchEngine(engine: Engine, dir: string, deviceFile: string): Promise<BenchRow[]> {
  const endToEnd: number[] = [];
  const duplicates: number[] = [];
  const raws: number[] = [];
  const journalOnly: number[] = [];
  let n = 0;
  for (let i = 0; i < runs; i++) {
    const storage: SyncStorage = await openSyncStorage(await engine.location(++n));
    const server = await startSyncServer(storage, { log: () => undefined });
    const copy = path.join(dir, `device-${n}.sqlite`);
    // The push empties the journal it reads, so each round works on a copy. The original keeps its
    // 10,000 entries for the later rounds and for the repeated push below.
    copyFileSync(deviceFile, copy);
    const db = openNodeDatabase(copy);
    await db.productsDao.getAllCategories(); // opens the file; the journal read below is part of the push
    let done = 0;
    const link = { server: server.baseUrl, key: testShopKey, deviceId: `bench-device-${n}` };
    const service = new SyncService(db, server.baseUrl, {
      link: () => link,
      log: () => undefined,
      notifications: {
        showInfo: () => undefined,
        showError: (m) => {
          throw new Error(m);
        },
        // The clock stops when the success message appears, leaving out whatever the service does
        // afterwards. The text must match the service's message exactly; otherwise `done` stays 0
        // and the sample comes out negative.
        showSuccess: (m) => {
          if (m === 'تمت المزامنة بنجاح') done = performance.now();
        },
      },
    });
    const start = performance.now();
    await service._pushOfflineQueue();
    endToEnd.push(done - start);
    const left = (await db.syncDao.getAllQueueEntries()).length;
    if (left !== 0) throw new Error(`${left} entries left after the push`);

    // the same 10,000 again: every one a duplicate
    const rows = await openNodeDatabase(deviceFile).syncDao.getAllQueueEntries();
    // Built before the clock starts, and sent as a single request under the same device id. This
    // figure therefore covers the request and the server's work, without the client's journal
    // reads and deletes.
    const body = pushBody(rows);
    const again = performance.now();
    const response = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: linkedHeaders(link.deviceId),
      body,
    });
    const summary = (await response.json()) as { duplicates: number };
    duplicates.push(performance.now() - again);
    if (summary.duplicates !== entries)
      throw new Error(`expected ${entries} duplicates, got ${JSON.stringify(summary)}`);
    // Read while the storage is still open. These rows become the input of the raw insert, so both
    // figures concern the same data.
    const stored = await storedRows(storage);
    await db.close();
    await server.close();
    await storage.close();

    raws.push(await engine.rawInsert(await engine.location(++n), stored));
    journalOnly.push(await engine.rawInsert(await engine.location(++n), [journalRows(rows)]));
  }

  // /health while a push of 63 MiB is applied
  const health: number[] = [];
  const big = bigPushBody();
  for (let round = 0; round < 2; round++) {
    const storage = await openSyncStorage(await engine.location(++n));
    const server = await startSyncServer(storage, { log: () => undefined });
    // Not awaited here, so that the health requests run while the server is busy with it. Each
    // round has a new database, which makes every entry new to the server.
    const push = fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: linkedHeaders('bench-flood'),
      body: big,
    }).then(async (response) => {
      if (response.status !== 200) throw new Error(`the 63 MiB push was answered ${response.status}`);
      await response.arrayBuffer();
    });
    health.push(...(await healthDuring(server.baseUrl, push)));
    await push;
    await server.close();
    await storage.close();
  }

  // 200 phones pushing one sale each at once, distinct entry ids
  const concurrent: number[] = [];
  const throughput: number[] = [];
  const latencies: number[] = [];
  const storage = await openSyncStorage(await engine.location(++n));
  const server = await startSyncServer(storage, { log: () => undefined });
  // Entry ids run on across the rounds while the device names repeat after 200: in the second
  // round bench-phone-0 sends id 201, not a repeat of id 1.
  let nextId = 1;
  let phone = 0;
  for (let round = 0; round < runs; round++) {
    const bodies = Array.from({ length: 200 }, () => {
      const id = nextId++;
      return JSON.stringify({
        queue: [
          {
            id,
            entity: 'sale',
            operation: 'INSERT',
            payload: `{"id": ${id}, "total": 25.0, "paymentMethod": "cash", "date": "2026-12-20T10:15:30.123", "items": [{"productId": 1, "quantity": 2, "unitPrice": 12.5, "date": "2026-12-20T10:15:30.123"}]}`,
          },
        ],
      });
    });
    const start = performance.now();
    const answers = await Promise.all(
      bodies.map(async (body) => {
        // Each phone has its own clock, and all start almost together, so a push that waits behind
        // others counts that wait. Five rounds give 1,000 samples for the p99.
        const t = performance.now();
        const response = await fetch(`${server.baseUrl}/sync/push`, {
          method: 'POST',
          headers: linkedHeaders(`bench-phone-${phone++ % 200}`),
          body,
        });
        const summary = (await response.json()) as { accepted: number };
        latencies.push(performance.now() - t);
        return summary.accepted;
      }),
    );
    const total = performance.now() - start;
    concurrent.push(total);
    // Pushes per second: 200 answered in 400 ms would be 500.
    throughput.push(200 / (total / 1000));
    if (answers.reduce((a, b) => a + b, 0) !== 200) throw new Error('a concurrent push was not accepted');
  }
  // Checks the server's own count as well as its answers: 5 rounds of 200 must leave 1,000 applied
  // entries.
  const status = await storage.status();
  if (status.journal.applied !== 200 * runs) throw new Error(`lost pushes: ${status.journal.applied} stored`);
  await server.close();
  await storage.close();

  const raw = summarize(raws);
  const e2e = summarize(endToEnd);
  const ratio = e2e.median / raw.median;
  const pushP99 = percentile(latencies, 0.99);
  const healthP99 = percentile(health, 0.99);
  const concurrentGoal = engine.name === 'SQLite' ? 1000 : 2000;
  return [
    row(
      `${engine.name}: push of 10,000 entries end to end`,
      e2e,
      'raw insert of the rows it stores',
      raw,
      `${ratio.toFixed(1)}x the raw insert; goal at most 2,000 ms and 5x: ${e2e.median <= 2000 && ratio <= 5 ? 'met' : 'NOT met'}`,
    ),
    row(
      `${engine.name}: raw insert of the rows the push stores (journal, sales, lines, products)`,
      raw,
      'raw insert of the journal rows alone',
      summarize(journalOnly),
    ),
    row(
      `${engine.name}: the same push again (10,000 duplicates)`,
      summarize(duplicates),
      'raw insert of the journal rows alone',
      summarize(journalOnly),
    ),
    row(
      `${engine.name}: /health during a push of ${(big.length / 1024 / 1024).toFixed(0)} MiB`,
      summarize(health),
      undefined,
      undefined,
      `${health.length} answers, p99 ${healthP99.toFixed(1)} ms; goal p99 at most 100 ms: ${healthP99 <= 100 ? 'met' : 'NOT met'}`,
    ),
    row(
      `${engine.name}: 200 phones pushing at once, all 200`,
      summarize(concurrent),
      undefined,
      undefined,
      `${Math.round(summarize(throughput).median)} pushes/s, p99 per push ${pushP99.toFixed(1)} ms, none lost; goal p99 at most ${concurrentGoal} ms: ${pushP99 <= concurrentGoal ? 'met' : 'NOT met'}`,
    ),
  ];
}

/**
 * A push of 50,000 product deletions beside the push of the 50,000 inserts before it, stored directly: the
 * deletions take time in proportion to their number, as the inserts do.
 */
async function benchProductDeletions(engine: Engine, first: number): Promise<BenchRow[]> {
  const count = 50_000;
  const device = { device: 'bench-deletions', address: null, userAgent: null };
  // Entry ids start at `from`, while product ids run from 1 to 50,000 in both calls. The deletions
  // thus have entry ids 50,001 to 100,000 and name the products just inserted.
  const queue = (operation: string, from: number, payload: (id: number) => string) =>
    Array.from({ length: count }, (_, i) => ({
      id: from + i,
      entity: 'product',
      operation,
      payload: payload(i + 1),
    }));
  const inserts: number[] = [];
  const deletions: number[] = [];
  for (let i = 0; i < 3; i++) {
    const storage = await openSyncStorage(await engine.location(first + i));
    let start = performance.now();
    // Calls the storage directly, so neither HTTP nor the client is part of the time.
    await storage.push(
      device,
      queue(
        'INSERT',
        1,
        (id) => `{"id": ${id}, "name": "صنف ${id}", "price": 10.0, "stock": 5, "categoryId": null}`,
      ),
    );
    inserts.push(performance.now() - start);
    start = performance.now();
    const summary = await storage.push(
      device,
      queue('DELETE', count + 1, (id) => `{"id": ${id}}`),
    );
    deletions.push(performance.now() - start);
    if (!('accepted' in summary) || summary.accepted !== count)
      throw new Error(`${JSON.stringify(summary)} deletions applied`);
    await storage.close();
  }
  return [
    row(
      `${engine.name}: push of 50,000 product deletions`,
      summarize(deletions),
      'push of the 50,000 inserts before them',
      summarize(inserts),
    ),
  ];
}

/** The client's deletes of 10,000 pushed entries: by id in one transaction, and one commit each. */
async function benchDeletes(dir: string, deviceFile: string): Promise<BenchRow[]> {
  const timeDeletes = async (n: number, oneCommitEach: boolean) => {
    const copy = path.join(dir, `deletes-${n}.sqlite`);
    copyFileSync(deviceFile, copy);
    const db = openNodeDatabase(copy);
    // The ids are read before the clock starts, so only the deletes are timed.
    const ids = (await db.syncDao.getAllQueueEntries()).map((e) => e.id);
    const start = performance.now();
    if (oneCommitEach) for (const id of ids) await db.syncDao.deleteQueueEntry(id);
    else await db.syncDao.deleteQueueEntries(ids);
    const ms = performance.now() - start;
    await db.close();
    return ms;
  };
  const together: number[] = [];
  for (let i = 0; i < runs; i++) together.push(await timeDeletes(i, false));
  // A single run, so its median and p95 are the same number. It takes `runs` as its file number
  // because the loop above used 0 to 4.
  const each = [await timeDeletes(runs, true)];
  return [
    row(
      'client: deleting 10,000 pushed entries by id, one transaction',
      summarize(together),
      'one commit per delete (1 run)',
      summarize(each),
    ),
  ];
}

export async function runSyncBenchmarks(): Promise<BenchRow[]> {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvik-sync-bench-'));
  try {
    const deviceFile = await buildDeviceDatabase(dir);
    const sqlite = sqliteEngine(dir);
    const rows = await benchEngine(sqlite, dir, deviceFile);
    rows.push(...(await benchProductDeletions(sqlite, 1000)));
    rows.push(...(await benchDeletes(dir, deviceFile)));
    const reason = postgresUnavailableReason();
    if (reason) {
      console.log(`PostgreSQL rows skipped: ${reason}`);
      return rows;
    }
    const cluster = await startPostgresCluster({ durable: true });
    try {
      const postgres = postgresEngine(cluster);
      // Numbering starts again at 1, so the device copies of the SQLite round are overwritten; the
      // server databases are separate ones in the cluster.
      rows.push(...(await benchEngine(postgres, dir, deviceFile)));
      rows.push(...(await benchProductDeletions(postgres, 1000)));
    } finally {
      // Runs even when a benchmark throws, and before the outer block removes the directory.
      cluster.stop();
    }
    return rows;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

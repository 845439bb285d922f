// The sync storage on either engine, through Kysely. A push is one transaction: the device's row is locked
// (PostgreSQL) or the one connection held (SQLite), the journal entries of the push are looked up in the
// device's current era by their ids, and only the new ones are appended and applied. Idempotency rests on the
// journal's primary key and the device lock, so several processes on one PostgreSQL stay correct.
import { type Kysely, type Selectable, sql } from 'kysely';

import { storedBatch } from '../../src/core/sync/batch-digest';
import { type HeldIds, type HeldIdTable, heldIdTables } from '../../src/core/sync/held-ids';
import { applyBatch, type BatchEntry, batchWants } from './apply-batch';
import { asNumber, chunks, loadBatchRows, rowsPerStatement, writeBatchRows } from './batch-io';
import { readJournalChange } from './journal-changes';
import { contentHash, type PushedEntry } from './push-body';
import type { JournalTable, SyncDatabase, TillsTable } from './schema';
import type {
  DeviceContext,
  PushOutcome,
  StorageStatus,
  SyncStorage,
  TillCredential,
  TillLinkRequest,
  TillStatus,
} from './sync-storage';
import { defaultTillName, idsPerTill, tillIdColumns, tillIds } from './till-ids';

/**
 * Plain Kysely rather than Transaction, because the SQLite branch of writeTransaction hands over a
 * held connection with a hand-written BEGIN; the Transaction that PostgreSQL uses extends Kysely
 * and fits as well.
 */
type Trx = Kysely<SyncDatabase>;

/** The server's table of each shop table whose highest held id a till asks for. */
const heldIdSource = {
  products: 'shop_products',
  sales: 'shop_sales',
  returns: 'shop_returns',
  closes: 'shop_closes',
  customers: 'shop_customers',
  customer_payments: 'shop_customer_payments',
} as const satisfies Record<HeldIdTable, keyof SyncDatabase>;

/**
 * Whether the engine refused a statement for what it holds (a text it cannot store, a rule of the schema),
 * as opposed to a lost connection or a busy file, which fail the whole push.
 */
function isRefusedStatement(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  // PostgreSQL: data exceptions (22...) and integrity constraint violations (23...)
  if (/^2[23][0-9A-Z]{3}$/.test(code)) return true;
  // SQLite: constraint failures and too big values
  return /^SQLITE_(CONSTRAINT|TOOBIG|MISMATCH|RANGE)/.test(code);
}

const isoOrNull = (ms: unknown): string | null =>
  ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();

function tillStatus(row: Selectable<TillsTable>): TillStatus {
  return {
    number: asNumber(row.number),
    device: row.device,
    name: row.name,
    linkedAt: isoOrNull(row.linked_ms)!,
    removedAt: isoOrNull(row.removed_ms),
    lastSyncAt: isoOrNull(row.last_sync_ms),
    waiting: row.waiting === null ? null : asNumber(row.waiting),
    appVersion: row.app_version,
  };
}

/** Whether the engine refused a row for a unique key another writer took first. */
function isUniqueViolation(error: unknown): boolean {
  const code = String((error as { code?: unknown })?.code ?? '');
  return code === '23505' || code.startsWith('SQLITE_CONSTRAINT');
}

/**
 * An entry to be journaled, with the hash already computed for the comparison in pushNow and the
 * era that was settled for the push.
 */
interface FreshEntry {
  readonly entry: PushedEntry;
  readonly hash: string;
  readonly era: number;
}

export interface EngineSpecifics {
  readonly engine: 'sqlite' | 'postgres';
  /** Bytes the database takes on disk. */
  databaseBytes(db: Kysely<SyncDatabase>): Promise<number>;
  /** Fails when the database cannot be reached now. */
  probe(): Promise<void>;
  backupTo?(file: string): Promise<void>;
  /** Releases the engine's connections after Kysely is destroyed. */
  afterClose?(): Promise<void>;
}

export class KyselySyncStorage implements SyncStorage {
  readonly engine: 'sqlite' | 'postgres';
  readonly backupTo?: (file: string) => Promise<void>;
  /**
   * The tail of the queue of pushes for each device with work under way. It orders pushes within
   * this process; between processes the row lock or SQLite's write lock does that.
   */
  private readonly chains = new Map<string, Promise<unknown>>();
  private closing: Promise<void> | null = null;

  constructor(
    private readonly db: Kysely<SyncDatabase>,
    private readonly specifics: EngineSpecifics,
  ) {
    this.engine = specifics.engine;
    // The arrow function calls backupTo on the specifics object, so an implementation that uses
    // "this" keeps working.
    if (specifics.backupTo) this.backupTo = (file) => specifics.backupTo!(file);
  }

  /** The query builder over the tables, for tools and tests that read the server's rows. */
  get database(): Kysely<SyncDatabase> {
    return this.db;
  }

  probe(): Promise<void> {
    return this.specifics.probe();
  }

  push(device: DeviceContext, queue: readonly PushedEntry[]): Promise<PushOutcome> {
    return this.oneAtATime(device.device, () => this.pushNow(device, queue));
  }

  async tillCredential(device: string): Promise<TillCredential | null> {
    const row = await this.db
      .selectFrom('shop_tills')
      .select(['token_hash', 'removed_ms'])
      .where('device', '=', device)
      .executeTakeFirst();
    return row ? { tokenHash: row.token_hash, removed: row.removed_ms !== null } : null;
  }

  async heldIds(device: string): Promise<HeldIds | null> {
    const till = await this.db
      .selectFrom('shop_tills')
      .select('number')
      .where('device', '=', device)
      .executeTakeFirst();
    if (!till) return null;
    const { base, limit } = tillIds(asNumber(till.number));
    const held = {} as Record<HeldIdTable, number>;
    for (const table of heldIdTables) {
      const row = await this.db
        .selectFrom(heldIdSource[table])
        .select((eb) => eb.fn.max('id').as('highest'))
        .where('device', '=', device)
        .where('id', '>=', base)
        .where('id', '<=', limit)
        .executeTakeFirst();
      held[table] = row?.highest === null || row?.highest === undefined ? 0 : asNumber(row.highest);
    }
    return held;
  }

  async linkTill(request: TillLinkRequest): Promise<TillStatus> {
    // Two devices linking at once on PostgreSQL may both choose the next number: the second is refused by
    // the unique key and tries again with the number after.
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.writeTransaction((trx) => this.linkTillNow(trx, request));
      } catch (error) {
        if (attempt >= 5 || !isUniqueViolation(error)) throw error;
      }
    }
  }

  private async linkTillNow(trx: Trx, request: TillLinkRequest): Promise<TillStatus> {
    const now = Date.now();
    const known = await trx
      .selectFrom('shop_tills')
      .selectAll()
      .where('device', '=', request.device)
      .executeTakeFirst();
    if (known) {
      await trx
        .updateTable('shop_tills')
        .set({
          token_hash: request.tokenHash,
          linked_ms: now,
          removed_ms: null,
          ...(request.name ? { name: request.name } : {}),
          ...(request.appVersion ? { app_version: request.appVersion } : {}),
        })
        .where('device', '=', request.device)
        .execute();
    } else {
      const highest = await trx
        .selectFrom('shop_tills')
        .select((eb) => eb.fn.max('number').as('n'))
        .executeTakeFirst();
      const number = highest?.n === null || highest?.n === undefined ? 0 : asNumber(highest.n) + 1;
      await trx
        .insertInto('shop_tills')
        .values({
          device: request.device,
          number,
          name: request.name ?? defaultTillName(number),
          token_hash: request.tokenHash,
          linked_ms: now,
          app_version: request.appVersion,
        })
        .execute();
      if (number > 0) await this.shiftIntoRange(trx, request.device, tillIds(number).base - 1);
    }
    const row = await trx
      .selectFrom('shop_tills')
      .selectAll()
      .where('device', '=', request.device)
      .executeTakeFirstOrThrow();
    return tillStatus(row);
  }

  /** Moves the ids a device made before it was a till by `shift`, as the till moves them on its side. */
  private async shiftIntoRange(trx: Trx, device: string, shift: number): Promise<void> {
    for (const [table, columns] of Object.entries(tillIdColumns)) {
      for (const column of columns) {
        await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = ${sql.ref(column)} + ${shift}
          WHERE device = ${device} AND ${sql.ref(column)} BETWEEN 1 AND ${idsPerTill}`.execute(trx);
      }
    }
  }

  async changeTill(
    number: number,
    change: { readonly name: string } | { readonly remove: true },
  ): Promise<TillStatus | null> {
    await this.db
      .updateTable('shop_tills')
      .set('name' in change ? { name: change.name } : { removed_ms: Date.now() })
      .where('number', '=', number)
      .execute();
    const row = await this.db
      .selectFrom('shop_tills')
      .selectAll()
      .where('number', '=', number)
      .executeTakeFirst();
    return row ? tillStatus(row) : null;
  }

  /** Keeps what a till said with its request, and when it last synced. */
  private async noteTill(trx: Trx, context: DeviceContext, now: number, lastEntry?: number): Promise<void> {
    const till = context.till;
    if (!till) return;
    await trx
      .updateTable('shop_tills')
      .set({
        last_sync_ms: now,
        ...(till.waiting !== null ? { waiting: till.waiting } : {}),
        ...(till.appVersion !== null ? { app_version: till.appVersion } : {}),
        ...(lastEntry !== undefined ? { last_entry: lastEntry } : {}),
      })
      .where('device', '=', context.device)
      .execute();
  }

  async notePull(device: DeviceContext): Promise<void> {
    const now = Date.now();
    await this.noteTill(this.db, device, now);
    await this.db
      .insertInto('sync_devices')
      .values({
        device: device.device,
        current_era: 1,
        first_seen_ms: now,
        last_pull_ms: now,
        last_address: device.address,
        last_user_agent: device.userAgent,
        pulls: 1,
      })
      .onConflict((oc) =>
        oc.column('device').doUpdateSet({
          last_pull_ms: now,
          last_address: device.address,
          last_user_agent: device.userAgent,
          pulls: sql`sync_devices.pulls + 1`,
        }),
      )
      .execute();
  }

  async status(): Promise<StorageStatus> {
    const devices = await this.db.selectFrom('sync_devices').selectAll().orderBy('device').execute();
    const byStatus = await this.db
      .selectFrom('sync_journal')
      .select(['status', (eb) => eb.fn.countAll().as('n')])
      .groupBy('status')
      .execute();
    const rejected = await this.db
      .selectFrom('sync_journal')
      .select(['device', 'era', 'entry_id', 'entity', 'operation', 'reason', 'received_ms'])
      .where('status', '=', 'rejected')
      .orderBy('received_ms', 'desc')
      .orderBy('entry_id', 'desc')
      .limit(50)
      .execute();
    const count = async (table: 'shop_products' | 'shop_sales' | 'shop_sale_items') =>
      asNumber(
        (
          await this.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirst()
        )?.n,
      );
    const statusCount = (status: string) => asNumber(byStatus.find((row) => row.status === status)?.n);
    const perDevice = async (table: 'sync_journal' | 'shop_sales' | 'shop_products', status?: string) => {
      let query = this.db
        .selectFrom(table)
        .select(['device', (eb) => eb.fn.countAll().as('n')])
        .groupBy('device');
      if (status) query = query.where('status' as never, '=', status as never);
      const counts = new Map<string, number>();
      for (const row of await query.execute()) counts.set(row.device, asNumber(row.n));
      return counts;
    };
    const appliedBy = await perDevice('sync_journal', 'applied');
    const rejectedBy = await perDevice('sync_journal', 'rejected');
    const salesBy = await perDevice('shop_sales');
    const productsBy = await perDevice('shop_products');
    return {
      engine: this.engine,
      devices: devices.map((d) => ({
        device: d.device,
        currentEra: asNumber(d.current_era),
        firstSeenAt: isoOrNull(d.first_seen_ms)!,
        lastPushAt: isoOrNull(d.last_push_ms),
        lastPullAt: isoOrNull(d.last_pull_ms),
        lastAddress: d.last_address,
        lastUserAgent: d.last_user_agent,
        pushes: asNumber(d.pushes),
        pulls: asNumber(d.pulls),
        applied: appliedBy.get(d.device) ?? 0,
        rejected: rejectedBy.get(d.device) ?? 0,
        sales: salesBy.get(d.device) ?? 0,
        products: productsBy.get(d.device) ?? 0,
      })),
      journal: {
        applied: statusCount('applied'),
        rejected: statusCount('rejected'),
        duplicatesSeen: devices.reduce((sum, d) => sum + asNumber(d.duplicates_seen), 0),
        rejectedEntries: rejected.map((r) => ({
          device: r.device,
          era: asNumber(r.era),
          entryId: asNumber(r.entry_id),
          entity: r.entity,
          operation: r.operation,
          reason: r.reason ?? '',
          receivedAt: isoOrNull(r.received_ms)!,
        })),
      },
      products: await count('shop_products'),
      sales: await count('shop_sales'),
      saleItems: await count('shop_sale_items'),
      databaseBytes: await this.specifics.databaseBytes(this.db),
      tills: (await this.db.selectFrom('shop_tills').selectAll().orderBy('number').execute()).map(tillStatus),
    };
  }

  /** Waits for pushes under way, then closes; closing again returns the same promise. */
  close(): Promise<void> {
    // The promise is assigned before anything is awaited, so a second caller arriving during the
    // wait gets this one and the database is destroyed once.
    this.closing ??= (async () => {
      // The map holds the last tail per device, and that tail settles after the pushes queued
      // before it, so waiting for these values covers the whole queue.
      await Promise.allSettled([...this.chains.values()]);
      await this.db.destroy();
      // Comes after destroy, since Kysely may still use the engine's connections until then.
      await this.specifics.afterClose?.();
    })();
    return this.closing;
  }

  /** Runs the pushes of one device one after the other within this process. */
  private oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
    // With no entry in the map the device is idle and the work starts at once, in the next
    // microtask.
    const before = this.chains.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    // The tail settles without a value or an error. A failed push therefore neither blocks the
    // next one of the device nor shows up as an unhandled rejection through the chain.
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(key, tail);
    void tail.then(() => {
      // Removes the entry just when no later push has replaced it. Deleting without the check
      // would drop the tail of a waiting push, and the next push would then start beside it.
      if (this.chains.get(key) === tail) this.chains.delete(key);
    });
    // The caller gets the run and not the tail, so it sees the result or the error of its own
    // push.
    return run;
  }

  private async pushNow(context: DeviceContext, queue: readonly PushedEntry[]): Promise<PushOutcome> {
    const now = Date.now();
    const device = context.device;
    return this.writeTransaction(async (trx) => {
      await trx
        .insertInto('sync_devices')
        .values({ device, current_era: 1, first_seen_ms: now })
        .onConflict((oc) => oc.column('device').doNothing())
        .execute();
      let lookup = trx.selectFrom('sync_devices').select('current_era').where('device', '=', device);
      // Other processes on the same PostgreSQL wait here until this push has committed.
      if (this.engine === 'postgres') lookup = lookup.forUpdate();
      const startEra = asNumber((await lookup.executeTakeFirstOrThrow()).current_era);
      // A till's batch follows the last one taken from it when the till had that one acknowledged, or an
      // earlier one (its answer was lost: what the server holds comes again, as duplicates).
      if (context.till) {
        const till = await trx
          .selectFrom('shop_tills')
          .select('last_entry')
          .where('device', '=', device)
          .executeTakeFirstOrThrow();
        const held = asNumber(till.last_entry);
        if ((context.till.after ?? 0) > held) return { outOfOrder: { after: held } };
      }

      // An entry whose id and content the device's journal already holds, in any era, is a resend (a retry
      // after a lost answer, or a journal brought back by a restored backup) and changes nothing. An entry
      // whose id the current era holds with other content comes from a database started afresh (its ids
      // count from 1 again): it and the other new entries of the push open a new era.
      const hashes = queue.map(contentHash);
      const held = await this.heldEntries(trx, device, queue);
      const isDuplicate = (entry: PushedEntry, i: number) =>
        held.get(entry.id)?.hashes.has(hashes[i]) === true;
      let era = startEra;
      if (queue.some((entry, i) => !isDuplicate(entry, i) && held.get(entry.id)?.eras.has(startEra))) era++;
      const fresh: FreshEntry[] = [];
      let duplicates = 0;
      queue.forEach((entry, i) => {
        if (isDuplicate(entry, i)) duplicates++;
        else fresh.push({ entry, hash: hashes[i], era });
      });

      const reasons = await this.applyGuarded(trx, device, fresh, now);
      await trx
        .updateTable('sync_devices')
        .set({
          current_era: era,
          last_push_ms: now,
          last_address: context.address,
          last_user_agent: context.userAgent,
          pushes: sql`pushes + 1`,
          duplicates_seen: sql`duplicates_seen + ${duplicates}`,
        })
        .where('device', '=', device)
        .execute();
      const rejected = reasons.filter((r) => r !== null).length;
      const summary = { accepted: fresh.length - rejected, duplicates, rejected };
      if (!context.till) return summary;
      await this.noteTill(trx, context, now, queue.length > 0 ? queue[queue.length - 1].id : undefined);
      return { ...summary, stored: storedBatch(queue) };
    });
  }

  /**
   * Runs the work in one write transaction. On SQLite it takes the write lock at BEGIN (IMMEDIATE), so that a
   * second connection to the same file waits for it instead of failing when its read turns into a write.
   */
  private async writeTransaction<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    // Kysely commits when the work resolves and rolls back when it rejects.
    if (this.engine === 'postgres') return this.db.transaction().execute(work);
    // Holds one connection for the whole run, since BEGIN, the work and COMMIT have to reach the
    // same one.
    return this.db.connection().execute(async (connection) => {
      await sql`BEGIN IMMEDIATE`.execute(connection);
      try {
        const result = await work(connection);
        await sql`COMMIT`.execute(connection);
        return result;
      } catch (error) {
        // A rollback that fails itself is ignored, so that the caller gets the error that caused
        // it.
        await sql`ROLLBACK`.execute(connection).catch(() => undefined);
        throw error;
      }
    });
  }

  /** The eras and content hashes under which the device's journal holds the ids of this push. */
  private async heldEntries(
    trx: Trx,
    device: string,
    queue: readonly PushedEntry[],
  ): Promise<Map<number, { eras: Set<number>; hashes: Set<string> }>> {
    const held = new Map<number, { eras: Set<number>; hashes: Set<string> }>();
    const ids = [...new Set(queue.map((e) => e.id))];
    for (const part of chunks(ids, 5000)) {
      const rows = await trx
        .selectFrom('sync_journal')
        .select(['entry_id', 'era', 'content_hash'])
        .where('device', '=', device)
        .where('entry_id', 'in', part)
        .execute();
      for (const row of rows) {
        const id = asNumber(row.entry_id);
        let entry = held.get(id);
        if (!entry) held.set(id, (entry = { eras: new Set(), hashes: new Set() }));
        entry.eras.add(asNumber(row.era));
        entry.hashes.add(row.content_hash);
      }
    }
    return held;
  }

  /**
   * Applies the new entries and journals them. The whole push is tried at once inside a savepoint; when the
   * engine refuses any of its statements (a text it cannot keep, a rule of the schema), that savepoint is
   * rolled back and the entries are applied one after the other, each in its own savepoint, so that the one
   * the engine refuses is journalled as rejected with the engine's reason and the others are kept.
   */
  private async applyGuarded(
    trx: Trx,
    device: string,
    fresh: readonly FreshEntry[],
    now: number,
  ): Promise<(string | null)[]> {
    try {
      return await this.inSavepoint(trx, 'push_all', async () => {
        const reasons = await this.apply(trx, device, fresh, now);
        await this.journal(trx, device, fresh, reasons, now);
        return reasons;
      });
    } catch (error) {
      if (!isRefusedStatement(error)) throw error;
    }
    const reasons: (string | null)[] = [];
    for (const entry of fresh) {
      try {
        reasons.push(
          await this.inSavepoint(trx, 'push_one', async () => {
            const [reason] = await this.apply(trx, device, [entry], now);
            await this.journal(trx, device, [entry], [reason], now);
            return reason;
          }),
        );
      } catch (error) {
        if (!isRefusedStatement(error)) throw error;
        const reason = `the database refused the entry: ${(error as Error).message}`;
        await this.journal(trx, device, [entry], [reason], now, { storable: true });
        reasons.push(reason);
      }
    }
    return reasons;
  }

  private async inSavepoint<T>(trx: Trx, name: 'push_all' | 'push_one', work: () => Promise<T>): Promise<T> {
    await sql.raw(`SAVEPOINT ${name}`).execute(trx);
    try {
      const result = await work();
      await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(trx);
      return result;
    } catch (error) {
      await sql.raw(`ROLLBACK TO SAVEPOINT ${name}`).execute(trx);
      await sql.raw(`RELEASE SAVEPOINT ${name}`).execute(trx);
      throw error;
    }
  }

  /**
   * Appends the entries to the journal. `storable` keeps a refused entry's texts in a form every engine
   * stores (U+0000 written as its JSON escape); its content hash stays that of what was sent.
   */
  private async journal(
    trx: Trx,
    device: string,
    fresh: readonly FreshEntry[],
    reasons: readonly (string | null)[],
    now: number,
    options: { storable?: boolean } = {},
  ): Promise<void> {
    const keep = (text: string) => (options.storable ? text.replaceAll('\u0000', '\\u0000') : text);
    const rows: JournalTable[] = fresh.map((f, i) => ({
      device,
      era: f.era,
      entry_id: f.entry.id,
      entity: keep(f.entry.entity),
      operation: keep(f.entry.operation),
      payload: keep(f.entry.payload),
      content_hash: f.hash,
      status: reasons[i] === null ? 'applied' : 'rejected',
      reason: reasons[i] === null ? null : keep(reasons[i]),
      received_ms: now,
    }));
    for (const part of chunks(rows, rowsPerStatement(10))) {
      await trx.insertInto('sync_journal').values(part).execute();
    }
  }

  /**
   * Applies the new entries in order to the server's tables, in four steps: the entries are read, the rows
   * they touch are loaded once, the entries are applied to those rows in memory in journal order
   * (apply-batch.ts, no database), and what that left is written back in few statements. Returns, per
   * entry, null when applied or the reason it was rejected.
   */
  private async apply(
    trx: Trx,
    device: string,
    fresh: readonly FreshEntry[],
    now: number,
  ): Promise<(string | null)[]> {
    const entries: BatchEntry[] = fresh.map((f) => ({
      era: f.era,
      payloadText: f.entry.payload,
      read: readJournalChange(f.entry),
    }));
    const loaded = await loadBatchRows(trx, device, batchWants(entries));
    const { rows, reasons } = applyBatch(device, entries, loaded, now);
    await writeBatchRows(trx, device, rows);
    return reasons;
  }
}

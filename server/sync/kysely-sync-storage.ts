// The sync storage on either engine, through Kysely. A push is one transaction: the device's row is locked
// (PostgreSQL) or the one connection held (SQLite), the journal entries of the push are looked up in the
// device's current era by their ids, and only the new ones are appended and applied. Idempotency rests on the
// journal's primary key and the device lock, so several processes on one PostgreSQL stay correct.
import { type Kysely, sql } from 'kysely';

import { type JournalChange, readJournalChange } from './journal-changes';
import { contentHash, type PushedEntry } from './push-body';
import type {
  ClosesTable,
  JournalTable,
  ProductsTable,
  ReturnItemsTable,
  ReturnsTable,
  SaleItemsTable,
  SalesTable,
  SyncDatabase,
} from './schema';
import type { DeviceContext, PushSummary, StorageStatus, SyncStorage } from './sync-storage';

/**
 * Plain Kysely rather than Transaction, because the SQLite branch of writeTransaction hands over a
 * held connection with a hand-written BEGIN; the Transaction that PostgreSQL uses extends Kysely
 * and fits as well.
 */
type Trx = Kysely<SyncDatabase>;

/** Rows per multi-row statement: well under both engines' limit on bound values. */
function rowsPerStatement(columns: number): number {
  // The budget is 20,000 bound values per statement: 10 columns give 2,000 rows, 7 columns give
  // 2,857. The floor of 1 keeps the step in chunks from becoming zero, which would loop forever.
  // The argument must match the number of columns the caller inserts, so adding a column to a
  // table means raising it there too.
  return Math.max(1, Math.floor(20_000 / columns));
}

/**
 * Keeps the order of the list; an empty list gives no chunks, so the loops over it send no
 * statement.
 */
function chunks<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/**
 * Counts and 64-bit integers may arrive as a number, a string or a bigint depending on the driver;
 * null and undefined become 0.
 */
const asNumber = (value: unknown): number => Number(value ?? 0);
/**
 * A time of 0 is a real time here and gives 1970-01-01T00:00:00.000Z; just null and undefined mean
 * that nothing has happened yet.
 */
const isoOrNull = (ms: unknown): string | null =>
  ms === null || ms === undefined ? null : new Date(Number(ms)).toISOString();

/**
 * An entry to be journaled, with the hash already computed for the comparison in pushNow and the
 * era that was settled for the push.
 */
interface FreshEntry {
  readonly entry: PushedEntry;
  readonly hash: string;
  readonly era: number;
}

/**
 * The part of a product that changes in memory during apply. The device, era and id are held
 * beside it, and updated_ms is stamped when the row is written.
 */
type ProductState = Omit<ProductsTable, 'device' | 'era' | 'id' | 'updated_ms'>;

export interface EngineSpecifics {
  readonly engine: 'sqlite' | 'postgres';
  /** Bytes the database takes on disk. */
  databaseBytes(db: Kysely<SyncDatabase>): Promise<number>;
  /**
   * Optional: where the engine leaves it out, the storage's own backupTo stays undefined too, so
   * callers can test for it.
   */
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

  /**
   * Pushes of one device queue up behind each other, while another device's push does not wait in
   * that queue.
   */
  push(device: DeviceContext, queue: readonly PushedEntry[]): Promise<PushSummary> {
    return this.oneAtATime(device.device, () => this.pushNow(device, queue));
  }

  async notePull(device: DeviceContext): Promise<void> {
    const now = Date.now();
    // A single upsert, so it needs no transaction and does not join the push queue. A device that
    // pulls before it has pushed gets its row here in era 1; for a known one first_seen_ms and
    // current_era stay as they are, and the database itself adds 1 to pulls, so simultaneous pulls
    // are not lost.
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
    // Entries of one push share the same received_ms, so entry_id settles the order among them.
    // The list stops at the newest 50, while the rejected count above it covers the whole journal.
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
    // GROUP BY returns no row for a status that no entry has, so a missing row counts as 0.
    const statusCount = (status: string) => asNumber(byStatus.find((row) => row.status === status)?.n);
    // The total of duplicates is summed from the device rows because a resent entry leaves no
    // journal row of its own.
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

  private async pushNow(context: DeviceContext, queue: readonly PushedEntry[]): Promise<PushSummary> {
    // One clock reading for the whole push: the journal rows, sales and product changes it writes
    // carry the same time.
    const now = Date.now();
    const device = context.device;
    return this.writeTransaction(async (trx) => {
      // Makes sure the row exists before it is selected, because FOR UPDATE can lock nothing where
      // there is no row. For a known device it changes nothing, so first_seen_ms keeps its first
      // value.
      await trx
        .insertInto('sync_devices')
        .values({ device, current_era: 1, first_seen_ms: now })
        .onConflict((oc) => oc.column('device').doNothing())
        .execute();
      let lookup = trx.selectFrom('sync_devices').select('current_era').where('device', '=', device);
      // Other processes on the same PostgreSQL wait here until this push has committed.
      if (this.engine === 'postgres') lookup = lookup.forUpdate();
      // Must be read under the lock: an era read earlier could be outdated by another process's
      // push, and entries would be compared with the wrong part of the journal.
      const startEra = asNumber((await lookup.executeTakeFirstOrThrow()).current_era);

      // One push is the whole journal of one device database at one moment. If any of its entry ids is held
      // in the current era with other content, that database was started afresh (its ids count from 1
      // again): the whole push opens a new era. Otherwise held entries are resent ones (a retry after a lost
      // answer) and change nothing.
      let era = startEra;
      // Ids missing from this map are new to the era; an id that is present decides by its hash
      // whether it is a resend or a sign of a fresh database.
      let held = await this.heldHashes(trx, device, era, queue);
      const hashes = queue.map(contentHash);
      // Example: era 1 holds id 1 with hash A. A push with id 1 and hash B moves to era 2, and its
      // other entries go there as well, even those whose content matches era 1.
      if (queue.some((entry, i) => held.has(entry.id) && held.get(entry.id) !== hashes[i])) {
        era++;
        // The new era starts with nothing held. Keeping the old map would count matching entries
        // as duplicates and leave them out of the new era.
        held = new Map();
      }
      const fresh: FreshEntry[] = [];
      let duplicates = 0;
      queue.forEach((entry, i) => {
        if (held.get(entry.id) === hashes[i]) {
          duplicates++;
          return;
        }
        // Noting the entry at once makes an identical repeat later in the same push count as a
        // duplicate instead of hitting the journal's primary key.
        held.set(entry.id, hashes[i]);
        fresh.push({ entry, hash: hashes[i], era });
      });

      // Runs before the journal is written because the status and reason of each journal row come
      // from its result, matched by index.
      const reasons = await this.apply(trx, device, fresh, now);
      // Rejected entries are journaled too, so a resend of one is counted as a duplicate and is
      // not tried again.
      const journalRows: JournalTable[] = fresh.map((f, i) => ({
        device,
        era: f.era,
        entry_id: f.entry.id,
        entity: f.entry.entity,
        operation: f.entry.operation,
        payload: f.entry.payload,
        content_hash: f.hash,
        status: reasons[i] === null ? 'applied' : 'rejected',
        reason: reasons[i],
        received_ms: now,
      }));
      for (const rows of chunks(journalRows, rowsPerStatement(10))) {
        await trx.insertInto('sync_journal').values(rows).execute();
      }
      // Runs even when the push brought nothing new, so the time, address and push count still
      // move. Storing the era here, in the same transaction as the entries, keeps current_era in
      // step with the journal.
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
      // The three numbers add up to the length of the queue: 10 entries with 3 resent and 1 of the
      // 7 new ones rejected give accepted 6, duplicates 3, rejected 1.
      return { accepted: fresh.length - rejected, duplicates, rejected };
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

  /** The content hashes of the entries of this push already held in the era, by entry id. */
  private async heldHashes(
    trx: Trx,
    device: string,
    era: number,
    queue: readonly PushedEntry[],
  ): Promise<Map<number, string>> {
    const held = new Map<number, string>();
    // Repeated ids are looked up once. An empty queue makes no query and returns an empty map.
    const ids = [...new Set(queue.map((e) => e.id))];
    for (const part of chunks(ids, 5000)) {
      const rows = await trx
        .selectFrom('sync_journal')
        .select(['entry_id', 'content_hash'])
        .where('device', '=', device)
        .where('era', '=', era)
        .where('entry_id', 'in', part)
        .execute();
      // The key has to be a number, because pushNow looks it up by the entry's numeric id and a
      // Map does not match "7" with 7.
      for (const row of rows) held.set(asNumber(row.entry_id), row.content_hash);
    }
    return held;
  }

  /**
   * Applies the new entries in order to the server's tables: the rows they touch are read once, changed in
   * memory in journal order (so a product update followed by a sale lowers the updated stock) and written
   * back in few statements. Returns, per entry, null when applied or the reason it was rejected.
   */
  private async apply(
    trx: Trx,
    device: string,
    fresh: readonly FreshEntry[],
    now: number,
  ): Promise<(string | null)[]> {
    // Has one result per fresh entry at the same index; the era lookups and the returned reasons
    // rely on that.
    const reads = fresh.map((f) => readJournalChange(f.entry));
    const key = (era: number, id: number) => `${era}:${id}`;
    const productIds = new Map<number, Set<number>>();
    const saleIds = new Map<number, Set<number>>();
    const returnIds = new Map<number, Set<number>>();
    const closeIds = new Map<number, Set<number>>();
    // Collects ids per era in sets, so a product sold in many entries is read once.
    const want = (map: Map<number, Set<number>>, era: number, id: number) => {
      let set = map.get(era);
      if (!set) map.set(era, (set = new Set()));
      set.add(id);
    };
    // First pass: it gathers just the ids to read. Entries that could not be read are passed over
    // here and get their reason in the second pass.
    reads.forEach((read, i) => {
      if (!read.ok) return;
      const era = fresh[i].era;
      const change: JournalChange = read.change;
      if (change.kind === 'sale-insert') {
        want(saleIds, era, change.id);
        for (const item of change.items) want(productIds, era, item.productId);
      } else if (change.kind === 'return-insert') {
        want(returnIds, era, change.id);
        for (const item of change.items) want(productIds, era, item.productId);
      } else if (change.kind === 'close-insert') {
        want(closeIds, era, change.id);
      } else {
        want(productIds, era, change.kind === 'product-delete' ? change.id : change.product.id);
      }
    });

    // Three states per key: absent means the server has no such product, null means it was deleted
    // earlier in this push, and an object is its current state.
    const products = new Map<string, ProductState | null>();
    for (const [era, ids] of productIds) {
      for (const part of chunks([...ids], 5000)) {
        const rows = await trx
          .selectFrom('shop_products')
          .select(['id', 'name', 'price', 'stock', 'category_id'])
          .where('device', '=', device)
          .where('era', '=', era)
          .where('id', 'in', part)
          .execute();
        for (const row of rows) {
          products.set(key(era, asNumber(row.id)), {
            name: row.name,
            price: Number(row.price),
            stock: asNumber(row.stock),
            category_id: row.category_id === null ? null : asNumber(row.category_id),
          });
        }
      }
    }
    // Starts with the sales already stored and grows as this push records more, so a second entry
    // for the same sale is rejected whether the first came earlier or in this push.
    const knownSales = new Set<string>();
    for (const [era, ids] of saleIds) {
      for (const part of chunks([...ids], 5000)) {
        const rows = await trx
          .selectFrom('shop_sales')
          .select('id')
          .where('device', '=', device)
          .where('era', '=', era)
          .where('id', 'in', part)
          .execute();
        for (const row of rows) knownSales.add(key(era, asNumber(row.id)));
      }
    }

    const knownReturns = await this.knownIds(trx, 'shop_returns', device, returnIds);
    const knownCloses = await this.knownIds(trx, 'shop_closes', device, closeIds);

    // The products to write back, each once however many entries touched it; the values are taken
    // from the products map at the end.
    const dirty = new Map<string, { era: number; id: number }>();
    const sales: SalesTable[] = [];
    const lines: SaleItemsTable[] = [];
    const returns: ReturnsTable[] = [];
    const returnLines: ReturnItemsTable[] = [];
    const closes: ClosesTable[] = [];
    // Second pass, in journal order. Nothing is written to the database here, so the changes exist
    // in memory until the statements below.
    const reasons = reads.map((read, i): string | null => {
      if (!read.ok) return read.reason;
      const era = fresh[i].era;
      const change = read.change;
      switch (change.kind) {
        case 'product-insert':
        case 'product-update': {
          // Insert and update both replace the whole state, so an update for an unknown product
          // creates it. An update takes the category from the state held before, or null when
          // there was none.
          const k = key(era, change.product.id);
          const before = products.get(k);
          products.set(k, {
            name: change.product.name,
            price: change.product.price,
            stock: change.product.stock,
            category_id: change.kind === 'product-insert' ? change.categoryId : (before?.category_id ?? null),
          });
          dirty.set(k, { era, id: change.product.id });
          return null;
        }
        case 'product-delete': {
          const k = key(era, change.id);
          // With null in place, later sales in this push find no stock to change, while a later
          // insert of the same id brings the product back.
          products.set(k, null);
          dirty.set(k, { era, id: change.id });
          return null;
        }
        case 'sale-insert': {
          const k = key(era, change.id);
          // Checked before anything is touched, so a rejected sale adds no lines and does not
          // lower the stock a second time.
          if (knownSales.has(k)) return `sale ${change.id} is already recorded`;
          knownSales.add(k);
          sales.push({
            device,
            era,
            id: change.id,
            total: change.total,
            payment_method: change.paymentMethod,
            sale_date: change.date,
            received_ms: now,
          });
          change.items.forEach((item, n) => {
            lines.push({
              device,
              era,
              sale_id: change.id,
              line_no: n + 1,
              product_id: item.productId,
              quantity: item.quantity,
              unit_price: item.unitPrice,
            });
            // Stock is lowered as the device lowered it; a product the server never heard of has none to lower.
            const pk = key(era, item.productId);
            const product = products.get(pk);
            if (product) {
              // Writes the result back for the next item to build on: stock 10 with two lines of 2
              // and 3 ends at 5. There is no stop at zero, so stock 1 less 3 becomes -2.
              products.set(pk, { ...product, stock: product.stock - item.quantity });
              dirty.set(pk, { era, id: item.productId });
            }
          });
          return null;
        }
        case 'return-insert': {
          const k = key(era, change.id);
          // As with sales, the check comes first, so a repeated return cannot raise the stock
          // twice.
          if (knownReturns.has(k)) return `return ${change.id} is already recorded`;
          knownReturns.add(k);
          returns.push({
            device,
            era,
            id: change.id,
            sale_id: change.saleId,
            total: change.total,
            reason: change.reason,
            restock: change.restock ? 1 : 0,
            return_date: change.date,
            received_ms: now,
          });
          change.items.forEach((item, n) => {
            returnLines.push({
              device,
              era,
              return_id: change.id,
              line_no: n + 1,
              sale_item_id: item.saleItemId,
              product_id: item.productId,
              quantity: item.quantity,
              unit_price: item.unitPrice,
            });
            // Goods back on the shelf raise the stock as they did on the device.
            const pk = key(era, item.productId);
            const product = products.get(pk);
            // Without restock the return and its lines are still recorded and the stock stays: 5
            // with 2 returned gives 7 with restock and 5 without.
            if (change.restock && product) {
              products.set(pk, { ...product, stock: product.stock + item.quantity });
              dirty.set(pk, { era, id: item.productId });
            }
          });
          return null;
        }
        case 'close-insert': {
          const k = key(era, change.id);
          if (knownCloses.has(k)) return `close ${change.id} is already recorded`;
          knownCloses.add(k);
          // Keeps the entry's payload as it was received beside the columns taken from it.
          closes.push({
            device,
            era,
            id: change.id,
            period_end: change.periodEnd,
            expected_cash: change.expectedCash,
            counted_cash: change.countedCash,
            difference: change.difference,
            payload: fresh[i].entry.payload,
            received_ms: now,
          });
          return null;
        }
      }
    });

    const upserts: ProductsTable[] = [];
    const deletes = new Map<number, number[]>();
    // The last state decides. A product inserted and then deleted in one push ends up in deletes,
    // and one deleted and then inserted again becomes a single upsert.
    for (const [k, { era, id }] of dirty) {
      const state = products.get(k);
      if (state) upserts.push({ device, era, id, ...state, updated_ms: now });
      else deletes.set(era, [...(deletes.get(era) ?? []), id]);
    }
    // The excluded row is the one that was to be inserted, so each conflicting product takes its
    // own new values from a statement of up to 2,500 rows.
    for (const rows of chunks(upserts, rowsPerStatement(8))) {
      await trx
        .insertInto('shop_products')
        .values(rows)
        .onConflict((oc) =>
          oc.columns(['device', 'era', 'id']).doUpdateSet((eb) => ({
            name: eb.ref('excluded.name'),
            price: eb.ref('excluded.price'),
            stock: eb.ref('excluded.stock'),
            category_id: eb.ref('excluded.category_id'),
            updated_ms: eb.ref('excluded.updated_ms'),
          })),
        )
        .execute();
    }
    for (const [era, ids] of deletes) {
      for (const part of chunks(ids, 5000)) {
        await trx
          .deleteFrom('shop_products')
          .where('device', '=', device)
          .where('era', '=', era)
          .where('id', 'in', part)
          .execute();
      }
    }
    // Plain inserts without a conflict clause, here and below: repeats were turned away above, and
    // a key clash that still occurs fails the statement and rolls back the whole push.
    for (const rows of chunks(sales, rowsPerStatement(7))) {
      await trx.insertInto('shop_sales').values(rows).execute();
    }
    for (const rows of chunks(lines, rowsPerStatement(7))) {
      await trx.insertInto('shop_sale_items').values(rows).execute();
    }
    for (const rows of chunks(returns, rowsPerStatement(9))) {
      await trx.insertInto('shop_returns').values(rows).execute();
    }
    for (const rows of chunks(returnLines, rowsPerStatement(8))) {
      await trx.insertInto('shop_return_items').values(rows).execute();
    }
    for (const rows of chunks(closes, rowsPerStatement(9))) {
      await trx.insertInto('shop_closes').values(rows).execute();
    }
    return reasons;
  }

  /** Which of these ids a table already holds for the device, as era:id keys. */
  private async knownIds(
    trx: Trx,
    table: 'shop_returns' | 'shop_closes',
    device: string,
    ids: Map<number, Set<number>>,
  ): Promise<Set<string>> {
    const known = new Set<string>();
    for (const [era, set] of ids) {
      for (const part of chunks([...set], 5000)) {
        const rows = await trx
          .selectFrom(table)
          .select('id')
          .where('device', '=', device)
          .where('era', '=', era)
          .where('id', 'in', part)
          .execute();
        // Has to build the same era:id text as key in apply, which searches the returned set with
        // it.
        for (const row of rows) known.add(`${era}:${asNumber(row.id)}`);
      }
    }
    return known;
  }
}

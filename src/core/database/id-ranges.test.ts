/*
 * Checks how a till takes a range of ids for its own rows: entering it, renumbering what was
 * written before, handing out ids from it and refusing when it cannot. Most tests write the same
 * day with seed and then compare whole table contents, either between two stores or before and
 * after a call that must change nothing. The helpers below strip what may rightly differ, such as
 * the times SQLite sets and the fuller journal form of a linked till. Both ends of a range belong
 * to it, and each table counts through the range separately.
 */
import * as v from 'valibot';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ClosesDaoCore } from './daos/closes-dao';
import { CustomersDaoCore } from './daos/customers-dao';
import { movedIds } from './daos/id-range-entry';
import { ProductsDaoCore } from './daos/products-dao';
import { ReturnsDaoCore } from './daos/returns-dao';
import { SalesDaoCore } from './daos/sales-dao';
import { SyncDaoCore } from './daos/sync-dao';
import type { SqlDriver } from './driver';
import { deserializeError, IdRangeError, serializeError } from './errors';
import { type JournalKind, journalPayloads } from './journal-schema';
import { migrate } from './migrations';
import { journalEntry, journalText } from './payloads';
import { allTables, type TableDef, versionFiveTables } from './schema';
import type { AppDatabase } from './store-api';
import { StoreCore } from './store-core';
import { enginesWithDriver, memoryDrivers } from './testing';

/**
 * Months count from 0, so this is 20 December at 10:00 local time, the same moment as the date
 * text in the linked-form test.
 */
const day = new Date(2026, 11, 20, 10, 0, 0);
const tillOne = { base: 10_000_001, limit: 20_000_000 };

// the close and the opening float are dated by the clock
beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 11, 20, 18, 0, 0) }));
// Only Date is faked, so real timers keep running for the engines and for vi.waitFor.
afterEach(() => vi.useRealTimers());

/**
 * Holds both whole databases, whose close is awaited, and bare drivers.
 */
const open: { close(): Promise<void> | void }[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over its entries, so nothing is closed again after the
  // next test.
  for (const db of open.splice(0)) await db.close();
});

/**
 * A shop's day before the till is linked: a category and products (one deleted, one imported), a customer,
 * a cash sale and a credit sale, a return of a credit sale's line, a payment on account, a close and the
 * next opening float. Returns the sale ids.
 */
async function seed(db: AppDatabase): Promise<{ cash: number; credit: number }> {
  const drinks = await db.productsDao.insertCategory({ name: 'مشروبات' });
  const tea = await db.productsDao.insertProduct({ name: 'شاي', price: 12.5, stock: 40, categoryId: drinks });
  // Leaves a gap: on a fresh store tea is product 1, this one was 2, and the imported rice gets 3.
  // Renumbering has to keep that gap.
  await db.productsDao.deleteProduct(
    await db.productsDao.insertProduct({ name: 'قديم', price: 1, stock: 1 }),
  );
  const [rice] = await db.productsDao.importProducts([{ name: 'أرز', price: 30, costPrice: 24, stock: 7 }]);
  const mona = await db.customersDao.insertCustomer({ name: 'منى', phone: '01012345678' });
  const cash = await db.salesDao.insertFullSale({ date: day, total: 55, paymentMethod: 'cash' }, [
    { productId: tea, quantity: 2, unitPrice: 12.5 },
    { productId: rice, quantity: 1, unitPrice: 30 },
  ]);
  const credit = await db.salesDao.insertFullSale(
    { date: day, total: 25, paymentMethod: 'credit' },
    [{ productId: tea, quantity: 2, unitPrice: 12.5 }],
    { customerId: mona },
  );
  // Looked up rather than written as 3, since a store linked before seeding has a line id from its
  // range.
  const line = (await db.salesDao.getSaleItems(credit))[0].saleItem.id;
  await db.returnsDao.insertReturn({
    saleId: credit,
    date: day,
    reason: 'damaged',
    reasonNote: null,
    restock: true,
    lines: [{ saleItemId: line, quantity: 1 }],
  });
  await db.customersDao.recordPayment(
    { customerId: mona, amount: 5, paymentMethod: 'cash', date: day },
    false,
  );
  // The close comes after the sales and the return because it stores the last id of each, and
  // those references must be renumbered as well.
  await db.closesDao.insertClose(55);
  await db.closesDao.setOpeningFloat(100);
  return { cash, credit };
}

/** The next sale after linking: one line of the first product. */
async function nextSale(db: AppDatabase): Promise<number> {
  // The product is read from the store because its id depends on whether the till is linked.
  const [product] = await db.productsDao.getFirstProducts(1);
  return db.salesDao.insertFullSale({ date: day, total: 12.5, paymentMethod: 'card' }, [
    { productId: product.id, quantity: 1, unitPrice: 12.5 },
  ]);
}

/** Every row of the tables (the columns SQLite dates by its own clock left out) and SQLite's sequences. */
function contents(driver: SqlDriver, tables: readonly TableDef[] = [...allTables, ...versionFiveTables]) {
  return rowsOf(driver, tables);
}

/** The rows of the tables but the journal. */
const rowsBesideJournal = (driver: SqlDriver) =>
  rowsOf(
    driver,
    [...allTables, ...versionFiveTables].filter((t) => t.name !== 'sync_queue'),
  );

/**
 * The journal as an unlinked till writes it: a linked till's category entries left out, the rest of the
 * products' rows and the sale lines' ids taken off its payloads.
 */
function plainJournal(driver: SqlDriver): string[] {
  // flatMap lets an entry be dropped by returning an empty array; the rest keep the order they
  // were written in.
  return driver
    .all('SELECT "entity", "operation", "payload" FROM "sync_queue" ORDER BY "id"')
    .flatMap((row) => {
      const kind = `${String(row.entity)} ${String(row.operation)}` as JournalKind;
      if (row.entity === 'category') return [];
      // Parsing with the schema of its kind makes a malformed payload fail here instead of passing
      // as a mere difference in text.
      const payload = v.parse(journalPayloads[kind], JSON.parse(String(row.payload))) as Record<
        string,
        unknown
      >;
      if (row.entity === 'product') {
        for (const key of ['costPrice', 'minStock', 'barcode', 'image']) delete payload[key];
        // Only an update loses its category here; a product INSERT keeps categoryId in the plain
        // form too, so there it stays to be compared.
        if (row.operation === 'UPDATE') delete payload.categoryId;
      }
      if (row.entity === 'sale')
        payload.items = (payload.items as Record<string, unknown>[]).map(({ id: _line, ...line }) => line);
      // Written again by journalText, so both journals are compared in one text form with the kind
      // in front.
      return [`${kind} ${journalText(kind, payload as never)}`];
    });
}

/**
 * Keyed by table name, so a failed comparison shows which table differs. The order by rowid makes
 * it repeatable, and created_at goes because the faked Date does not reach SQLite's clock.
 */
function rowsOf(driver: SqlDriver, tables: readonly TableDef[]) {
  return Object.fromEntries(
    tables.map((t) => [
      t.name,
      driver.all(`SELECT * FROM "${t.name}" ORDER BY rowid`).map(({ created_at: _clock, ...row }) => row),
    ]),
  );
}

/**
 * A store's DAOs on a bare core (of any version), each call one store operation as the engine runs them,
 * under the names of the facade's members.
 */
function storeOn(core: StoreCore): AppDatabase {
  // Wraps a DAO so that each method call from outside runs inside core.operation; names maps a
  // facade name to the core's where they differ.
  const operated = <D extends object>(dao: D, names: Record<string, string> = {}) =>
    new Proxy(dao, {
      get(target, key) {
        const member: unknown = Reflect.get(target, typeof key === 'string' ? (names[key] ?? key) : key);
        // The method is applied to the bare DAO, not to the proxy, so calls it makes on itself
        // stay in the same operation instead of starting another.
        return typeof member === 'function'
          ? (...args: unknown[]) => core.operation(() => member.apply(target, args) as unknown)
          : member;
      },
    });
  return {
    productsDao: operated(new ProductsDaoCore(core), { getFirstProducts: 'firstProducts' }),
    salesDao: operated(new SalesDaoCore(core)),
    returnsDao: operated(new ReturnsDaoCore(core)),
    closesDao: operated(new ClosesDaoCore(core)),
    customersDao: operated(new CustomersDaoCore(core)),
    syncDao: operated(new SyncDaoCore(core)),
  } as unknown as AppDatabase;
}

/**
 * Registers the store for closing as soon as it is open, so a test that fails halfway still
 * releases it.
 */
async function openStore(openEngine: (typeof enginesWithDriver)[number][1]) {
  const store = await openEngine();
  open.push(store.db);
  return store;
}

it('a refusal of the range keeps its type and reason across the worker', () => {
  // The message differs from the reason on purpose: RefusedError uses the reason as its default
  // message, so a message lost on the way would show.
  const crossed = deserializeError(serializeError(new IdRangeError('exhausted', 'used up')));
  expect(crossed).toBeInstanceOf(IdRangeError);
  expect(crossed).toMatchObject({ reason: 'exhausted', message: 'used up' });
});

describe('the new ids of rows made before the range', () => {
  // Each case gives the old ids, the range's base and limit, the highest id so far and the result.
  // Normally an id moves by base - 1, so 5 becomes 10_000_005. In the range 101 to 120, 25 would
  // become 125, so the ids are numbered on from 101 and their gap is lost. Three ids do not fit in
  // 101 to 102, which gives null.
  it.each([
    [
      'shifted by the start, gaps kept',
      [1, 2, 5],
      10_000_001,
      20_000_000,
      10_000_000,
      [10_000_001, 10_000_002, 10_000_005],
    ],
    ['the first till: nothing to move', [], 1, 10_000_000, 40, []],
    [
      'after the highest where a shift would land on a held id',
      [1, 2],
      10_000_001,
      20_000_000,
      10_000_001,
      [10_000_002, 10_000_003],
    ],
    ['after the highest where a shift would leave the range', [3, 25], 101, 120, 100, [101, 102]],
    ['no room', [1, 2, 3], 101, 102, 100, null],
  ] as const)('%s', (_what, old, base, limit, highest, moved) => {
    expect(movedIds(old, base, limit, highest)).toEqual(moved);
  });
});

describe.each(memoryDrivers)('a store without a range on %s', (_name, openDriver) => {
  it('writes exactly what a version-5 store writes: the same ids, rows and journal texts', async () => {
    const written = [];
    // The same day is written once on each schema version, and both results are kept for one
    // comparison.
    for (const version of [5, 6]) {
      const driver = await openDriver();
      open.push(driver);
      const core = new StoreCore(driver);
      migrate(core, version);
      const db = storeOn(core);
      await seed(db);
      await nextSale(db);
      // The sequences are compared as well, since equal rows could still hide a different next id.
      written.push({ rows: contents(driver), sequences: driver.all('SELECT * FROM sqlite_sequence') });
    }
    // Guards against two stores that agree on wrong ids: the seed makes sales 1 and 2, and
    // nextSale makes 3.
    expect(written[0].rows.sales.map((s) => s.id)).toEqual([1, 2, 3]);
    expect(written[1]).toEqual(written[0]);
  });
});

describe.each(enginesWithDriver)('the till id range on %s', (_name, openEngine) => {
  it('on the first till keeps every id and continues after the highest, a deleted highest included', async () => {
    const { db, driver } = await openStore(openEngine);
    const { cash } = await seed(db);
    // A third sale without lines, there only to be the highest id and then vanish.
    await db.salesDao.insertFullSale({ date: day, total: 1, paymentMethod: 'cash' }, []);
    driver.exec('DELETE FROM "sales" WHERE "id" = 3'); // the highest sale, gone before linking
    const before = contents(driver);

    expect(await db.syncDao.enterIdRange({ base: 1, limit: 10_000_000 })).toEqual({
      entered: true,
      renumbered: 0,
    });
    // With a base of 1 the shift is zero, so entering the range may not touch a row or a journal
    // text.
    expect(contents(driver)).toEqual(before);
    expect(await db.syncDao.getIdRange()).toEqual({ base: 1, limit: 10_000_000 });
    // Sale 3 is gone but was given once, so the next is 4. Products also go on at 4, after 1, the
    // deleted 2 and 3.
    expect(await nextSale(db)).toBe(4);
    expect(await db.productsDao.insertProduct({ name: 'سكر', price: 20, stock: 1 })).toBe(4);
    expect(cash).toBe(1);
  });

  it('on a later till renumbers the rows made before it, their references and the waiting journal', async () => {
    // the same day on a till that entered its range before anything was written: what renumbering must give
    const linkedFirst = await openStore(openEngine);
    await linkedFirst.db.syncDao.enterIdRange(tillOne);
    const expected = await seed(linkedFirst.db);
    // These ids come straight from the range, without any renumbering, which makes this store the
    // model for the other.
    expect(expected).toEqual({ cash: 10_000_001, credit: 10_000_002 });

    const { db, driver } = await openStore(openEngine);
    const { cash } = await seed(db);
    // what the store keeps beside the file and a watched list, read before the renumbering
    await db.salesDao.getDailySales();
    await db.salesDao.getCategorySales();
    expect(await db.salesDao.getSaleItems(cash)).toHaveLength(2);
    const lists: number[][] = [];
    // This listener stays on through the renumbering and must be told of the new ids without
    // listening again.
    const stop = db.productsDao.watchAllProducts().listen((list) => lists.push(list.map((p) => p.id)));

    expect(await db.syncDao.enterIdRange(tillOne)).toEqual({ entered: true, renumbered: 14 });
    // the waiting entries were written plain, before the link, and keep that form with the new ids
    expect(rowsBesideJournal(driver)).toEqual(rowsBesideJournal(linkedFirst.driver));
    expect(plainJournal(driver)).toEqual(plainJournal(linkedFirst.driver));
    // The close pointed at sale 2 and return 1, and both references have moved with their rows.
    expect(driver.all('SELECT "last_sale_id", "last_return_id" FROM "closes"')).toEqual([
      { last_sale_id: 10_000_002, last_return_id: 10_000_001 },
    ]);

    // Both stores must also go on alike: after two seeded sales the next is the third id of the
    // range.
    expect(await nextSale(db)).toBe(10_000_003);
    expect(await nextSale(linkedFirst.db)).toBe(10_000_003);
    expect(rowsBesideJournal(driver)).toEqual(rowsBesideJournal(linkedFirst.driver));
    expect(plainJournal(driver)).toEqual(plainJournal(linkedFirst.driver));
    // the sale made after the link is journalled whole on both
    const lastEntry = (d: SqlDriver) =>
      d.all('SELECT "payload" FROM "sync_queue" ORDER BY "id" DESC LIMIT 1');
    expect(lastEntry(driver)).toEqual(lastEntry(linkedFirst.driver));
    // The seed wrote three sale lines, so this sale's single line is the fourth.
    expect(String(lastEntry(driver)[0].payload)).toContain('"id": 10000004}');

    // The lines of this old id were read before the renumbering, so an answer kept from then would
    // still show two.
    expect(await db.salesDao.getSaleItems(cash)).toEqual([]);
    // Tea and rice, with the deleted product's number still missing between them.
    expect((await db.salesDao.getSaleItems(10_000_001)).map((l) => l.product.id)).toEqual([
      10_000_001, 10_000_003,
    ]);
    expect(await db.salesDao.getDailySales()).toEqual(await linkedFirst.db.salesDao.getDailySales());
    expect(await db.salesDao.getCategorySales()).toEqual(await linkedFirst.db.salesDao.getCategorySales());
    // Deliveries to a listener arrive later than the call that caused them, so the last one is
    // waited for.
    await vi.waitFor(() => expect(lists.at(-1)).toEqual([10_000_001, 10_000_003]));
    stop();
  });

  it("rewrites the ids of the linked form: a category entry, a product update's category, a sale's line ids", async () => {
    const { db, driver } = await openStore(openEngine);
    const { credit } = await seed(db);
    const [tea] = await db.productsDao.getFirstProducts(1);
    const line = (await db.salesDao.getSaleItems(credit))[0].saleItem.id;
    const date = '2026-12-20T10:00:00.000';
    // The plain shift by base - 1, which applies here because no old id lands outside the range or
    // on a held one.
    const moved = (id: number) => id + tillOne.base - 1;
    // Builds the entries from an id mapping. Used with the identity it gives what is written, with
    // moved what is expected, so the ids are the only difference allowed.
    const linkedEntries = (ids: (id: number) => number) => [
      journalEntry('category UPDATE', { id: ids(tea.categoryId!), name: 'مشروبات ساخنة' }),
      journalEntry('product UPDATE', { ...tea, id: ids(tea.id), categoryId: ids(tea.categoryId!) }),
      journalEntry('sale INSERT', {
        id: ids(credit),
        total: 12.5,
        paymentMethod: 'cash',
        customerId: null,
        paymentReference: null,
        date,
        items: [{ productId: ids(tea.id), quantity: 1, unitPrice: 12.5, date, id: ids(line) }],
      }),
      journalEntry('category DELETE', { id: ids(tea.categoryId!) }),
    ];
    // waiting in the linked form with ids from before the range, as a database that once journalled them holds
    for (const entry of linkedEntries((id) => id))
      driver.run('INSERT INTO "sync_queue" ("entity", "operation", "payload") VALUES (?, ?, ?)', [
        entry.entity,
        entry.operation,
        entry.payload,
      ]);

    await db.syncDao.enterIdRange(tillOne);
    // The newest four are the entries added above; they are read backwards and turned round into
    // writing order, which leaves the seed's own entries out.
    expect(
      driver
        .all('SELECT "entity", "operation", "payload" FROM "sync_queue" ORDER BY "id" DESC LIMIT 4')
        .reverse(),
    ).toEqual(linkedEntries(moved));
    // The credit sale's line was number 3, after the two lines of the cash sale.
    expect(moved(line)).toBe(10_000_003);
  });

  it('does nothing for the same range again and refuses another or a broken one', async () => {
    const { db, driver } = await openStore(openEngine);
    await seed(db);
    await db.syncDao.enterIdRange(tillOne);
    const before = contents(driver);
    expect(await db.syncDao.enterIdRange(tillOne)).toEqual({ entered: false, renumbered: 0 });
    // The store already holds a range by now, yet a broken one is still reported as invalid, not
    // as another range. The broken ones start below 1, end before they start, or are not whole.
    for (const [range, reason] of [
      [{ base: 20_000_001, limit: 30_000_000 }, 'another-range'],
      [{ base: 0, limit: 10 }, 'invalid'],
      [{ base: 10, limit: 9 }, 'invalid'],
      [{ base: 1.5, limit: 10 }, 'invalid'],
    ] as const) {
      // The catch turns a rejection into a value; a call that succeeds gives its result instead
      // and fails the type check.
      const error = await db.syncDao.enterIdRange(range).catch((e: unknown) => e);
      expect(error, JSON.stringify(range)).toBeInstanceOf(IdRangeError);
      expect((error as IdRangeError).reason).toBe(reason);
    }
    expect(contents(driver)).toEqual(before);
    expect(await db.syncDao.getIdRange()).toEqual(tillOne);
  });

  it('never gives an id twice, even after its row was deleted', async () => {
    const { db } = await openStore(openEngine);
    await db.syncDao.enterIdRange(tillOne);
    const first = await db.productsDao.insertProduct({ name: 'شاي', price: 5, stock: 1 });
    await db.productsDao.deleteProduct(first);
    // The deleted product had the highest id, the case in which counting from the rows still
    // present would give it out again. The import below takes its id from the same counter.
    expect(await db.productsDao.insertProduct({ name: 'بن', price: 9, stock: 1 })).toBe(first + 1);
    expect(await db.productsDao.importProducts([{ name: 'أرز', price: 30, costPrice: 0, stock: 1 }])).toEqual(
      [first + 2],
    );
  });

  it('refuses a write when the range is used up, and writes nothing', async () => {
    const { db, driver } = await openStore(openEngine);
    // Room for two ids in each table. The product, the sale and its line below use the first of
    // each.
    await db.syncDao.enterIdRange({ base: 1, limit: 2 });
    const tea = await db.productsDao.insertProduct({ name: 'شاي', price: 5, stock: 10 });
    await db.salesDao.insertFullSale({ date: day, total: 5, paymentMethod: 'cash' }, [
      { productId: tea, quantity: 1, unitPrice: 5 },
    ]);
    const before = contents(driver);
    // Both writes fail partway. The sale can have id 2 and its first line id 2, but the next line
    // would need 3; the import has an id for its first product only. What fitted must not stay
    // behind.
    const writes: [string, () => Promise<unknown>][] = [
      [
        'a sale whose third line has no id left',
        () =>
          db.salesDao.insertFullSale({ date: day, total: 15, paymentMethod: 'cash' }, [
            { productId: tea, quantity: 1, unitPrice: 5 },
            { productId: tea, quantity: 1, unitPrice: 5 },
          ]),
      ],
      [
        'an import of two products with one id left',
        () =>
          db.productsDao.importProducts([
            { name: 'بن', price: 9, costPrice: 0, stock: 1 },
            { name: 'أرز', price: 30, costPrice: 0, stock: 1 },
          ]),
      ],
    ];
    for (const [what, write] of writes) {
      const error = await write().catch((e: unknown) => e);
      expect(error, what).toBeInstanceOf(IdRangeError);
      expect((error as IdRangeError).reason, what).toBe('exhausted');
      // The journal is among the compared tables, so a refused write may not leave an entry there
      // either.
      expect(contents(driver), what).toEqual(before);
    }
  });

  it('refuses a range without room for the rows made before it, and writes nothing', async () => {
    const { db, driver } = await openStore(openEngine);
    await seed(db);
    const before = contents(driver);
    // The range holds 100 and 101, but the seed made three sale lines. Two sales would fit, so the
    // refusal must also undo or precede any table that has room.
    const error = await db.syncDao.enterIdRange({ base: 100, limit: 101 }).catch((e: unknown) => e);
    expect((error as IdRangeError).reason).toBe('exhausted');
    expect(contents(driver)).toEqual(before);
    // The range itself is not kept either, and the till stays unlinked.
    expect(await db.syncDao.getIdRange()).toBeNull();
  });

  it('keeps the ids of pulled rows and never moves the counter for them', async () => {
    const { db } = await openStore(openEngine);
    await db.syncDao.enterIdRange(tillOne);
    // Below the range, and accepted with its id as it is.
    expect(await db.syncDao.applyPulledProduct({ id: 7, name: 'شاي', price: 5, stock: 1 })).toBe(true);
    // Just above the range's limit. If the sale counter followed it, the next sale would have no
    // id left.
    await db.syncDao.upsertSale({ id: 20_000_001, date: day, total: 5, paymentMethod: 'cash' });
    // one of this till's own, pulled back (after a restore from an older backup): the counter steps over it
    await db.syncDao.applyPulledProduct({ id: 10_000_001, name: 'بن', price: 9, stock: 1 });
    // The counter still stood at the start of the range, where the pulled product now sits, so it
    // takes the next free id.
    expect(await db.productsDao.insertProduct({ name: 'أرز', price: 30, stock: 1 })).toBe(10_000_002);
    // Sales count by themselves, and the pulled sale lies outside the range, so the first id is
    // still free.
    expect(await nextSale(db)).toBe(10_000_001);
    expect((await db.productsDao.getFirstProducts(5)).map((p) => p.id)).toEqual([7, 10_000_001, 10_000_002]);
  });
});

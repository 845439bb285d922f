/*
 * Checks that a table read as UTF-8 JSON chunks decodes to the same records as a plain select, and
 * that those chunks can move between threads without a copy. The first suite works on a bare
 * migrated store for each memory driver, the second on lists built by hand without a database, and
 * the third through the watched product list of each engine. In the first, rows go in by raw SQL,
 * come out through an encoded read and are compared after decodeList. The open store sits in
 * module variables so that one hook can close it.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { encodedList, transferablesOf } from './encoded-list';
import { decodeList, productFromRow, saleFromRow } from './list-decoding';
import { migrate } from './migrations';
import type { Product } from './records';
import { productsTable, salesTable } from './schema';
import type { AppDatabase } from './store-api';
import { LIST_CHUNK_ROWS, StoreCore } from './store-core';
import { engines, memoryDrivers, recordDeliveries } from './testing';
import { firstValue } from './watched-query';

/**
 * Filled by openCore and by the watched-list test; a test that opens nothing leaves both
 * undefined.
 */
let core: StoreCore | undefined;
let db: AppDatabase | undefined;
// Clearing each variable after its close keeps the hook from closing the same store again after a
// later test that opens none.
afterEach(async () => {
  core?.driver.close();
  core = undefined;
  await db?.close();
  db = undefined;
});

/** Products with ids 1..count, names that say which they are. */
function fillProducts(store: StoreCore, count: number): void {
  // The recursive query emits its first row before it tests the bound, so a count of 0 would still
  // insert one product.
  if (count === 0) return;
  store.driver.run(
    `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     INSERT INTO "products" ("name", "price", "stock") SELECT 'p' || i, i * 0.5, i FROM n`,
    [count],
  );
}

/**
 * Counts rows per chunk. Parsing each chunk by itself also proves that it is a complete JSON
 * array, not a slice of a longer text.
 */
const chunkTexts = (list: ReturnType<StoreCore['encodedTable']>) =>
  list.chunks.map((chunk) => (JSON.parse(new TextDecoder().decode(chunk)) as unknown[]).length);

describe.each(memoryDrivers)('encoded lists on %s', (_name, openDriver) => {
  const openCore = async () => {
    core = new StoreCore(await openDriver());
    migrate(core);
    return core;
  };

  // Each case is the row count, the rows per chunk and the expected size of each chunk. Four rows
  // by three give 3 and 1; nine by three give three full chunks with no empty one after them; no
  // rows give no chunk.
  it.each([
    [0, 3, []],
    [1, 3, [1]],
    [2, 3, [2]],
    [3, 3, [3]],
    [4, 3, [3, 1]],
    [9, 3, [3, 3, 3]],
    [10, 1, [1, 1, 1, 1, 1, 1, 1, 1, 1, 1]],
  ])('reads %i rows %i at a time in whole chunks', async (count, perChunk, sizes) => {
    const store = await openCore();
    fillProducts(store, count);
    const list = store.encodedTable(productsTable, perChunk);
    expect(list.count).toBe(count);
    expect(chunkTexts(list)).toEqual(sizes);
    const decoded = decodeList(list, productFromRow);
    expect(decoded).toEqual(store.select<Product>(productsTable));
    // The ids are checked against 1..count as well, because a select with the same wrong order
    // would satisfy the comparison above.
    expect(decoded.map((p) => p.id)).toEqual(Array.from({ length: count }, (_, i) => i + 1));
  });

  it('walks ids with gaps, negative ids and ids beyond 2^32 in ascending order', async () => {
    const store = await openCore();
    // Inserted out of order on purpose. A walk that began at id 0 would lose -7, and one that kept
    // ids in 32 bits would mangle 2 ** 40; 2 ** 53 - 1 is the largest integer a number holds
    // exactly with all below it.
    for (const id of [2 ** 40, -7, 0, 5, 6, 1000, 2 ** 53 - 1]) {
      store.driver.run('INSERT INTO "products" ("id", "name", "price") VALUES (?, ?, 1)', [id, `p${id}`]);
    }
    const decoded = decodeList(store.encodedTable(productsTable, 2), productFromRow);
    expect(decoded.map((p) => p.id)).toEqual([-7, 0, 5, 6, 1000, 2 ** 40, 2 ** 53 - 1]);
  });

  it('reads BLOB values whole, each in a buffer of its own', async () => {
    const store = await openCore();
    // Covers an empty BLOB, one with a zero byte in front and a byte that is not valid UTF-8, and
    // one of Arabic text, next to a plain number and a null.
    const rows = store.driver.all(
      'SELECT x\'\' AS "empty", x\'00ff0010\' AS "bytes", CAST(\'أب\' AS BLOB) AS "text", 7 AS "n", NULL AS "none"',
    );
    expect(rows).toHaveLength(1);
    const { empty, bytes, text, n, none } = rows[0];
    expect([...(empty as Uint8Array)]).toEqual([]);
    expect([...(bytes as Uint8Array)]).toEqual([0, 255, 0, 16]);
    expect(new TextDecoder().decode(text as Uint8Array)).toBe('أب');
    expect([n, none]).toEqual([7, null]);
    // A chunk can be handed over by transferablesOf only if it starts at offset 0 and fills its
    // buffer, so a view into a larger buffer would fail here.
    for (const value of [bytes, text] as Uint8Array[])
      expect([value.byteOffset, value.buffer.byteLength]).toEqual([0, value.byteLength]);
  });

  it('refuses a chunk without rows', async () => {
    const store = await openCore();
    // The error is thrown at the call itself, before there is a list, for a size of zero and for a
    // fraction alike.
    expect(() => store.encodedTable(productsTable, 0)).toThrow(RangeError);
    expect(() => store.encodedTable(productsTable, 1.5)).toThrow(RangeError);
  });

  it('keeps texts, nulls and numbers exactly as stored', async () => {
    const store = await openCore();
    // Characters that JSON must escape, control characters, an emoji outside the 16-bit range,
    // direction marks, markup and JSON's own punctuation inside a text.
    const names = [
      'شاي "العروسة" \\ 1\n',
      'tab\there\r\u0001\u001f\u007f',
      'إيموجي 🍵 وعلامة ‏RTL‏',
      '</script><b>&amp;',
      "'quoted' ,[]{}:",
    ];
    // The tuple follows the column order of the INSERT below, from name to category_id.
    const rows: [
      string,
      number,
      number,
      number,
      number | null,
      string | null,
      string | null,
      number | null,
    ][] = [
      [names[0], 5, 3, 1_000_000, null, '6220000000000', null, 1],
      [names[1], 0.1 + 0.2, 0, -3, 5, null, 'pictures/1.webp', null],
      [names[2], 12.25, 1e-7, 2 ** 53 - 1, 0, '007', null, 12],
      [names[3], 1e21, 2.5, 0, null, '', null, null],
      [names[4], -0.5, 99999999.99, -(2 ** 31), -1, 'x', '', 0],
    ];
    for (const row of rows) {
      store.driver.run(
        'INSERT INTO "products" ("name", "price", "cost_price", "stock", "min_stock", "barcode", "image", "category_id") VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        row,
      );
    }
    const decoded = decodeList(store.encodedTable(productsTable, 2), productFromRow);
    expect(decoded).toEqual(store.select<Product>(productsTable));
    expect(decoded.map((p) => p.name)).toEqual(names);
    // Spelled out by hand, since the select could share a wrong column mapping with the decoder.
    expect(decoded[0]).toEqual({
      id: 1,
      name: names[0],
      price: 5,
      costPrice: 3,
      stock: 1_000_000,
      minStock: null,
      barcode: '6220000000000',
      image: null,
      categoryId: 1,
    });
    // The sum is 0.30000000000000004, so a number written with only 15 digits would come back as
    // 0.3.
    expect(decoded[1].price).toBe(0.1 + 0.2);
    expect(decoded[2].costPrice).toBe(1e-7);
    // Read as a number, this barcode would lose its zeros and become 7.
    expect(decoded[2].barcode).toBe('007');
    expect(decoded[3].price).toBe(1e21);
    for (const product of decoded) {
      for (const field of ['id', 'price', 'costPrice', 'stock'] as const)
        expect(typeof product[field]).toBe('number');
      expect(Object.isFrozen(product)).toBe(true);
      // The key order matters too: fields come in the order of the table's columns.
      expect(Object.keys(product)).toEqual(productsTable.columns.map((c) => c.field));
    }
    expect(Object.isFrozen(decoded)).toBe(true);
  });

  it('reads sales newest first in one chunk, with their dates', async () => {
    const store = await openCore();
    // Dates are stored in seconds and decoded to milliseconds: 1_700_000_500 becomes new
    // Date(1_700_000_500_000). The rows get ids 1, 2, 3 and sort by date to 2, 1, 3.
    for (const [date, total, method] of [
      [1_700_000_000, 10, 'cash'],
      [1_700_000_500, 20.5, 'card'],
      [1_600_000_000, 0, 'نقدي'],
    ] as const) {
      store.driver.run('INSERT INTO "sales" ("date", "total", "payment_method") VALUES (?, ?, ?)', [
        date,
        total,
        method,
      ]);
    }
    const list = store.encodedQuery(salesTable, 'SELECT * FROM "sales" ORDER BY "date" DESC');
    expect(list.chunks).toHaveLength(1);
    const sales = decodeList(list, saleFromRow);
    expect(sales.map((s) => [s.id, s.date, s.total, s.paymentMethod])).toEqual([
      [2, new Date(1_700_000_500_000), 20.5, 'card'],
      [1, new Date(1_700_000_000_000), 10, 'cash'],
      [3, new Date(1_600_000_000_000), 0, 'نقدي'],
    ]);
    expect(sales.every((s) => Object.isFrozen(s) && s.date instanceof Date)).toBe(true);
    expect(Object.keys(sales[0])).toEqual(salesTable.columns.map((c) => c.field));
    // A query that matches nothing gives a list without chunks, not one chunk holding an empty
    // array.
    expect(store.encodedQuery(salesTable, 'SELECT * FROM "sales" WHERE 0')).toEqual(encodedList([], 0));
  });
});

describe('moving an encoded list between threads', () => {
  const bytes = (text: string) => new TextEncoder().encode(text);

  it('hands over the buffers of chunks that own them whole, once each', () => {
    const whole = bytes('[[1]]');
    const shared = new Uint8Array(64);
    const view = shared.subarray(8, 16);
    // The same chunk appears twice because a transfer list that names a buffer twice is rejected,
    // so its buffer may be listed once only. The view covers 8 of 64 bytes and is left to be
    // copied.
    const list = encodedList([whole, view, whole], 3);
    expect(transferablesOf(list)).toEqual([whole.buffer]);
    // Without the kind marker the object is not taken for an encoded list, whatever its chunks
    // hold.
    expect(transferablesOf({ chunks: [whole] })).toEqual([]);
    expect(transferablesOf([whole])).toEqual([]);
    expect(transferablesOf(null)).toEqual([]);
  });

  it('decodes what arrives after the move, and the sender keeps no bytes', () => {
    const list = encodedList([bytes('[[1,"أ"]]'), bytes('[[2,"ب"]]')], 2);
    const moved = structuredClone(list, { transfer: transferablesOf(list) });
    // A transferred buffer is detached on the sending side, which shows as a length of 0; a copied
    // one would keep its bytes.
    expect(list.chunks.every((chunk) => chunk.byteLength === 0)).toBe(true);
    expect(decodeList(moved, ([id, name]) => ({ id, name }))).toEqual([
      { id: 1, name: 'أ' },
      { id: 2, name: 'ب' },
    ]);
  });

  it('refuses a list whose chunks do not hold the records it counts', () => {
    const chunk = () => bytes('[[1]]');
    // One row against a count of 2 is too few; two rows against a count of 1 are too many.
    expect(() => decodeList(encodedList([chunk()], 2), productFromRow)).toThrow(/fewer/);
    expect(() => decodeList(encodedList([chunk(), chunk()], 1), productFromRow)).toThrow(/more/);
  });
});

describe.each(engines)('the watched product list on %s', (_name, openDb) => {
  it('delivers a list of several chunks whole, in order, and patches it after a write', async () => {
    db = await openDb();
    // Two full chunks and a single row in a third.
    const count = LIST_CHUNK_ROWS * 2 + 1;
    await db.productsDao.importProducts(
      Array.from({ length: count }, (_, i) => ({ name: `منتج ${i + 1}`, price: 1 + i / 4, stock: i })),
    );
    const watch = db.productsDao.watchAllProducts();
    const first = await firstValue<readonly Product[]>(watch);
    expect(first).toHaveLength(count);
    expect(first.every((p, i) => p.id === i + 1 && p.name === `منتج ${i + 1}` && p.price === 1 + i / 4)).toBe(
      true,
    );
    const { values, until, stop } = recordDeliveries(watch);
    // This index is the first record of the second chunk, so the patch has to find its place
    // beyond a chunk border.
    await db.productsDao.updateProduct({ ...first[LIST_CHUNK_ROWS], stock: -1 });
    await until(() => values.at(-1)?.[LIST_CHUNK_ROWS].stock === -1);
    stop();
    const last = values.at(-1)!;
    expect(last).toHaveLength(count);
    expect(last[LIST_CHUNK_ROWS].stock).toBe(-1);
    // Compared by identity: the untouched neighbour, last of the first chunk, must be the very
    // object delivered before, not an equal one decoded again.
    expect(last[LIST_CHUNK_ROWS - 1]).toBe(values[0][LIST_CHUNK_ROWS - 1]);
  });
});

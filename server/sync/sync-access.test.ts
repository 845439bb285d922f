// Who may push and pull, and as which device: a linked app with the shop key as its own device, keyless
// clients only from this computer (or from anywhere with SYNC_OPEN=1), never a request naming another host.
// Requests "from another machine" are injected into the real server with that machine's address.
import { randomUUID } from 'node:crypto';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../app';
import type { KyselySyncStorage } from './kysely-sync-storage';
import type { SyncStorage } from './sync-storage';
import { describeEachEngine } from './testing/engines';
import { type RunningSyncServer, startSyncServer, testShopKey } from './testing/sync-server';

/**
 * A private network address, not a loopback one, so a request injected from it counts as another
 * machine.
 */
const phone = '192.168.1.30';

/**
 * entryId is the id in the device's journal, id the product's own id inside the payload. The
 * payload is stringified because checkPushBody refuses anything but a string there.
 */
const productInsert = (entryId: number, id: number, name: string, stock: number) => ({
  id: entryId,
  entity: 'product',
  operation: 'INSERT',
  payload: JSON.stringify({ id, name, price: 10, stock, categoryId: 1 }),
});
/**
 * A sale with one line at unit price 10, so total and line agree: saleOf(2, 1, 1, 3) is journal
 * entry 2, sale 1, three of product 1, total 30.
 */
const saleOf = (entryId: number, saleId: number, productId: number, quantity: number) => ({
  id: entryId,
  entity: 'sale',
  operation: 'INSERT',
  payload: JSON.stringify({
    id: saleId,
    total: 10 * quantity,
    paymentMethod: 'cash',
    date: '2025-03-09T18:04:05.123',
    items: [{ productId, quantity, unitPrice: 10, date: '2025-03-09T18:04:05.123' }],
  }),
});

/**
 * The scheme is a parameter so that a case can vary its letter case.
 */
const linkedHeaders = (device: string, key = testShopKey, scheme = 'Bearer') => ({
  authorization: `${scheme} ${key}`,
  'x-torvik-device': device,
});

/**
 * Without options the push comes keyless from this computer. The given headers are spread last, so
 * they can replace the defaults, host included.
 */
function injectPush(
  server: RunningSyncServer,
  queue: object[],
  options: { from?: string; headers?: Record<string, string> } = {},
) {
  return server.app.inject({
    method: 'POST',
    url: '/sync/push',
    remoteAddress: options.from ?? '127.0.0.1',
    headers: { 'content-type': 'application/json', host: 'localhost:3000', ...options.headers },
    payload: JSON.stringify({ queue }),
  });
}

/**
 * Reads the journal, not the table of devices, so a device shows up once an entry of its is
 * stored. A refused or empty push leaves no trace here.
 */
async function devicesOf(storage: SyncStorage) {
  const db = (storage as KyselySyncStorage).database;
  return db.selectFrom('sync_journal').select('device').distinct().orderBy('device').execute();
}

// The cases share one storage and build on each other in this order: the first expects an empty
// journal, and the third expects the anonymous device that the second stored.
describeEachEngine((engine) => {
  let storage: SyncStorage;
  let server: RunningSyncServer;
  let open: RunningSyncServer;

  beforeAll(async () => {
    storage = await engine.open();
    // Ten pushes in the limit case below exceed 8 per device, while 1000 per address stays out of
    // reach of these cases.
    server = await startSyncServer(storage, {
      adminToken: 'admin-secret',
      rateLimits: { perDevice: 8, perAddress: 1000 },
      configure: () => undefined,
    });
    // The same storage behind a second server that differs in being open, so rows written through
    // either one are seen together.
    open = await startSyncServer(storage, { open: true });
  });
  afterAll(async () => {
    await server.close();
    await open.close();
  });

  it('refuses keyless pushes and pulls from another machine with 401, and stores nothing', async () => {
    const refused = await injectPush(server, [productInsert(1, 1, 'Forged', 99999)], { from: phone });
    expect(refused.statusCode).toBe(401);
    expect(refused.headers['www-authenticate']).toBe('Bearer');
    expect(refused.json().error).toMatch(/not linked/);
    const pull = await server.app.inject({ method: 'GET', url: '/sync/pull', remoteAddress: phone });
    expect(pull.statusCode).toBe(401);
    expect(await devicesOf(storage)).toEqual([]);
  });

  it('takes keyless clients on this computer, and from anywhere when open, as the one anonymous device', async () => {
    // A real request over the loopback connection, not an injected one, and without an
    // authorization header.
    const local = await fetch(`${server.baseUrl}/sync/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ queue: [productInsert(1, 1, 'Tea', 5)] }),
    });
    expect(local.status).toBe(200);
    // Entry id 2, because both pushes land under the same device: id 1 with other content would be
    // a reused id there.
    const fromPhone = await injectPush(open, [productInsert(2, 2, 'Rice', 5)], { from: phone });
    expect(fromPhone.statusCode).toBe(200);
    expect(await devicesOf(storage)).toEqual([{ device: 'shop-device' }]);
  });

  it('refuses the shop key over plain HTTP from another machine, and a wrong or malformed one', async () => {
    const device = randomUUID();
    // Only the first case comes from the other machine, with the right key. The rest come from
    // this computer, where a push without a key is taken, so it is the bad header itself that is
    // refused: a wrong key, another scheme, a device name with a space.
    for (const [options, status] of [
      [{ from: phone, headers: linkedHeaders(device) }, 403],
      [{ headers: linkedHeaders(device, 'k'.repeat(43)) }, 401],
      [{ headers: { authorization: `Basic ${testShopKey}` } }, 401],
      [{ headers: { ...linkedHeaders(device), 'x-torvik-device': 'a b' } }, 400],
    ] as const) {
      expect((await injectPush(server, [productInsert(1, 1, 'X', 1)], options)).statusCode).toBe(status);
    }
    expect(await devicesOf(storage)).toEqual([{ device: 'shop-device' }]);
  });

  it('keeps two phones apart: the same entry ids open no era, and one phone sells only its own stock', async () => {
    const first = randomUUID();
    const second = randomUUID();
    // Both phones send the same entry id with the same content. The second still counts as
    // accepted, not as a duplicate, which shows that entry ids are looked up per device. The
    // scheme is sent in small and in capital letters.
    for (const device of [first, second]) {
      const answer = await injectPush(server, [productInsert(1, 1, 'Cola', 20)], {
        headers: linkedHeaders(device, testShopKey, device === first ? 'bearer' : 'BEARER'),
      });
      expect(answer.json()).toEqual({ accepted: 1, duplicates: 0, rejected: 0 });
    }
    // the first phone sells 3 Cola; the second phone's Cola stays at 20
    await injectPush(server, [saleOf(2, 1, 1, 3)], { headers: linkedHeaders(first) });
    const db = (storage as KyselySyncStorage).database;
    const products = await db
      .selectFrom('shop_products')
      .select(['device', 'era', 'stock'])
      .where('device', 'in', [first, second])
      .execute();
    // 20 - 3 = 17 for the first phone. Both sides are sorted the same way because the query sets
    // no order and the device ids are random; Number() evens out how the engines return integers.
    expect(products.map((p) => [p.device, Number(p.era), Number(p.stock)]).sort()).toEqual(
      [
        [first, 1, 17],
        [second, 1, 20],
      ].sort(),
    );

    const status = await server.app.inject({
      method: 'GET',
      url: '/admin/status',
      headers: { authorization: 'bearer admin-secret' },
    });
    expect(status.statusCode).toBe(200);
    const devices = status.json().devices as { device: string }[];
    // Two pushes with one entry each, the product and the sale, make pushes 2 and applied 2.
    expect(devices.find((d) => d.device === first)).toMatchObject({
      currentEra: 1,
      lastPushAt: expect.any(String),
      pushes: 2,
      applied: 2,
      rejected: 0,
      sales: 1,
      products: 1,
    });
    expect(devices.find((d) => d.device === second)).toMatchObject({ currentEra: 1, pushes: 1, sales: 0 });
    expect(devices.map((d) => d.device)).toContain('shop-device');
  });

  it('refuses the admin token over plain HTTP from another machine', async () => {
    const status = await server.app.inject({
      method: 'GET',
      url: '/admin/status',
      remoteAddress: phone,
      headers: { authorization: 'Bearer admin-secret' },
    });
    // The token is the right one, so the refusal comes from how the request arrived.
    expect(status.statusCode).toBe(403);
    expect(status.body).not.toContain('devices');
  });

  it('limits the pushes and pulls of one device, leaving the other devices alone', async () => {
    const busy = randomUUID();
    const codes: number[] = [];
    for (let i = 0; i < 10; i++) {
      // An empty queue stores nothing but still counts towards the limit.
      codes.push((await injectPush(server, [], { headers: linkedHeaders(busy) })).statusCode);
    }
    expect(codes.slice(0, 8)).toEqual(Array(8).fill(200));
    expect(codes.slice(8)).toEqual([429, 429]);
    // Same address, new device: it passes, so the count that ran out belongs to the device.
    expect((await injectPush(server, [], { headers: linkedHeaders(randomUUID()) })).statusCode).toBe(200);
  });
});

describe('the names the server answers to', () => {
  it('answers 421 to a request naming another host, on every endpoint', async () => {
    const app = await buildServer({ hosts: { publicUrl: 'https://shop.example:8443' } });
    try {
      for (const url of ['/', '/health', '/sync/pull']) {
        const answer = await app.inject({ method: 'GET', url, headers: { host: 'rebind.evil.example' } });
        expect(answer.statusCode).toBe(421);
      }
      // The local names pass without being configured. SHOP.EXAMPLE passes too, so neither letter
      // case nor the missing port 8443 matters.
      for (const host of ['localhost:3000', '127.0.0.1', '[::1]:3443', 'shop.example:8443', 'SHOP.EXAMPLE']) {
        const answer = await app.inject({ method: 'GET', url: '/', headers: { host } });
        expect(answer.statusCode, host).toBe(200);
      }
    } finally {
      await app.close();
    }
  });
});

describe('the limit of pushes from one address', () => {
  it('applies to other machines, not to this computer', async () => {
    const { openSyncStorage } = await import('./open-sync-storage');
    const { mkdtempSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const path = await import('node:path');
    const storage = await openSyncStorage({
      engine: 'sqlite',
      file: path.join(mkdtempSync(path.join(tmpdir(), 'torvik-rate-')), 's.sqlite'),
    });
    // open lets the keyless phone in, which would otherwise get 401, and 1000 per device leaves
    // the address limit of 3 as the one that can be reached.
    const server = await startSyncServer(storage, {
      open: true,
      rateLimits: { perDevice: 1000, perAddress: 3 },
      onClose: () => storage.close(),
    });
    try {
      const from = async (address: string) => (await injectPush(server, [], { from: address })).statusCode;
      const phoneCodes = [];
      for (let i = 0; i < 4; i++) phoneCodes.push(await from(phone));
      expect(phoneCodes).toEqual([200, 200, 200, 429]);
      // This neighbour is the same anonymous device as the phone but has a count of its own, as
      // the limit goes by address.
      expect(await from('192.168.1.31')).toBe(200);
      const localCodes = [];
      // Five pushes, two more than the limit, all pass from the loopback address.
      for (let i = 0; i < 5; i++) localCodes.push(await from('127.0.0.1'));
      expect(localCodes).toEqual(Array(5).fill(200));
    } finally {
      await server.close();
    }
  });
});

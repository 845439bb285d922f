/*
 * Drives the sync service and its scheduler against a running sync server and checks when runs
 * start, what they send and what the shopkeeper is told. One server, on the sqlite engine, serves
 * the whole suite, which repeats for each store engine; tests open their own tills. The
 * scheduler's time stands still until a test moves the fake clock, while requests and store work
 * take real time. So a test writes, waits until the scheduler has seen the write, moves the clock,
 * then waits for the run to settle. The `reachable` flag is shared by all tests and set back after
 * each.
 */
import { createClock } from '@sinonjs/fake-timers';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { testEngines } from '../../../server/sync/testing/engines';
import {
  type RunningSyncServer,
  startSyncServer,
  testShopKey,
} from '../../../server/sync/testing/sync-server';
import { memoryStorage, ServerLinkStore } from '../backup/server-link-store';
import type { AppDatabase } from '../database/store-api';
import { engines } from '../database/testing';
import type { ConnectivityKind, ConnectivityMonitor } from '../platform/connectivity/connectivity-monitor';
import { startScheduledSync } from './scheduled-sync';
import type { SchedulerClock, SyncScheduler } from './sync-scheduler';

const second = 1000;
const minute = 60 * second;

/** The device's connectivity, delivered when the test says (the current list first, as the browser's). */
function connectivity(initial: readonly ConnectivityKind[] = ['ethernet']) {
  const listeners = new Set<(kinds: readonly ConnectivityKind[]) => void>();
  const monitor: ConnectivityMonitor = {
    listen(onChanged) {
      listeners.add(onChanged);
      // The first list arrives before `listen` has returned, so the caller does not yet hold the
      // function that unsubscribes.
      onChanged(initial);
      return () => listeners.delete(onChanged);
    },
  };
  return { monitor, deliver: (kinds: readonly ConnectivityKind[]) => listeners.forEach((l) => l(kinds)) };
}

const sqliteServer = testEngines.find((engine) => engine.name === 'sqlite')!;
let server: RunningSyncServer;
/**
 * Read again at each request, so a test can cut the server off and bring it back between two runs.
 */
let reachable = true;

beforeAll(async () => {
  server = await startSyncServer(await sqliteServer.open(), {
    configure(app) {
      // an unreachable server: the connection drops before any answer
      app.addHook('onRequest', async (request, reply) => {
        if (reachable) return;
        // Takes the reply out of Fastify's hands; without it the request would go on to its route
        // after the socket is gone.
        reply.hijack();
        request.raw.socket.destroy();
      });
    },
  });
});
afterAll(() => server.close());

describe.each(engines)('with the store on %s', (_name, openDatabase) => {
  const tills: { db: AppDatabase; scheduler: SyncScheduler }[] = [];
  afterEach(async () => {
    reachable = true;
    // `splice(0)` empties the list as it hands the tills over, so none is closed again after the
    // next test. `dispose` must bear a second call, since the last test disposes one scheduler
    // itself.
    for (const till of tills.splice(0)) {
      till.scheduler.dispose();
      await till.db.close();
    }
  });

  /** A till against the test server with a product to sell, its scheduler on a clock the test moves. */
  async function till({ linked = true } = {}) {
    const db = await openDatabase();
    const product = await db.productsDao.insertProduct({ name: 'شاي', price: 10, stock: 1000 });
    // Inserting the product queues an entry of its own. It is dropped so that the journal starts
    // empty and one sale counts as one waiting entry.
    await db.syncDao.deleteQueueEntries((await db.syncDao.getAllQueueEntries()).map((e) => e.id));
    const waiting = async () => (await db.syncDao.getAllQueueEntries()).length;

    // A clock of its own that leaves the global timers alone, so polling and requests still run in
    // real time. It starts at 0, which makes every recorded run start an offset in milliseconds
    // from the till's creation.
    const clock = createClock(0);
    const time: SchedulerClock = {
      now: () => clock.now,
      setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
      clearTimeout: (handle) => clock.clearTimeout(handle as ReturnType<typeof clock.setTimeout>),
    };
    const links = new ServerLinkStore(memoryStorage());
    const link = () => links.write({ server: server.baseUrl, key: testShopKey });
    if (linked) link();
    const runStarts: number[] = [];
    const notes: string[] = [];
    const network = connectivity();
    const {
      service,
      scheduler: made,
      syncNow,
    } = startScheduledSync(db, server.baseUrl, {
      log: () => undefined,
      onRunStarted: () => runStarts.push(clock.now),
      notifications: {
        showInfo: (m) => notes.push(`info: ${m}`),
        showSuccess: (m) => notes.push(`success: ${m}`),
        showError: (m) => notes.push(`error: ${m}`),
      },
      link: () => links.read(),
      links,
      connectivity: network.monitor,
      clock: time,
    });
    // Listed before the poll below, so that the till is cleaned up even when that poll fails.
    tills.push({ db, scheduler: made });
    await expect.poll(() => made.waiting).toBe(0);
    return {
      db,
      clock,
      scheduler: made,
      service,
      network,
      runStarts,
      notes,
      syncNow,
      link,
      links,
      waiting,
      // The server's log holds the lines of all tills; tests pick out their own by this id.
      device: () => links.read()?.deviceId ?? 'none',
      /** a sale, once the scheduler has seen it */
      async sell() {
        await db.salesDao.insertFullSale({ date: new Date(), total: 10, paymentMethod: 'cash' }, [
          { productId: product, quantity: 1, unitPrice: 10 },
        ]);
        const count = await waiting();
        // The queue count reaches the scheduler asynchronously. Moving the clock before it arrives
        // could pass the moment the sale's run should be planned from.
        await expect.poll(() => made.waiting).toBe(count);
      },
      /** moves the clock to the next run the scheduler starts and waits for its end */
      async nextRun() {
        const runs = runStarts.length;
        await clock.nextAsync();
        // Proves that the timer just fired started a run, and exactly one; the run's requests are
        // then waited for in real time.
        expect(runStarts).toHaveLength(runs + 1);
        await service.settled();
        return runStarts[runs];
      },
    };
  }

  // The quiet time is 5 s after the last sale: 2.5 + 5 gives 7.5 s. With a sale every 4 s it is
  // not reached before the last one, and 28 + 5 = 33 s would be too late, so the limit of 30 s
  // from the first sale decides.
  it.each([
    { burst: 'one sale', writes: [0], runAt: 5 * second },
    { burst: 'sales a second apart', writes: [0, 1 * second, 2.5 * second], runAt: 7.5 * second },
    {
      burst: 'a sale every 4 seconds',
      writes: [0, 4, 8, 12, 16, 20, 24, 28].map((s) => s * second),
      runAt: 30 * second,
    },
  ])('sends $burst in one run, no sooner than the quiet time and within 30 s', async ({ writes, runAt }) => {
    const t = await till();
    await expect.poll(() => t.scheduler.nextRun?.reason).toBe('pull');
    for (const at of writes) {
      await t.clock.tickAsync(at - t.clock.now);
      await t.sell();
    }
    // Stops 1 ms short of the expected time, so a run that starts early fails here and a late one
    // fails after the next tick.
    await t.clock.tickAsync(runAt - 1 - t.clock.now);
    expect(t.runStarts).toEqual([]);
    await t.clock.tickAsync(1);
    expect(t.runStarts).toEqual([runAt]);
    await t.service.settled();
    expect(await t.waiting()).toBe(0);
    expect(server.log).toContainEqual(
      expect.stringMatching(`^sync push: ${writes.length} new, .*${t.device()}$`),
    );
    // the journal is empty, so the next run is the pull
    await expect.poll(() => t.scheduler.nextRun).toEqual({ reason: 'pull', at: runAt + 5 * minute });
  });

  it('retries with a doubling wait up to 5 minutes while the server is unreachable, then empties the journal', async () => {
    const t = await till();
    reachable = false;
    await t.sell();
    const starts = [await t.nextRun()];
    for (let i = 0; i < 7; i++) {
      starts.push(await t.nextRun());
      // a sale while the runs fail waits for the next retry
      if (i === 2) await t.sell();
    }
    // The wait doubles from 15 s, and 480 is cut to 300. The second sale comes after the fourth
    // run, yet the gap that follows is still 120 s: a new entry neither shortens the wait nor
    // starts the series again.
    expect(starts.slice(1).map((at, i) => (at - starts[i]) / second)).toEqual([
      15, 30, 60, 120, 240, 300, 300,
    ]);
    expect(await t.waiting()).toBe(2);
    // the runs no one asked for say only that the first one failed
    expect(t.notes).toEqual(['error: فشلت المزامنة, يرجى التأكد من تشغيل الخادم']);

    reachable = true;
    const back = await t.nextRun();
    // The server's return is not noticed by itself; the retry already planned comes after its full
    // wait.
    expect(back - starts.at(-1)!).toBe(5 * minute);
    expect(await t.waiting()).toBe(0);
    await expect.poll(() => t.scheduler.nextRun).toEqual({ reason: 'pull', at: back + 5 * minute });
    expect(t.notes).toHaveLength(1);

    // "مزامنة الآن" tells all, as a connectivity change does
    await t.sell();
    await t.syncNow();
    t.network.deliver(['wifi']);
    await t.service.settled();
    expect(t.notes.slice(1)).toEqual([
      'info: عودة الاتصال! جاري مزامنة 1 عملية...',
      'success: تمت المزامنة بنجاح',
    ]);
  });

  it('after a connectivity change the next retry comes 15 s later', async () => {
    const t = await till();
    reachable = false;
    await t.sell();
    for (let i = 0; i < 4; i++) await t.nextRun();
    // Four runs have failed, the first one and the retries after 15, 30 and 60 s, so 120 s is
    // next.
    expect(t.scheduler.nextRun).toEqual({ reason: 'retry', at: t.clock.now + 120 * second });
    await t.clock.tickAsync(10 * second);
    const changedAt = t.clock.now;
    // ethernet starts no run of its own, but the backoff starts again
    t.network.deliver(['ethernet', 'vpn']);
    reachable = true;
    // Counted from the change, not from the last run: 10 + 15 = 25 s after the failure instead of
    // 120.
    expect(await t.nextRun()).toBe(changedAt + 15 * second);
    expect(await t.waiting()).toBe(0);
  });

  it('pulls every 5 minutes while nothing waits, counted from the last run', async () => {
    const t = await till();
    const pulls = () => server.log.filter((l) => l.startsWith('sync pull:') && l.endsWith(t.device()));
    expect(await t.nextRun()).toBe(5 * minute);
    expect(await t.nextRun()).toBe(10 * minute);
    expect(pulls()).toHaveLength(2);
    // a run started elsewhere ("مزامنة الآن") counts as the pull
    await t.clock.tickAsync(2 * minute);
    await t.syncNow();
    // The asked-for run came at 12 minutes, so the next pull is at 12 + 5 = 17, not at 15. The
    // four pulls are those at 5, 10, 12 and 17.
    expect(await t.nextRun()).toBe(17 * minute);
    expect(pulls()).toHaveLength(4);
  });

  it('runs at once when the app is linked, and no more once the link is removed', async () => {
    const t = await till({ linked: false });
    await t.clock.tickAsync(3 * second);
    t.link();
    // Nothing is awaited since the link was written, so the run must start within that very call.
    expect(t.runStarts).toEqual([3 * second]);
    await t.service.settled();
    expect(server.log.at(-1)).toMatch(new RegExp(`^sync pull: .*${t.device()}$`));

    t.links.clear();
    await t.sell();
    expect(t.scheduler.nextRun).toBeNull();
    // Fires whatever timers are left, to show that the waiting sale starts no run without a link.
    await t.clock.runAllAsync();
    expect(t.runStarts).toEqual([3 * second]);
  });

  it('leaves an unlinked app to connectivity alone, and stops when disposed', async () => {
    const t = await till({ linked: false });
    await t.sell();
    expect(t.scheduler.nextRun).toBeNull();
    expect(t.clock.countTimers()).toBe(0);

    t.network.deliver(['wifi']);
    // The service starts this run from the connectivity change itself, with no timer involved.
    expect(t.runStarts).toEqual([0]);
    await t.service.settled();
    expect(await t.waiting()).toBe(0);
    expect(t.clock.countTimers()).toBe(0);

    const linked = await till();
    linked.scheduler.dispose();
    expect(linked.clock.countTimers()).toBe(0);
    await linked.db.productsDao.insertProduct({ name: 'قهوة', price: 30, stock: 2 });
    // Asks the store, not the scheduler, whose count need not follow once it is disposed.
    await expect.poll(linked.waiting).toBe(1);
    // Linking anew starts a run at once on a live scheduler, as the test above shows; a disposed
    // one must ignore both this and the new entry.
    linked.links.clear();
    linked.link();
    await linked.clock.runAllAsync();
    expect(linked.runStarts).toEqual([]);
  });
});

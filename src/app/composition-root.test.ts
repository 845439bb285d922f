import { describe, expect, it } from 'vitest';

import { openNodeDatabase } from '../core/database/node';
import { serverLinksProvider } from '../core/di/backup-providers';
import { databaseProvider } from '../core/di/database-provider';
import { notificationsProvider } from '../core/di/notification-provider';
import { platformProvider } from '../core/di/platform-provider';
import { shopSettingsProvider } from '../core/di/shop-settings-provider';
import { lastSyncSuccessProvider, syncServerAddressProvider } from '../core/di/sync-providers';
import { syncServiceProvider } from '../core/di/sync-service-slot';
import type { Platform } from '../core/platform/platform';
import type { KeyValueStorage } from '../core/platform/storage/key-value-storage';
import { navigationProvider } from '../core/router/navigation';
import { RoutePaths } from '../core/router/route-paths';
import { syncBaseUrl } from '../core/sync/sync-server-address';
import { SyncService } from '../core/sync/sync-service';
import { createApp } from './composition-root';

/** A platform whose facilities fail when used: these tests need none. */
const unused = (name: string) => () => {
  // The name in the message tells which facility a test touched by mistake.
  throw new Error(`${name} used in a test that needs no platform`);
};
/**
 * The double cast lets a partial object pass as a `Platform`; a facility left out here is simply
 * undefined. `memoryStorage` can be called above its declaration because function declarations are
 * hoisted. The one storage made here is shared by the tests that use this platform directly.
 */
const unusedPlatform = {
  get pictureFiles() {
    // Throws as soon as the property is read, whereas `createBarcodeScanner` throws only when
    // called.
    return unused('pictureFiles')();
  },
  createBarcodeScanner: unused('createBarcodeScanner'),
  // never reports a connection, so no sync run starts
  connectivity: { listen: () => () => undefined },
  storage: memoryStorage(),
  pageLocation: undefined,
} as unknown as Platform;

/** A device's own storage, in memory. */
function memoryStorage(
  entries: Record<string, string> = {},
): KeyValueStorage & { entries: Map<string, string> } {
  // The entries are copied into a map, so later writes leave the object passed in unchanged.
  const values = new Map(Object.entries(entries));
  return {
    entries: values,
    // A map gives undefined for a missing key; the storage interface answers null.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

/** The unused platform with a storage of its own. */
function platformWith(storage: KeyValueStorage): Platform {
  // The new object inherits from `unusedPlatform` and gets its own `storage`, which hides the
  // shared one. Copying with a spread instead would read the `pictureFiles` getter and throw.
  return Object.assign(Object.create(unusedPlatform) as Platform, { storage, pageLocation: undefined });
}

describe('createApp', () => {
  it('builds the whole app around a fresh database in one call', async () => {
    const database = openNodeDatabase(':memory:');
    const app = createApp({ database, platform: unusedPlatform, initialEntries: [RoutePaths.pos] });
    expect(app.store.get(databaseProvider)).toBe(database);
    expect(app.store.get(platformProvider)).toBe(unusedPlatform);
    // With `initialEntries` given, the router is a memory history, so the test needs no address
    // bar.
    expect(app.router.state.location.pathname).toBe('/');

    // the providers read the given database
    const unsubscribe = app.store.sub(shopSettingsProvider, () => undefined);
    // The settings arrive asynchronously from the database; the subscription keeps the provider in
    // use until they do.
    await expect.poll(() => app.store.get(shopSettingsProvider).state).toBe('data');
    unsubscribe();

    // the navigation that screens are given drives this app's router
    const navigation = app.store.get(navigationProvider);
    expect(navigation).toBe(app.navigation);
    void navigation.push(RoutePaths.checkout);
    await expect.poll(() => app.router.state.location.pathname).toBe('/checkout');
    navigation.go(RoutePaths.inventory);
    await expect.poll(() => app.router.state.location.pathname).toBe('/inventory');

    // and the notifications they post go to this app's queue
    expect(app.store.get(notificationsProvider)).toBe(app.notifications);
    const shown: string[] = [];
    const detach = app.notifications.attachHost({ display: (n) => shown.push(n.message) });
    app.store.get(notificationsProvider).show({ message: 'تم' });
    // Not polled: a message must reach an attached host within the call to `show`.
    expect(shown).toEqual(['تم']);
    detach();
    await database.close();
  });

  it('starts the sync service once the reads of the start-up are answered', async () => {
    const database = openNodeDatabase(':memory:');
    const order: string[] = [];
    const platform = Object.assign(Object.create(unusedPlatform) as Platform, {
      connectivity: {
        listen: () => {
          order.push('listening');
          return () => undefined;
        },
      },
    });
    const app = createApp({ database, platform, initialEntries: [RoutePaths.pos] });
    // what the first screen asks for at once
    void database.productsDao.getAllCategories().then(() => order.push('first read answered'));
    // The store holds the promise itself, set by `createApp` before the service exists. It
    // resolves after the start-up has settled and the sync modules are imported, so both entries
    // are in `order` by then.
    const service = await app.store.get(syncServiceProvider);
    expect(service).toBeInstanceOf(SyncService);
    // If the service started straight away, 'listening' would come first or the read would be
    // missing.
    expect(order).toEqual(['first read answered', 'listening']);
    await database.close();
  });

  it('gives two apps separate stores, routers and queues', async () => {
    const first = createApp({
      database: openNodeDatabase(':memory:'),
      platform: unusedPlatform,
      initialEntries: ['/'],
    });
    const second = createApp({
      database: openNodeDatabase(':memory:'),
      platform: unusedPlatform,
      initialEntries: ['/'],
    });
    expect(first.store).not.toBe(second.store);
    expect(first.router).not.toBe(second.router);
    expect(first.notifications).not.toBe(second.notifications);
    expect(first.store.get(databaseProvider)).not.toBe(second.store.get(databaseProvider));

    // moving the second app leaves the first where it was
    second.store.get(navigationProvider).go(RoutePaths.inventory);
    await expect.poll(() => second.router.state.location.pathname).toBe('/inventory');
    void first.store.get(navigationProvider).push(RoutePaths.checkout);
    await expect.poll(() => first.router.state.location.pathname).toBe('/checkout');
    expect(second.router.state.location.pathname).toBe('/inventory');
    // `push` put '/checkout' on top of '/', which leaves an entry to return to; `go` left the
    // second app with none.
    expect(first.navigation.canPop()).toBe(true);
    expect(second.navigation.canPop()).toBe(false);

    // and each app's notifications reach only its own host
    const shown = { first: [] as string[], second: [] as string[] };
    const detachFirst = first.notifications.attachHost({ display: (n) => shown.first.push(n.message) });
    const detachSecond = second.notifications.attachHost({ display: (n) => shown.second.push(n.message) });
    // Posted in the opposite order to the hosts' attachment, so a queue shared by both apps would
    // put a message in the wrong list.
    second.store.get(notificationsProvider).showInfo('للثاني');
    first.store.get(notificationsProvider).showSuccess('للأول');
    expect(shown).toEqual({ first: ['للأول'], second: ['للثاني'] });
    detachFirst();
    detachSecond();
    await Promise.all([first.database.close(), second.database.close()]);
  });

  it("reads the device's own settings through the platform it was given, and writes them there", async () => {
    const shopStorage = memoryStorage({
      'torvik.syncServerAddress': 'http://192.168.1.7:3000',
      'torvik.lastSyncSuccess': '2026-03-01T10:00:00.000Z',
    });
    const otherStorage = memoryStorage();
    const shop = createApp({
      database: openNodeDatabase(':memory:'),
      platform: platformWith(shopStorage),
      initialEntries: ['/'],
    });
    const other = createApp({
      database: openNodeDatabase(':memory:'),
      platform: platformWith(otherStorage),
      initialEntries: ['/'],
    });
    expect(shop.store.get(syncServerAddressProvider)).toBe('http://192.168.1.7:3000');
    expect(shop.store.get(lastSyncSuccessProvider)).toEqual(new Date('2026-03-01T10:00:00.000Z'));
    // Empty storage falls back to the default address, and to null for the last sync.
    expect(other.store.get(syncServerAddressProvider)).toBe(syncBaseUrl);
    expect(other.store.get(lastSyncSuccessProvider)).toBeNull();

    // each app's link to the shop's server lives in its own device's storage
    const links = other.store.get(serverLinksProvider);
    expect(links).toBe(other.store.get(serverLinksProvider));
    links.write({ server: 'http://127.0.0.1:3000', key: 'k'.repeat(43) });
    // The fallback 'null' parses to null, so a missing entry fails the match rather than the
    // parsing.
    expect(JSON.parse(otherStorage.entries.get('torvik.serverLink') ?? 'null')).toMatchObject({
      server: 'http://127.0.0.1:3000',
    });
    expect(shopStorage.entries.has('torvik.serverLink')).toBe(false);
    expect(shop.store.get(serverLinksProvider).read()).toBeNull();
    await Promise.all([shop.database.close(), other.database.close()]);
  });
});

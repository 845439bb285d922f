// The sync service of the app: created by the composition root once the start-up has settled, listening to
// connectivity for the life of the app (found through `syncServiceProvider`), and, for an app linked to the
// shop's server, the scheduler that starts runs without being asked. Beside them, what the settings
// screen shows: the entries waiting to be sent, the last successful sync, whether a run is under
// way, the address. The address and the time of the last success are kept in the platform's storage.
import { atom, type createStore } from 'jotai';

import type { CheckedBackup } from '../backup/backup-service';
import type { AppDatabase } from '../database/store-api';
import type { Platform } from '../platform/platform';
import { restoreKeepingJournal } from '../sync/restore-journal';
import { type ScheduledSync, startScheduledSync } from '../sync/scheduled-sync';
import { syncLinkOptions } from '../sync/sync-link';
import {
  answersAsSyncServer,
  defaultSyncServerAddress,
  normaliseServerAddress,
  readStoredServerAddress,
  storeServerAddress,
} from '../sync/sync-server-address';
import type { SyncNotifications, SyncService } from '../sync/sync-service';
import { enterTillRange } from '../sync/till-range';
import { backupServiceProvider, serverLinksProvider } from './backup-providers';
import { databaseProvider } from './database-provider';
import { platformProvider } from './platform-provider';
import { streamProvider } from './providers';
import { syncServiceProvider } from './sync-service-slot';

const lastSuccessKey = 'torvik.lastSyncSuccess';

function initialServerAddress(platform: Platform): string {
  return (
    readStoredServerAddress(platform.storage) ??
    defaultSyncServerAddress(platform.pageLocation, import.meta.env.PROD === true)
  );
}

function readLastSuccess(platform: Platform): Date | null {
  let text: string | null = null;
  try {
    text = platform.storage.getItem(lastSuccessKey);
  } catch {
    // an unreadable storage shows no last sync
  }
  const date = text ? new Date(text) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** A value read from the platform until the app sets one. */
function keptSetting<T>(read: (platform: Platform) => T) {
  const set = atom<{ value: T } | null>(null);
  return atom(
    (get) => {
      const chosen = get(set);
      return chosen ? chosen.value : read(get(platformProvider));
    },
    (_get, write, value: T) => write(set, { value }),
  );
}

/** The server address in use. */
export const syncServerAddressProvider = keptSetting(initialServerAddress);

/** When a run last succeeded (this browser), or null. */
export const lastSyncSuccessProvider = keptSetting(readLastSuccess);

/** Whether a sync run is under way. */
export const syncRunningProvider = atom(false);

/** How many journal entries wait to be sent. */
export const syncQueueCountProvider = streamProvider((get) =>
  get(databaseProvider).syncDao.watchQueueCount(),
);

type Store = ReturnType<typeof createStore>;

/** The sync service with the scheduler of its runs, once it is started. */
export const scheduledSyncProvider = atom<ScheduledSync | null>(null);

/**
 * Creates the app's sync service over `database`, reporting its runs through the providers of `store` and
 * `notifications`, and starts it listening to the platform's connectivity, with its scheduler beside it
 * (`scheduledSyncProvider`).
 */
export function createAppSyncService(
  store: Store,
  database: AppDatabase,
  platform: Platform,
  notifications: SyncNotifications,
  afterSuccessfulRun: () => void = () => undefined,
): SyncService {
  // the link the settings screen writes: read again at each request, so that linking takes effect at once,
  // and the scheduler is told when it is written
  const links = store.get(serverLinksProvider);
  const scheduled = startScheduledSync(database, store.get(syncServerAddressProvider), {
    links,
    connectivity: platform.connectivity,
    pageOrigin: platform.pageLocation?.origin,
    notifications,
    // a till whose token is refused (or linked before tills had tokens) links again with the stored key
    ...syncLinkOptions(links, (till) => enterTillRange(database, till)),
    onRunningChanged: (running) => store.set(syncRunningProvider, running),
    onRunFinished: (outcome) => {
      if (!outcome.succeeded) return;
      store.set(lastSyncSuccessProvider, outcome.finishedAt);
      try {
        platform.storage.setItem(lastSuccessKey, outcome.finishedAt.toISOString());
      } catch {
        // a full or refused storage only loses the time shown in the settings
      }
      afterSuccessfulRun();
    },
  });
  console.log('SyncService INITIALIZED and listening for connectivity changes.');
  store.set(scheduledSyncProvider, scheduled);
  return scheduled.service;
}

export type SaveAddressResult = 'saved' | 'invalid' | 'unreachable';

/**
 * Saves a new server address after checking that a sync server answers there, and points the service at it.
 */
export async function saveSyncServerAddress(store: Store, text: string): Promise<SaveAddressResult> {
  const address = normaliseServerAddress(text);
  if (!address) return 'invalid';
  const platform = store.get(platformProvider);
  if (!(await answersAsSyncServer(address, (url, init) => fetch(url, init), platform.pageLocation?.origin))) {
    return 'unreachable';
  }
  storeServerAddress(platform.storage, address);
  store.set(syncServerAddressProvider, address);
  (await store.get(syncServiceProvider)).setServerAddress(address);
  return 'saved';
}

/**
 * Restores a checked backup keeping the journal: a linked app sends what waits first, what still waits is
 * carried into the restored store, and a till numbers its next rows after the ids the server holds of it.
 */
export async function restoreKeepingJournalOf(store: Store, contents: CheckedBackup): Promise<void> {
  const links = store.get(serverLinksProvider);
  const service = await store.get(syncServiceProvider);
  await restoreKeepingJournal(contents, {
    backups: store.get(backupServiceProvider),
    database: store.get(databaseProvider),
    link: () => links.read(),
    sync: { run: () => syncNow(store), heldIds: () => service.heldIds() },
    wantHeldIds: () => links.wantHeldIds(),
  });
}

/** Starts a run now (after the one under way, if any). */
export async function syncNow(store: Store): Promise<void> {
  const service = await store.get(syncServiceProvider);
  return store.get(scheduledSyncProvider)?.syncNow() ?? service._triggerSync();
}

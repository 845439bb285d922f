// The sync service of the app: created by the composition root once the start-up has settled, listening to
// connectivity for the life of the app (found through `syncServiceProvider`). Beside it, what the settings
// screen shows: the entries waiting to be sent, the last successful sync, whether a run is under
// way, the address.
import { atom, type createStore } from 'jotai';

import { browserServerLinks } from '../backup/browser-server-links';
import type { ServerLink } from '../backup/server-link';
import type { AppDatabase } from '../database/store-api';
import { databaseProvider } from '../di/database-provider';
import { streamProvider } from '../di/providers';
import type { ConnectivityMonitor } from '../platform/connectivity/connectivity-monitor';
import {
  answersAsSyncServer,
  defaultSyncServerAddress,
  normaliseServerAddress,
  readStoredServerAddress,
  storeServerAddress,
} from './sync-server-address';
import { SyncService } from './sync-service';
import { syncServiceProvider } from './sync-service-slot';

const lastSuccessKey = 'torvik.lastSyncSuccess';

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    return undefined;
  }
}

function pageLocation() {
  return typeof location === 'undefined' ? undefined : location;
}

function initialServerAddress(): string {
  return (
    readStoredServerAddress(browserStorage()) ??
    defaultSyncServerAddress(pageLocation(), import.meta.env.PROD === true)
  );
}

/** The app's link to the shop's server, when this page has the browser's storage. */
function readLink(): ServerLink | null {
  try {
    return typeof window === 'undefined' ? null : browserServerLinks().read();
  } catch {
    return null;
  }
}

function readLastSuccess(): Date | null {
  const text = browserStorage()?.getItem(lastSuccessKey);
  const date = text ? new Date(text) : null;
  return date && !Number.isNaN(date.getTime()) ? date : null;
}

/** The server address in use. */
export const syncServerAddressProvider = atom<string>(initialServerAddress());

/** When a run last succeeded (this browser), or null. */
export const lastSyncSuccessProvider = atom<Date | null>(readLastSuccess());

/** Whether a sync run is under way. */
export const syncRunningProvider = atom(false);

/** How many journal entries wait to be sent. */
export const syncQueueCountProvider = streamProvider((get) =>
  get(databaseProvider).syncDao.watchQueueCount(),
);

type Store = ReturnType<typeof createStore>;

/**
 * Creates the app's sync service over `database`, reporting its runs through the providers of `store`, and
 * starts it listening to `connectivity`.
 */
export function createAppSyncService(
  store: Store,
  database: AppDatabase,
  connectivity: ConnectivityMonitor,
  afterSuccessfulRun: () => void = () => undefined,
): SyncService {
  const service = new SyncService(database, store.get(syncServerAddressProvider), {
    pageOrigin: pageLocation()?.origin,
    link: readLink,
    onRunningChanged: (running) => store.set(syncRunningProvider, running),
    onRunFinished: (outcome) => {
      if (!outcome.succeeded) return;
      store.set(lastSyncSuccessProvider, outcome.finishedAt);
      try {
        browserStorage()?.setItem(lastSuccessKey, outcome.finishedAt.toISOString());
      } catch {
        // a full or refused storage only loses the time shown in the settings
      }
      afterSuccessfulRun();
    },
  });
  service._initConnectivityListener(connectivity);
  console.log('SyncService INITIALIZED and listening for connectivity changes.');
  return service;
}

export type SaveAddressResult = 'saved' | 'invalid' | 'unreachable';

/**
 * Saves a new server address after checking that a sync server answers there, and points the service at it.
 */
export async function saveSyncServerAddress(store: Store, text: string): Promise<SaveAddressResult> {
  const address = normaliseServerAddress(text);
  if (!address) return 'invalid';
  if (!(await answersAsSyncServer(address, (url, init) => fetch(url, init), pageLocation()?.origin))) {
    return 'unreachable';
  }
  storeServerAddress(browserStorage(), address);
  store.set(syncServerAddressProvider, address);
  (await store.get(syncServiceProvider)).setServerAddress(address);
  return 'saved';
}

/** Starts a run now (after the one under way, if any). */
export async function syncNow(store: Store): Promise<void> {
  return (await store.get(syncServiceProvider))._triggerSync();
}

// The composition root: the one place that builds what the app wires together. Importing a module creates
// none of these; `createApp` does, around a database and a platform that a test may give it.
import { createStore } from 'jotai';

import { openBrowserDatabase } from '../core/database/browser';
import type { AppDatabase } from '../core/database/store-api';
import { installTestSeam } from '../core/database/test-seam';
import { databaseProvider } from '../core/di/database-provider';
import { notificationsProvider } from '../core/di/notification-provider';
import { platformProvider } from '../core/di/platform-provider';
import { syncServiceProvider } from '../core/di/sync-service-slot';
import type { Platform } from '../core/platform/platform';
import { type AppHistory, createBrowserHistory, createMemoryHistory } from '../core/router/app-history';
import { AppNavigation, navigationProvider } from '../core/router/navigation';
import type { SyncService } from '../core/sync/sync-service';
import { NotificationQueue } from '../core/utils/snack-bar-service';
import { askForFirstScreenData } from './first-screen-data';
import { firstScreenAtoms } from './route-table';
import { startUpSettled } from './start-up-settled';
import { installShellTestHooks } from './test-hooks';
import { createWebPlatform } from './web-platform';

export type AppRouter = AppHistory;
export type AppStore = ReturnType<typeof createStore>;

export interface AppOptions {
  /** the database; default the browser's worker-backed store */
  readonly database?: AppDatabase;
  /** the database worker, when the start-up spawned it ahead of the app's code; the app's database owns it */
  readonly databaseWorker?: Worker;
  /** the platform facilities; default the browser's */
  readonly platform?: Platform;
  /** start on these history entries in memory instead of the browser's address bar */
  readonly initialEntries?: readonly string[];
}

export interface TorvikApp {
  /** the providers' store */
  readonly store: AppStore;
  readonly database: AppDatabase;
  readonly platform: Platform;
  readonly router: AppRouter;
  /** the navigation verbs over this app's router */
  readonly navigation: AppNavigation;
  /** the notification queue that screens and services post to */
  readonly notifications: NotificationQueue;
}

/**
 * The app's sync service, loaded and listening to connectivity once the start-up has settled: its first run
 * (the monitor reports the connection at once) reads the whole journal, which must not delay the first
 * screen. After each successful sync the device also sends its daily whole backup, when it is linked to a
 * server.
 */
async function startSyncService(
  store: AppStore,
  database: AppDatabase,
  platform: Platform,
  notifications: NotificationQueue,
): Promise<SyncService> {
  await startUpSettled(database);
  const [{ createAppSyncService }, { maybeUploadDailyBackup }] = await Promise.all([
    import('../core/di/sync-providers'),
    import('../core/di/backup-providers'),
  ]);
  const dailyBackup = () => {
    maybeUploadDailyBackup(store).catch((error: unknown) =>
      console.log(`Daily backup failed: ${String(error)}`),
    );
  };
  return createAppSyncService(store, database, platform, notifications, dailyBackup);
}

export function createApp(options: AppOptions = {}): TorvikApp {
  const store = createStore();
  const database = options.database ?? openBrowserDatabase(options.databaseWorker);
  const platform = options.platform ?? createWebPlatform();
  // The database file opens now, beside the first render (a worker spawned by the start-up is loading
  // SQLite already).
  database.open();
  store.set(databaseProvider, database);
  store.set(platformProvider, platform);
  const router = options.initialEntries
    ? createMemoryHistory(options.initialEntries)
    : createBrowserHistory();
  const navigation = new AppNavigation(router);
  store.set(navigationProvider, navigation);
  const notifications = new NotificationQueue();
  store.set(notificationsProvider, notifications);
  const syncService = startSyncService(store, database, platform, notifications);
  syncService.catch((error: unknown) =>
    console.log(`The sync service could not be started: ${String(error)}`),
  );
  store.set(syncServiceProvider, syncService);
  askForFirstScreenData(store, firstScreenAtoms[router.state.location.pathname] ?? []);
  if (import.meta.env.VITE_TEST_SEAM === '1') {
    installShellTestHooks(navigation, notifications);
    // Browser tests wait for the start-up to be over, its first sync run included, before they write, so
    // that what they write is never caught up in that run.
    installTestSeam(
      database,
      syncService.then((service) => service.settled()).catch(() => undefined),
    );
  }
  return { store, database, platform, router, navigation, notifications };
}

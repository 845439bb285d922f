// The backup service and the link to the shop's server, one of each per app, built on first read from the
// app's database and platform.
import { atom, type createStore } from 'jotai';

import { createBackupService } from '../backup/app-backup-service';
import type { BackupService } from '../backup/backup-service';
import { runDailyBackup } from '../backup/daily-backup';
import type { ServerBackupInfo } from '../backup/server-backup-client';
import type { TillLink } from '../backup/server-link';
import { ServerLinkStore } from '../backup/server-link-store';
import { enterTillRange } from '../sync/till-range';
import { databaseProvider } from './database-provider';
import { platformProvider } from './platform-provider';

type Store = ReturnType<typeof createStore>;

/** The link to the shop's server for backups, kept in the device's own storage. */
export const serverLinksProvider = atom<ServerLinkStore>(
  (get) => new ServerLinkStore(get(platformProvider).storage),
);

export const backupServiceProvider = atom<BackupService>((get) => {
  const links = get(serverLinksProvider);
  // each backup names the linked device that made it
  return createBackupService(
    get(databaseProvider),
    get(platformProvider).backupWorker,
    () => links.read()?.deviceId ?? null,
  );
});

/** What follows linking the app as a till: the store takes the till's id range. */
export const onTillLinkedProvider = atom(
  (get) => (till: TillLink) => enterTillRange(get(databaseProvider), till),
);

/** Sends a backup to the linked server unless one reached it today. */
export function maybeUploadDailyBackup(store: Store): Promise<ServerBackupInfo | null> {
  return runDailyBackup({ backups: store.get(backupServiceProvider), links: store.get(serverLinksProvider) });
}

// The daily server backup in the browser: the app's backup service and the link kept in localStorage. The
// composition root runs it after every successful sync run.
import type { createStore } from 'jotai';

import { backupServiceProvider } from './backup-providers';
import { browserServerLinks } from './browser-server-links';
import { runDailyBackup } from './daily-backup';
import type { ServerBackupInfo } from './server-backup-client';

/** Sends a backup to the linked server unless one reached it today. */
export function maybeUploadDailyBackup(
  store: ReturnType<typeof createStore>,
): Promise<ServerBackupInfo | null> {
  return runDailyBackup({ backups: store.get(backupServiceProvider), links: browserServerLinks() });
}

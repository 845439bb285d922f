// The daily server backup in the browser: the app's backup service and the link kept in localStorage.
import { appStore } from '../di/store';
import { backupServiceProvider } from './backup-providers';
import { browserServerLinks } from './browser-server-links';
import { runDailyBackup } from './daily-backup';
import type { ServerBackupInfo } from './server-backup-client';

/** Sends a backup to the linked server unless one reached it today. */
export function maybeUploadDailyBackup(): Promise<ServerBackupInfo | null> {
  return runDailyBackup({ backups: appStore.get(backupServiceProvider), links: browserServerLinks() });
}

/**
 * Until the sync run calls it, the daily backup runs when the browser comes online and at start when it is
 * online already.
 */
export function startDailyServerBackup(): void {
  window.addEventListener('online', () => void maybeUploadDailyBackup());
  if (navigator.onLine) setTimeout(() => void maybeUploadDailyBackup(), 5_000);
}

// The backup service and the link to the shop's server, created on first read.
import { atom } from 'jotai';

import { databaseProvider } from '../di/database-provider';
import type { BackupService } from './backup-service';
import { createBrowserBackupService } from './browser-backup-service';
import { browserServerLinks } from './browser-server-links';
import type { ServerLinkStore } from './server-link-store';

export const backupServiceProvider = atom<BackupService>((get) =>
  createBrowserBackupService(get(databaseProvider)),
);

/** The link to the shop's server for backups, kept in the browser's storage. */
export const serverLinksProvider = atom<ServerLinkStore>(() => browserServerLinks());

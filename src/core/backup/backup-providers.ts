// The backup service and the share sheet it hands archives to, created on first read.
import { atom } from 'jotai';

import { databaseProvider } from '../di/database-provider';
import { createWebShareSheet, type ShareSheet } from '../platform/share';
import type { BackupService } from './backup-service';
import { createBrowserBackupService } from './browser-backup-service';
import { browserServerLinks } from './browser-server-links';
import type { ServerLinkStore } from './server-link-store';

export const backupServiceProvider = atom<BackupService>((get) =>
  createBrowserBackupService(get(databaseProvider)),
);

let shareSheet: ShareSheet | null = null;

export const backupShareSheetProvider = atom<ShareSheet>(() => (shareSheet ??= createWebShareSheet()));

/** The link to the shop's server for backups, kept in the browser's storage. */
export const serverLinksProvider = atom<ServerLinkStore>(() => browserServerLinks());

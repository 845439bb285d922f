// The backup service and the share sheet it hands archives to, created on first read.
import { atom } from 'jotai';

import { databaseProvider } from '../di/database-provider';
import { createWebShareSheet, type ShareSheet } from '../platform/share';
import type { BackupService } from './backup-service';
import { createBrowserBackupService } from './browser-backup-service';

export const backupServiceProvider = atom<BackupService>((get) =>
  createBrowserBackupService(get(databaseProvider)),
);

let shareSheet: ShareSheet | null = null;

export const backupShareSheetProvider = atom<ShareSheet>(() => (shareSheet ??= createWebShareSheet()));

// The small description every backup archive carries, read first so that the shopkeeper sees what a backup
// holds before anything changes.

import { parseJsonObject } from './json-object';
import { isDeviceId } from './server-link';

export const backupFormat = 'torvik-pos-backup';
export const backupFormatVersion = 1;

export interface BackupManifest {
  readonly format: typeof backupFormat;
  readonly formatVersion: number;
  /** the version of the app that wrote the backup */
  readonly appVersion: string;
  /** the database's schema version (`user_version`) */
  readonly schemaVersion: number;
  /** when the backup was taken, ISO 8601 in UTC */
  readonly createdAt: string;
  readonly products: number;
  readonly sales: number;
  readonly pictures: number;
  /** the size of the database file inside the archive */
  readonly databaseBytes: number;
  /**
   * the device id of the app that made it (the one it links to the server with, which names its backups
   * there); absent in backups of an app that was not linked, and in those made before backups named it
   */
  readonly deviceId?: string;
}

/** Who makes a backup: the app's version and, for a linked app, its device id. */
export interface BackupMaker {
  readonly appVersion: string;
  readonly deviceId?: string | null;
}

/** The archive's entries: the manifest first (so a stream can read it early), the database, the pictures. */
export const manifestEntry = 'manifest.json';
export const databaseEntry = 'db.sqlite';
export const picturesPrefix = 'product_images/';

/** The file name a backup is shared or downloaded as: "torvik-backup-YYYY-MM-DD.zip" (local date). */
export function backupFileName(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `torvik-backup-${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}.zip`;
}

function count(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/** The manifest in a JSON text, or null when the text is not one of ours. */
export function parseManifest(text: string): BackupManifest | null {
  const m = parseJsonObject(text);
  if (!m) return null;
  if (m.format !== backupFormat || !count(m.formatVersion) || m.formatVersion < 1) return null;
  if (typeof m.appVersion !== 'string' || m.appVersion.length > 100) return null;
  if (typeof m.createdAt !== 'string' || Number.isNaN(Date.parse(m.createdAt))) return null;
  if (![m.schemaVersion, m.products, m.sales, m.pictures, m.databaseBytes].every(count)) return null;
  return Object.freeze({
    format: backupFormat,
    formatVersion: m.formatVersion,
    appVersion: m.appVersion,
    schemaVersion: m.schemaVersion as number,
    createdAt: new Date(m.createdAt).toISOString(),
    products: m.products as number,
    sales: m.sales as number,
    pictures: m.pictures as number,
    databaseBytes: m.databaseBytes as number,
    ...(isDeviceId(m.deviceId) ? { deviceId: m.deviceId } : {}),
  });
}

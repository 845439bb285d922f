// A restore that loses nothing the server has not got and sends nothing twice: before it a linked app sends
// what waits (one sync run); what still waits is carried into the restored store; the backup's own waiting
// entries stay only when this device made the backup; a till asks the server which ids it holds of it and
// numbers its next rows after them (or after the restored rows, asking again at the next run when the
// server cannot be reached).
import type { BackupManifest } from '../backup/backup-manifest';
import type { BackupService, CheckedBackup } from '../backup/backup-service';
import type { ServerLink } from '../backup/server-link';
import type { AppDatabase } from '../database/store-api';
import type { HeldIds } from './held-ids';

/**
 * Whether the backup's own waiting entries may go out from this device: only when this device made it. A
 * backup naming no device is of an app that was not linked (or of an earlier release): its entries stay on
 * an app that is not linked either, and are left out on a linked one.
 */
export function keepsBackupEntries(manifest: BackupManifest, link: ServerLink | null): boolean {
  if (manifest.deviceId) return manifest.deviceId === link?.deviceId;
  return link === null;
}

/** What a restore does with waiting entries, as the dialog warns of it. */
export interface RestoreJournalOutlook {
  /** this device's entries the server has not got: kept and sent after the restore */
  readonly carried: number;
  /** the backup's waiting entries of another device: left out */
  readonly leftOut: number;
}

export function restoreJournalOutlook(
  contents: CheckedBackup,
  waiting: number,
  link: ServerLink | null,
): RestoreJournalOutlook {
  return { carried: waiting, leftOut: keepsBackupEntries(contents.manifest, link) ? 0 : contents.waiting };
}

export interface RestoreJournalDeps {
  readonly backups: Pick<BackupService, 'restoreBackup'>;
  readonly database: AppDatabase;
  /** the app's link to the shop's server, or null */
  readonly link: () => ServerLink | null;
  /** the app's sync: one whole run (waited for), and the server's held ids of this till */
  readonly sync: { run(): Promise<void>; heldIds(): Promise<HeldIds | null> } | null;
  /** the server's held ids could not be read: the next sync run asks for them */
  readonly wantHeldIds: () => void;
  readonly log?: (line: string) => void;
}

export async function restoreKeepingJournal(
  contents: CheckedBackup,
  deps: RestoreJournalDeps,
): Promise<void> {
  const log = deps.log ?? ((line: string) => console.log(line));
  const { sync } = deps;
  if (deps.link() && sync && (await deps.database.syncDao.getAllQueueEntries()).length > 0)
    await sync
      .run()
      .catch((error: unknown) => log(`The sync run before the restore failed: ${String(error)}`));
  const link = deps.link();
  const range = link?.token && link.ids ? link.ids : null;
  const held = range && sync ? await sync.heldIds() : null;
  await deps.backups.restoreBackup(contents, {
    keepBackupEntries: keepsBackupEntries(contents.manifest, link),
    range,
    held,
  });
  if (range && !held) deps.wantHeldIds();
}

// At most once a day the device sends a whole backup to the shop's server, when it is linked to one. Nothing
// is sent automatically while the shop holds no product and no sale (a new or reset phone must not send an
// empty shop), nor when nothing changed since the last backup the server listed.
import type { BackupService } from './backup-service';
import { ServerBackupClient, type ServerBackupInfo } from './server-backup-client';
import type { ServerLink } from './server-link';
import type { ServerLinkStore } from './server-link-store';

export interface DailyBackupDeps {
  readonly backups: BackupService;
  readonly links: ServerLinkStore;
  readonly client?: (link: ServerLink) => ServerBackupClient;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

let running: Promise<ServerBackupInfo | null> | null = null;
/** The day a check found the data unchanged since the last upload: it is not looked at again that day. */
let unchangedOn: string | null = null;
/**
 * When the last attempt failed. A linked till syncs every few minutes and the daily backup follows each
 * successful run: after a failure (a server that refuses the archive, a full disk) the whole archive is not
 * made again before this long has passed.
 */
let failedAt: number | null = null;
export const retryAfterFailureMs = 60 * 60 * 1000;

/**
 * Sends today's backup unless one already reached the server today, the app is not linked, the shop is empty
 * or nothing changed. Returns what the server kept (and lists), or null when nothing was sent; a failure is
 * logged and tried again at the first call an hour or more later. Calls during a run share it.
 */
export function runDailyBackup(deps: DailyBackupDeps): Promise<ServerBackupInfo | null> {
  running ??= (async () => {
    const log = deps.log ?? ((line: string) => console.log(line));
    const link = deps.links.read();
    if (!link) return null;
    const now = (deps.now ?? (() => new Date()))();
    const last = deps.links.lastUpload();
    if (last && localDay(last) === localDay(now)) return null;
    if (unchangedOn === `${link.deviceId} ${localDay(now)}`) return null;
    if (failedAt !== null && now.getTime() - failedAt < retryAfterFailureMs) return null;
    try {
      let skipped = '';
      const made = await deps.backups.createBackup({
        skip: ({ products, sales, fingerprint }) => {
          if (products === 0 && sales === 0) skipped = 'the shop holds no product and no sale';
          else if (fingerprint === deps.links.lastUploadFingerprint()) {
            skipped = 'nothing changed since the last backup the server keeps';
            unchangedOn = `${link.deviceId} ${localDay(now)}`;
          }
          return skipped !== '';
        },
      });
      if (!made) {
        log(`BACKUP: nothing sent, ${skipped}`);
        return null;
      }
      const client = deps.client?.(link) ?? new ServerBackupClient(link);
      const kept = await client.upload(made.archive);
      deps.links.noteUpload(now, made.fingerprint);
      failedAt = null;
      log(`BACKUP: sent to the server as ${kept.id} (${kept.size} bytes)`);
      return kept;
    } catch (error) {
      failedAt = now.getTime();
      log(`BACKUP ERROR: the daily backup did not reach the server: ${String(error)}`);
      return null;
    }
  })().finally(() => {
    running = null;
  });
  return running;
}

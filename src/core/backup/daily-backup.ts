// At most once a day the device sends a whole backup to the shop's server, when it is linked to one.
import type { BackupService } from './backup-service';
import { ServerBackupClient, type ServerBackupInfo } from './server-backup-client';
import type { ServerLinkStore } from './server-link-store';

export interface DailyBackupDeps {
  readonly backups: BackupService;
  readonly links: ServerLinkStore;
  readonly client?: (link: NonNullable<ReturnType<ServerLinkStore['read']>>) => ServerBackupClient;
  readonly now?: () => Date;
  readonly log?: (line: string) => void;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

let running: Promise<ServerBackupInfo | null> | null = null;

/**
 * Sends today's backup unless one already reached the server today (or the app is not linked). Returns what
 * the server kept, or null when nothing was sent; a failure is logged and tried again at the next call.
 * Calls during a run share it.
 */
export function runDailyBackup(deps: DailyBackupDeps): Promise<ServerBackupInfo | null> {
  running ??= (async () => {
    const log = deps.log ?? ((line: string) => console.log(line));
    const link = deps.links.read();
    if (!link) return null;
    const now = (deps.now ?? (() => new Date()))();
    const last = deps.links.lastUpload();
    if (last && sameLocalDay(last, now)) return null;
    try {
      const made = await deps.backups.createBackup();
      const client = deps.client?.(link) ?? new ServerBackupClient(link);
      const kept = await client.upload(made.archive);
      deps.links.noteUpload(now);
      log(`BACKUP: sent to the server as ${kept.id} (${kept.size} bytes)`);
      return kept;
    } catch (error) {
      log(`BACKUP ERROR: the daily backup did not reach the server: ${String(error)}`);
      return null;
    }
  })().finally(() => {
    running = null;
  });
  return running;
}

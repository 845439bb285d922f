// Once a day the SQLite database is copied into the data folder with SQLite's online backup, which runs
// beside the server's own writes and gives a consistent copy. The newest copies are kept.
import { mkdirSync, readdirSync, renameSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import type { SyncStorage } from './sync-storage';

const dayMs = 24 * 60 * 60 * 1000;
const prefix = 'torvik-sync-';
const suffix = '.sqlite';

export interface DailyBackupOptions {
  readonly folder: string;
  /** copies kept, newest first (default 7) */
  readonly keep?: number;
  readonly log?: (line: string) => void;
  readonly now?: () => Date;
}

function stamp(date: Date): string {
  return date.toISOString().slice(0, 19).replace(/[:T]/g, '-');
}

function backups(folder: string): string[] {
  try {
    return readdirSync(folder)
      .filter((name) => name.startsWith(prefix) && name.endsWith(suffix))
      .sort();
  } catch {
    return [];
  }
}

/** Makes one backup now (written under a temporary name, then renamed) and drops the oldest beyond `keep`. */
export async function backupNow(storage: SyncStorage, options: DailyBackupOptions): Promise<string> {
  if (!storage.backupTo) throw new Error('This storage engine is backed up by its operator');
  mkdirSync(options.folder, { recursive: true });
  const file = path.join(options.folder, `${prefix}${stamp((options.now ?? (() => new Date()))())}${suffix}`);
  const partial = `${file}.partial`;
  await storage.backupTo(partial);
  renameSync(partial, file);
  const all = backups(options.folder);
  for (const old of all.slice(0, Math.max(0, all.length - (options.keep ?? 7)))) {
    rmSync(path.join(options.folder, old), { force: true });
  }
  return file;
}

/**
 * Backs up at once when the newest copy is older than a day (or there is none), then every day. Returns the
 * function that stops it. The timer does not keep the process alive.
 */
export function scheduleDailyBackup(storage: SyncStorage, options: DailyBackupOptions): () => void {
  const log = options.log ?? console.log;
  const run = () => {
    backupNow(storage, options).then(
      (file) => log(`sync database backed up to ${file}`),
      (error: unknown) => log(`sync database backup failed: ${String(error)}`),
    );
  };
  const newest = backups(options.folder).at(-1);
  const age = newest ? Date.now() - statSync(path.join(options.folder, newest)).mtimeMs : Infinity;
  let timer: NodeJS.Timeout;
  const tick = () => {
    run();
    timer = setTimeout(tick, dayMs);
    timer.unref();
  };
  timer = setTimeout(tick, Math.max(0, Math.min(dayMs, dayMs - age)));
  timer.unref();
  return () => clearTimeout(timer);
}

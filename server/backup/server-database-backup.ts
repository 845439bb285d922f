// The server's own SQLite database, copied once a day into its data folder with SQLite's online backup
// (consistent while the server keeps writing): backups/server-db/<name>-YYYY-MM-DD.sqlite, the last 14 kept.
// PostgreSQL is backed up by the operator (pg_dump), not here.
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';

import Database from 'better-sqlite3';

export const keptServerDatabaseBackups = 14;

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Makes today's copy of `databaseFile` unless there is one; returns its path, or null when none was due. */
export async function backUpServerDatabase(
  databaseFile: string,
  dataDir: string,
  now = new Date(),
): Promise<string | null> {
  if (!existsSync(databaseFile)) return null;
  const dir = path.join(dataDir, 'backups', 'server-db');
  mkdirSync(dir, { recursive: true });
  const base = path.basename(databaseFile, path.extname(databaseFile));
  const target = path.join(dir, `${base}-${localDay(now)}.sqlite`);
  if (existsSync(target)) return null;
  const temporary = `${target}.tmp`;
  await rm(temporary, { force: true });
  const source = new Database(databaseFile, { fileMustExist: true });
  try {
    await source.backup(temporary);
  } finally {
    source.close();
  }
  await rename(temporary, target);
  const copies = (await readdir(dir)).filter((n) => n.startsWith(`${base}-`) && n.endsWith('.sqlite')).sort();
  for (const old of copies.slice(0, Math.max(0, copies.length - keptServerDatabaseBackups)))
    await rm(path.join(dir, old), { force: true });
  return target;
}

/** Checks every hour (and now) whether today's copy is due. Returns the function that stops it. */
export function scheduleServerDatabaseBackups(
  databaseFile: string,
  dataDir: string,
  log: (line: string) => void = console.log,
): () => void {
  const run = () =>
    backUpServerDatabase(databaseFile, dataDir).then(
      (made) => made && log(`Server database backed up to ${made}`),
      (error: unknown) => log(`Backing up the server database failed: ${String(error)}`),
    );
  void run();
  const timer = setInterval(() => void run(), 60 * 60 * 1000);
  timer.unref();
  return () => clearInterval(timer);
}

/*
 * Runs the daily copy against a real SQLite file in a temporary folder, with made-up dates so that
 * twenty days pass in one test, then opens the newest copy to see that it is whole.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';

import { backUpServerDatabase, keptServerDatabaseBackups } from './server-database-backup';

describe("the server database's daily copy", () => {
  it('copies a database in use once a day, whole, and keeps the last 14', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'torvik-server-db-'));
    const file = path.join(dataDir, 'torvik-sync.sqlite');
    const live = new Database(file);
    // In WAL mode fresh rows can still sit in the -wal file beside the database. The connection
    // stays open through the copies, so a plain file copy could miss them.
    live.pragma('journal_mode = WAL');
    live.exec('CREATE TABLE t (v INTEGER); INSERT INTO t VALUES (1), (2), (3);');
    const first = await backUpServerDatabase(file, dataDir, new Date(2026, 0, 1, 3));
    expect(first).toMatch(/torvik-sync-2026-01-01\.sqlite$/);
    expect(await backUpServerDatabase(file, dataDir, new Date(2026, 0, 1, 23))).toBeNull();
    live.exec('INSERT INTO t VALUES (4)');
    // With 1 January this makes 20 copies; 20 - 14 = 6 are removed, so the 7th is the oldest left.
    for (let d = 2; d <= 20; d++) await backUpServerDatabase(file, dataDir, new Date(2026, 0, d, 3));
    live.close();
    const copies = readdirSync(path.join(dataDir, 'backups', 'server-db')).sort();
    expect(copies).toHaveLength(keptServerDatabaseBackups);
    expect(copies[0]).toBe('torvik-sync-2026-01-07.sqlite');
    const copy = new Database(path.join(dataDir, 'backups', 'server-db', copies.at(-1)!), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.prepare('SELECT count(*) AS n FROM t').get()).toEqual({ n: 4 });
    copy.close();
    expect(await backUpServerDatabase(path.join(dataDir, 'missing.sqlite'), dataDir)).toBeNull();
  });
});

// Spawns the app's database worker. Its own small module, so that the start-up can spawn it before the
// rest of the app's code has loaded.

/** A new database worker: it loads SQLite at once and opens the database file with the first operation. */
export function spawnDatabaseWorker(): Worker {
  return new Worker(new URL('./drivers/database.worker.ts', import.meta.url), {
    type: 'module',
    name: 'database',
  });
}

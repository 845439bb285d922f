// Start-up. The database worker is spawned first, before the rest of the app has even loaded, and told to
// open the database file: SQLite's WebAssembly loads and the file opens in the worker while the page's code
// arrives and the first frame is built, and the composition root takes the worker over. The app's code is a chunk of its own, fetched at once.
import { spawnDatabaseWorker } from './core/database/database-worker';

const databaseWorker = spawnDatabaseWorker();
import('./app/start')
  .then(({ start }) => start(databaseWorker))
  .catch((error: unknown) => console.log(`The app could not be started: ${String(error)}`));

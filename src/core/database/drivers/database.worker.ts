// The app's database worker.
import { startDatabaseWorker } from './worker-host';

startDatabaseWorker();

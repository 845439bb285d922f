// Starts a worker thread written in TypeScript: the entry named in workerData, loaded through tsx.
import { workerData } from 'node:worker_threads';

import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);

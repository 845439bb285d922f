// Where the app's one sync service is found. The composition root puts its promise here at once; the
// service's own code loads, and its connectivity listener starts, once the start-up has settled.
import type { SyncService } from '../sync/sync-service';
import { requiredAtom } from './required-atom';

/** The app's one `SyncService`, as the promise the composition root put in place. */
export const syncServiceProvider = requiredAtom<Promise<SyncService>>('The sync service');

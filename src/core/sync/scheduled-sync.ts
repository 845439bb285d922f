// The app's sync service with its scheduler: one connectivity listener for both, and the notices of the runs
// no one asked for kept quiet, so that a till that sends each sale by itself does not flash a message after
// every sale.
import type { AppDatabase } from '../database/store-api';
import type { ConnectivityMonitor } from '../platform/connectivity/connectivity-monitor';
import { type SchedulerClock, type SchedulerLinks, SyncScheduler, type SyncTimings } from './sync-scheduler';
import {
  connectivityStartsARun,
  type SyncNotifications,
  type SyncRunOutcome,
  SyncService,
  type SyncServiceOptions,
} from './sync-service';

/**
 * What a run tells the shopkeeper. A run asked for (by a connectivity change or "مزامنة الآن") tells all, as
 * always; a run only the scheduler asked for tells nothing of its progress or success, and of a failure only
 * the first of a series.
 */
export class RunNotices implements SyncNotifications {
  private askedFor = false;
  private loud = false;
  private lastSucceeded = true;

  constructor(private readonly shown: SyncNotifications) {}

  /** The next run is asked for. */
  ask(): void {
    this.askedFor = true;
  }

  runStarted(): void {
    this.loud = this.askedFor;
    this.askedFor = false;
  }

  runFinished(outcome: SyncRunOutcome): void {
    this.lastSucceeded = outcome.succeeded;
  }

  showInfo(message: string): void {
    if (this.loud) this.shown.showInfo(message);
  }

  showSuccess(message: string): void {
    if (this.loud) this.shown.showSuccess(message);
  }

  showError(message: string): void {
    if (this.loud || this.lastSucceeded) this.shown.showError(message);
  }
}

export interface ScheduledSyncOptions extends SyncServiceOptions {
  readonly links: SchedulerLinks;
  readonly connectivity: ConnectivityMonitor;
  readonly clock?: SchedulerClock;
  readonly timings?: Partial<SyncTimings>;
}

export interface ScheduledSync {
  readonly service: SyncService;
  readonly scheduler: SyncScheduler;
  /** A run the shopkeeper asked for (after the one under way, if any). */
  syncNow(): Promise<void>;
}

/** Creates the sync service and its scheduler, and starts both listening to connectivity. */
export function startScheduledSync(
  database: AppDatabase,
  baseUrl: string,
  options: ScheduledSyncOptions,
): ScheduledSync {
  const { links, connectivity, clock, timings, ...serviceOptions } = options;
  const notices = new RunNotices(
    serviceOptions.notifications ?? { showInfo() {}, showSuccess() {}, showError() {} },
  );
  let scheduler: SyncScheduler | null = null;
  const service = new SyncService(database, baseUrl, {
    ...serviceOptions,
    notifications: notices,
    onRunStarted: () => {
      notices.runStarted();
      serviceOptions.onRunStarted?.();
    },
    onRunFinished: (outcome) => {
      notices.runFinished(outcome);
      scheduler?.runFinished(outcome);
      serviceOptions.onRunFinished?.(outcome);
    },
  });
  service._initConnectivityListener({
    listen: (onChanged) =>
      connectivity.listen((kinds) => {
        if (connectivityStartsARun(kinds)) notices.ask();
        scheduler?.connectivityChanged();
        onChanged(kinds);
      }),
  });
  scheduler = new SyncScheduler({
    sync: service,
    queueCount: database.syncDao.watchQueueCount(),
    links,
    clock,
    timings,
    log: serviceOptions.log,
  });
  return {
    service,
    scheduler,
    syncNow: () => {
      notices.ask();
      return service._triggerSync();
    },
  };
}

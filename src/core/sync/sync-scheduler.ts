// When a linked app syncs without being asked: soon after the journal is written, again and again (backing
// off) while entries wait and runs fail, every few minutes to pull what the server has, and at once when the
// app is linked. It only starts runs of the sync service, which runs one at a time and queues the rest. An
// app with no link is left alone: its runs come from connectivity changes and "مزامنة الآن" only.
import type { ServerLink } from '../backup/server-link';
import type { WatchedQuery } from '../database/watched-query';
import type { SyncRunOutcome, SyncService } from './sync-service';

/** Time as the scheduler sees it: the real timers in the app, a controlled clock in tests. */
export interface SchedulerClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realClock: SchedulerClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface SyncTimings {
  /** quiet time after the last journal write before its run, so that a burst of writes gives one run */
  readonly journalQuietMs: number;
  /** the longest a journal write waits for its run, however long the burst */
  readonly journalMaxWaitMs: number;
  /** the wait before the first retry after a failed run; it doubles with each failure */
  readonly retryFirstMs: number;
  /** the longest wait between retries */
  readonly retryMaxMs: number;
  /** the longest the app goes without a run (each run pulls) */
  readonly pullEveryMs: number;
}

export const defaultSyncTimings: SyncTimings = {
  journalQuietMs: 5_000,
  journalMaxWaitMs: 30_000,
  retryFirstMs: 15_000,
  retryMaxMs: 5 * 60_000,
  pullEveryMs: 5 * 60_000,
};

/** Why a run was started by the scheduler. */
export type ScheduledReason = 'journal' | 'retry' | 'pull' | 'linked';

/** The app's link to the shop's server, as the scheduler reads it. */
export interface SchedulerLinks {
  read(): ServerLink | null;
  /** Tells `listener` whenever the link (or what is kept with it) is written. */
  subscribe(listener: () => void): () => void;
}

export interface SyncSchedulerDeps {
  readonly sync: Pick<SyncService, '_triggerSync' | 'running'>;
  /** how many journal entries wait, delivered after every write to the journal */
  readonly queueCount: WatchedQuery<number>;
  /** the app's link to the shop's server; told when it changes */
  readonly links: SchedulerLinks;
  readonly clock?: SchedulerClock;
  readonly timings?: Partial<SyncTimings>;
  readonly log?: (line: string) => void;
}

interface Timer {
  readonly handle: unknown;
  readonly at: number;
}

/**
 * Starts runs of the sync service for a linked app. Tell it the outcome of every run (`runFinished`, from
 * the service's `onRunFinished`) and every change of connectivity; `dispose` stops it.
 */
export class SyncScheduler {
  private readonly clock: SchedulerClock;
  private readonly timings: SyncTimings;
  private readonly log: (line: string) => void;
  private readonly stops: (() => void)[] = [];
  private disposed = false;
  /** the entries waiting, as last delivered */
  private count: number | null = null;
  /** runs failed in a row */
  private failures = 0;
  /** when the last run ended (or the scheduler started), from which the next pull and retry are counted */
  private lastRunAt: number;
  private linkKey: string | null;
  /** the run for the journal's latest writes, and when the first of them came */
  private journal: (Timer & { readonly firstAt: number }) | null = null;
  /** the next retry or pull */
  private followUp: (Timer & { readonly reason: 'retry' | 'pull' }) | null = null;

  constructor(private readonly deps: SyncSchedulerDeps) {
    this.clock = deps.clock ?? realClock;
    this.timings = { ...defaultSyncTimings, ...deps.timings };
    this.log = deps.log ?? ((line) => console.log(line));
    this.lastRunAt = this.clock.now();
    this.linkKey = this.readLinkKey();
    this.stops.push(
      deps.links.subscribe(() => this.linkChanged()),
      deps.queueCount.listen(
        (count) => this.queueCounted(count),
        (error) => this.log(`SYNC SCHEDULER: the journal cannot be watched: ${String(error)}`),
      ),
    );
    this.plan();
  }

  /** The journal entries waiting, as last delivered (null before the first delivery). */
  get waiting(): number | null {
    return this.count;
  }

  /** The next run the scheduler will start, or null (an app with no link has none). */
  get nextRun(): { readonly reason: 'journal' | 'retry' | 'pull'; readonly at: number } | null {
    const journal = this.journal ? { reason: 'journal' as const, at: this.journal.at } : null;
    const followUp = this.followUp ? { reason: this.followUp.reason, at: this.followUp.at } : null;
    if (!journal || !followUp) return journal ?? followUp;
    return journal.at <= followUp.at ? journal : followUp;
  }

  /** Takes the outcome of a run, whoever started it. */
  runFinished(outcome: SyncRunOutcome): void {
    if (this.disposed) return;
    this.failures = outcome.succeeded ? 0 : this.failures + 1;
    this.lastRunAt = this.clock.now();
    this.clearFollowUp();
    this.plan(true);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
    this.clearJournal();
    this.clearFollowUp();
  }

  private readLinkKey(): string | null {
    try {
      const link = this.deps.links.read();
      return link ? JSON.stringify(link) : null;
    } catch {
      return null;
    }
  }

  private get linked(): boolean {
    return this.readLinkKey() !== null;
  }

  /** Entries wait and the last run failed: the retries carry them, at their own pace. */
  private get failing(): boolean {
    return this.failures > 0 && (this.count ?? 0) > 0;
  }

  private linkChanged(): void {
    if (this.disposed) return;
    const key = this.readLinkKey();
    const changed = key !== this.linkKey;
    this.linkKey = key;
    if (key && changed) {
      this.failures = 0;
      this.start('linked');
    }
    this.plan();
  }

  private queueCounted(count: number): void {
    if (this.disposed) return;
    this.count = count;
    if (count === 0) this.clearJournal();
    else if (this.linked && !this.failing) this.armJournal();
    this.plan();
  }

  /** The device's connectivity changed: the waits between retries start again. */
  connectivityChanged(): void {
    if (this.disposed) return;
    this.failures = Math.min(this.failures, 1);
    if (this.followUp?.reason === 'retry') {
      // the next retry comes the first wait after the change
      this.lastRunAt = this.clock.now();
      this.clearFollowUp();
    }
    this.plan();
  }

  private armJournal(): void {
    const now = this.clock.now();
    const firstAt = this.journal?.firstAt ?? now;
    const at = Math.min(now + this.timings.journalQuietMs, firstAt + this.timings.journalMaxWaitMs);
    this.clearJournal();
    const handle = this.clock.setTimeout(() => {
      this.journal = null;
      if (!this.disposed && this.linked && !this.failing) this.start('journal');
    }, at - now);
    this.journal = { handle, at, firstAt };
  }

  private clearJournal(): void {
    if (this.journal) this.clock.clearTimeout(this.journal.handle);
    this.journal = null;
  }

  private clearFollowUp(): void {
    if (this.followUp) this.clock.clearTimeout(this.followUp.handle);
    this.followUp = null;
  }

  /**
   * Sets the next retry or pull from what is known now. While a run is under way nothing new is set: its
   * end plans again (`afterRun` is that end).
   */
  private plan(afterRun = false): void {
    if (this.disposed) return;
    if (!this.linked) {
      this.clearJournal();
      this.clearFollowUp();
      return;
    }
    const reason = this.failing ? 'retry' : 'pull';
    if (this.followUp?.reason === reason) return;
    if (this.deps.sync.running && !afterRun) return;
    const wait =
      reason === 'retry'
        ? Math.min(this.timings.retryFirstMs * 2 ** (this.failures - 1), this.timings.retryMaxMs)
        : this.timings.pullEveryMs;
    const now = this.clock.now();
    const at = Math.max(now, this.lastRunAt + wait);
    this.clearFollowUp();
    const handle = this.clock.setTimeout(() => {
      this.followUp = null;
      // a run under way plans the next one when it ends
      if (!this.disposed && this.linked && !this.deps.sync.running) this.start(reason);
    }, at - now);
    this.followUp = { handle, at, reason };
  }

  private start(reason: ScheduledReason): void {
    this.log(`SYNC SCHEDULER: starting a run (${reason})`);
    this.deps.sync._triggerSync().catch((error: unknown) => this.log(`SYNC ERROR: ${String(error)}`));
  }
}

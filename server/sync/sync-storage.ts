// The one small interface the sync endpoints store through; both engines implement it (kysely-sync-storage).
import type { StoredBatch } from '../../src/core/sync/batch-digest';
import type { HeldIds } from '../../src/core/sync/held-ids';
import type { PushedEntry } from './push-body';

/** The device a request came from: a linked app's own id, or the one anonymous device of keyless clients. */
export interface DeviceContext {
  readonly device: string;
  readonly address: string | null;
  readonly userAgent: string | null;
  /** set for a till that presented its token: what its request said */
  readonly till?: TillReport;
}

/** What a linked till tells the server with each push and pull. */
export interface TillReport {
  /** the last entry id the till had acknowledged (pushes only; 0 before any) */
  readonly after?: number;
  /** journal entries waiting on the till */
  readonly waiting: number | null;
  readonly appVersion: string | null;
}

export interface PushSummary {
  readonly accepted: number;
  readonly duplicates: number;
  readonly rejected: number;
}

/** A linked till's push: the counts and what was stored, for the till to check against what it sent. */
export interface TillPushSummary extends PushSummary {
  readonly stored: StoredBatch;
}

/** A till's batch that does not follow the last one the server took: `after` is what the server holds. */
export interface OutOfOrderPush {
  readonly outOfOrder: { readonly after: number };
}

export type PushOutcome = PushSummary | TillPushSummary | OutOfOrderPush;

export interface TillStatus {
  readonly number: number;
  readonly device: string;
  readonly name: string;
  readonly linkedAt: string;
  readonly removedAt: string | null;
  readonly lastSyncAt: string | null;
  readonly waiting: number | null;
  readonly appVersion: string | null;
}

/** What the access check needs of a till: the hash of its token and whether it was removed. */
export interface TillCredential {
  readonly tokenHash: string;
  readonly removed: boolean;
}

export interface TillLinkRequest {
  readonly device: string;
  readonly tokenHash: string;
  readonly name: string | null;
  readonly appVersion: string | null;
}

/** The tills the access checks of the sync and backup endpoints look up. */
export interface TillRegistry {
  /** The till's credential, or null when the device never linked with a token. */
  tillCredential(device: string): Promise<TillCredential | null>;
}

export interface RejectedEntry {
  readonly device: string;
  readonly era: number;
  readonly entryId: number;
  readonly entity: string;
  readonly operation: string;
  readonly reason: string;
  readonly receivedAt: string;
}

export interface DeviceStatus {
  readonly device: string;
  readonly currentEra: number;
  readonly firstSeenAt: string;
  readonly lastPushAt: string | null;
  readonly lastPullAt: string | null;
  readonly lastAddress: string | null;
  readonly lastUserAgent: string | null;
  readonly pushes: number;
  readonly pulls: number;
  /** the device's journal entries, applied and rejected, and the sales and products kept for it */
  readonly applied: number;
  readonly rejected: number;
  readonly sales: number;
  readonly products: number;
}

export interface StorageStatus {
  readonly engine: 'sqlite' | 'postgres';
  readonly devices: readonly DeviceStatus[];
  readonly journal: {
    readonly applied: number;
    readonly rejected: number;
    readonly duplicatesSeen: number;
    /** the most recent rejected entries, newest first */
    readonly rejectedEntries: readonly RejectedEntry[];
  };
  readonly products: number;
  readonly sales: number;
  readonly saleItems: number;
  readonly databaseBytes: number;
  readonly tills: readonly TillStatus[];
}

export interface SyncStorage extends TillRegistry {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Stores a push in one transaction: new entries appended to the journal and applied, resent ones counted
   * as duplicates. Pushes of one device run one at a time. Resolves only after the commit. A till's push
   * (`device.till`) is taken only when it follows the last batch taken from it, and answers what was stored.
   */
  push(device: DeviceContext, queue: readonly PushedEntry[]): Promise<PushOutcome>;
  /**
   * The same for a push body as received, parsed and checked where it is stored (an error with status 400
   * for a body of another shape); engines without it are given the parsed queue.
   */
  pushBody?(device: DeviceContext, body: Uint8Array): Promise<PushOutcome>;
  notePull(device: DeviceContext): Promise<void>;
  /**
   * The highest id of each shop table among the rows kept of this till, within its range (0 for none);
   * null when the device is no till.
   */
  heldIds(device: string): Promise<HeldIds | null>;
  /**
   * Links a device as a till with a new token: a new device gets the next number, one linked before keeps
   * its number (and is no longer removed). Answers the till.
   */
  linkTill(request: TillLinkRequest): Promise<TillStatus>;
  /** Renames or removes the till of that number; null when there is none. */
  changeTill(
    number: number,
    change: { readonly name: string } | { readonly remove: true },
  ): Promise<TillStatus | null>;
  status(): Promise<StorageStatus>;
  /** Fails, soon, when the database cannot be reached now. */
  probe(): Promise<void>;
  /** Copies the database into a file with the engine's online backup (SQLite only). */
  backupTo?(file: string): Promise<void>;
  close(): Promise<void>;
}

// The one small interface the sync endpoints store through; both engines implement it (kysely-sync-storage).
import type { PushedEntry } from './push-body';

/** The device a request came from: a linked app's own id, or the one anonymous device of keyless clients. */
export interface DeviceContext {
  readonly device: string;
  readonly address: string | null;
  readonly userAgent: string | null;
}

export interface PushSummary {
  readonly accepted: number;
  readonly duplicates: number;
  readonly rejected: number;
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
}

export interface SyncStorage {
  readonly engine: 'sqlite' | 'postgres';
  /**
   * Stores a push in one transaction: new entries appended to the journal and applied, resent ones counted
   * as duplicates. Pushes of one device run one at a time. Resolves only after the commit.
   */
  push(device: DeviceContext, queue: readonly PushedEntry[]): Promise<PushSummary>;
  /**
   * The same for a push body as received, parsed and checked where it is stored (an error with status 400
   * for a body of another shape); engines without it are given the parsed queue.
   */
  pushBody?(device: DeviceContext, body: Uint8Array): Promise<PushSummary>;
  notePull(device: DeviceContext): Promise<void>;
  status(): Promise<StorageStatus>;
  /** Fails, soon, when the database cannot be reached now. */
  probe(): Promise<void>;
  /** Copies the database into a file with the engine's online backup (SQLite only). */
  backupTo?(file: string): Promise<void>;
  close(): Promise<void>;
}

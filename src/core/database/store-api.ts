// The asynchronous face of the store, the same in the browser (worker-backed) and in Node (in-process).
import type { closesOperations } from './daos/closes-operations';
import type { customersOperations } from './daos/customers-operations';
import type { productsOperations } from './daos/products-operations';
import type { returnsOperations } from './daos/returns-operations';
import type { salesOperations } from './daos/sales-operations';
import type { shopSettingsOperations } from './daos/shop-settings-operations';
import type { syncOperations } from './daos/sync-operations';
import type { HighestIds, IdRange } from './id-ranges';
import type { ProductsCompanion } from './records';
import type { StoreFace } from './store-operation';

export type { ReturnRequest, SaleReturnState } from './daos/returns-dao';

/** One product of a catalogue file, with its category named rather than numbered. */
export interface CatalogueEntry {
  /** the product's change set; its `categoryId` slot is set from `categoryName` */
  readonly product: ProductsCompanion;
  /** the category's name, created when no category has it; null for none */
  readonly categoryName: string | null;
}

/** A stored product changed by a catalogue file: only the slots the file carries. */
export interface CatalogueUpdate {
  readonly id: number;
  /** the slots to set (`id` and `categoryId` are not among them) */
  readonly product: ProductsCompanion;
  /** the category's name, created when no category has it; null for none; absent to leave it */
  readonly categoryName?: string | null;
}

// Each store's members are made from its table of operations (`daos/*-operations.ts`), where their
// comments are.
export type ProductsDao = StoreFace<typeof productsOperations>;
export type SalesDao = StoreFace<typeof salesOperations>;
export type ReturnsDao = StoreFace<typeof returnsOperations>;
export type ClosesDao = StoreFace<typeof closesOperations>;
/** The credit book: customers, payments on account and balances read from the rows that make them. */
export type CustomersDao = StoreFace<typeof customersOperations>;
export type ShopSettingsDao = StoreFace<typeof shopSettingsOperations>;
/** The journal and the upserts of pulled rows, used by the sync service. */
export type SyncDao = StoreFace<typeof syncOperations>;

export type DatabaseOwnership = 'waiting' | 'held';

/** A consistent copy of the whole database, taken between operations, with what it holds. */
export interface DatabaseSnapshot {
  readonly image: Uint8Array;
  readonly schemaVersion: number;
  readonly products: number;
  readonly sales: number;
}

/** How a restore treats the journal and the ids (decided by the app before it starts). */
export type { HighestIds };

export interface RestoreJournalPlan {
  /** the backup's own waiting entries stay (this device made the backup) */
  readonly keepBackupEntries: boolean;
  /** this till's range, held again after the restore; null for an app that is no till */
  readonly range: IdRange | null;
  /** the highest id of each table the server holds of this till, when it answered */
  readonly held: HighestIds | null;
}

/** Backup and restore of the whole store, run where the store runs (the database worker in the browser). */
export interface StoreBackup {
  snapshot(): Promise<DatabaseSnapshot>;
  /**
   * Replaces the database and the product pictures with a checked backup's; the old data is kept until the
   * new is open and sound, and comes back on any failure. Every watched query delivers again afterwards.
   * The pictures were unpacked into the incoming picture folder; they are moved from there. The current
   * journal's waiting entries are carried into the restored store, and `plan` says whether the backup's own
   * stay and which till's ids the store holds afterwards (see `core/backup/restored-image.ts`).
   */
  restore(
    database: Uint8Array,
    pictures: readonly { name: string; size: number }[],
    plan?: RestoreJournalPlan,
  ): Promise<void>;
  /** The rows of `PRAGMA integrity_check` ("ok" alone when the file is sound). */
  integrityCheck(): Promise<string[]>;
}

export interface AppDatabase {
  readonly schemaVersion: number;
  readonly productsDao: ProductsDao;
  readonly salesDao: SalesDao;
  readonly shopSettingsDao: ShopSettingsDao;
  readonly syncDao: SyncDao;
  readonly returnsDao: ReturnsDao;
  readonly closesDao: ClosesDao;
  readonly customersDao: CustomersDao;
  /** Starts opening the store now, before the first operation asks for it; never fails (operations do). */
  open(): void;
  /** Resolves once every operation sent so far has been answered (at once when none is waiting). */
  whenQuiet(): Promise<void>;
  /**
   * Tells whether this app owns the database file: 'held', or 'waiting' while another window of the app
   * has it open (the store then opens by itself once that window closes). The current state is delivered
   * as soon as it is known.
   */
  watchOwnership(listener: (state: DatabaseOwnership) => void): () => void;
  /** Present where the store can be backed up and restored whole. */
  readonly backup?: StoreBackup;
  /** Closes the connection (and stops the worker in the browser). */
  close(): Promise<void>;
}

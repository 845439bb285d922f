// One store on one connection: opens (and migrates) on the first operation, then runs operations by name.
// The browser's database worker and the Node in-process database both drive the store through this.
import { ClosesDaoCore } from './daos/closes-dao';
import { CustomersDaoCore } from './daos/customers-dao';
import { ProductsDaoCore } from './daos/products-dao';
import { ReturnsDaoCore } from './daos/returns-dao';
import { SalesDaoCore } from './daos/sales-dao';
import { ShopSettingsDaoCore } from './daos/shop-settings-dao';
import { SyncDaoCore } from './daos/sync-dao';
import type { SqlDriver } from './driver';
import { migrate } from './migrations';
import type { TableName } from './schema';
import { type CommitChanges, StoreCore } from './store-core';
import type { AnyOperation } from './store-operation';
import {
  type DaoOf,
  type OperationArgs,
  type OperationName,
  operationNamed,
  type OperationResult,
  type StoreName,
} from './store-operations';

export type { OperationArgs, OperationName, OperationResult } from './store-operations';

type Daos = { readonly [S in StoreName]: DaoOf<S> };

/** The DAO of every store, over one store core. */
function createDaos(core: StoreCore): Daos {
  return {
    productsDao: new ProductsDaoCore(core),
    salesDao: new SalesDaoCore(core),
    returnsDao: new ReturnsDaoCore(core),
    closesDao: new ClosesDaoCore(core),
    customersDao: new CustomersDaoCore(core),
    shopSettingsDao: new ShopSettingsDaoCore(core),
    syncDao: new SyncDaoCore(core),
  };
}

export interface StoreEngineOptions {
  /**
   * Refuse, after it ran, an operation whose commits wrote a table it does not declare (by default: the
   * tests, tools and benchmarks hold every declaration to what the store really announces; the browser's
   * worker, where the commit has been made all the same, turns it off).
   */
  readonly checkDeclaredWrites?: boolean;
}

export class StoreEngine {
  private core: StoreCore | null = null;
  private driver: SqlDriver | null = null;
  private daos: Daos | null = null;
  /** the tables announced during the operation now running, when declared writes are checked */
  private announced: Set<TableName> | null = null;
  private openError: unknown = null;
  private readonly commitListeners = new Set<(changes: CommitChanges) => void>();

  /** `connect` opens the connection; it runs on the first operation, and a failure is repeated ever after. */
  constructor(
    private readonly connect: () => SqlDriver,
    private readonly options: StoreEngineOptions = {},
  ) {}

  onCommit(listener: (changes: CommitChanges) => void): void {
    this.commitListeners.add(listener);
  }

  private open(): Daos {
    if (this.daos) return this.daos;
    // eslint-disable-next-line @typescript-eslint/only-throw-error -- what the opening threw, thrown again as it was
    if (this.openError) throw this.openError;
    try {
      const driver = this.connect();
      this.driver = driver;
      // Foreign keys are declared only: deleting a product or category never fails and never cascades.
      driver.exec('PRAGMA foreign_keys = OFF;');
      const core = new StoreCore(driver);
      migrate(core);
      core.discardChanges();
      core.onCommit((changes) => {
        if (this.announced) for (const table of Object.keys(changes)) this.announced.add(table as TableName);
        for (const listener of this.commitListeners) listener(changes);
      });
      this.core = core;
      this.daos = createDaos(core);
      return this.daos;
    } catch (error) {
      this.openError = error;
      // A failed upgrade was rolled back; let go of the file so that nothing holds it until the next start.
      this.closeDriver();
      throw error;
    }
  }

  private closeDriver(): void {
    const driver = this.driver;
    this.driver = null;
    try {
      driver?.close();
    } catch {
      // closing after a failed open may fail in turn; the open failure is what counts
    }
  }

  run<N extends OperationName>(name: N, args: OperationArgs<N>): OperationResult<N> {
    const operation = operationNamed(name);
    if (!operation) throw new Error(`Unknown store operation ${String(name)}`);
    const dao = this.open()[name.slice(0, name.indexOf('.')) as StoreName];
    const run = () => operation.run(dao, ...(args as unknown[])) as OperationResult<N>;
    if (this.options.checkDeclaredWrites === false) return this.core!.operation(run);
    this.announced = new Set();
    try {
      const result = this.core!.operation(run);
      checkWrites(name, operation, this.announced);
      return result;
    } finally {
      this.announced = null;
    }
  }

  /** Fails the store for good with this error (storage could not be reached). */
  fail(error: unknown): void {
    if (!this.daos) this.openError = error;
  }

  /** Opens the store now if it is not open (migrating the file) and returns its connection. */
  ensureOpen(): SqlDriver {
    this.open();
    return this.core!.driver;
  }

  /**
   * Closes the connection and forgets any failure to open, so that the next operation opens the file
   * afresh (after the whole file was replaced by a restore).
   */
  reset(): void {
    const driver = this.core?.driver;
    this.core = null;
    this.daos = null;
    this.openError = null;
    driver?.close();
  }

  /** Tells the commit listeners that these tables changed (every table, after a restore). */
  announce(changes: CommitChanges): void {
    for (const listener of this.commitListeners) listener(changes);
  }

  close(): void {
    if (this.core) {
      this.driver = null;
      this.core.driver.close();
    } else {
      this.closeDriver();
    }
    this.core = null;
    this.daos = null;
    this.openError ??= new Error('The database is closed');
  }
}

function checkWrites(name: string, operation: AnyOperation, announced: ReadonlySet<TableName>): void {
  const undeclared = [...announced].filter((table) => !operation.writes.includes(table));
  if (undeclared.length > 0)
    throw new Error(`The store operation ${name} wrote ${undeclared.join(', ')}, which it does not declare`);
}

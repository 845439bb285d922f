// Every store operation by the `AppDatabase` member of its store: the one table the channel's names and
// types, the engine's dispatch and the facade are derived from. An operation's name on the channel is
// "<store>.<operation>", e.g. "productsDao.insertProduct".
import { closesOperations } from './daos/closes-operations';
import { customersOperations } from './daos/customers-operations';
import { productsOperations } from './daos/products-operations';
import { returnsOperations } from './daos/returns-operations';
import { salesOperations } from './daos/sales-operations';
import { shopSettingsOperations } from './daos/shop-settings-operations';
import { syncOperations } from './daos/sync-operations';
import type { AnyOperation } from './store-operation';

export const storeOperations = {
  productsDao: productsOperations,
  salesDao: salesOperations,
  returnsDao: returnsOperations,
  closesDao: closesOperations,
  customersDao: customersOperations,
  shopSettingsDao: shopSettingsOperations,
  syncDao: syncOperations,
};

type Stores = typeof storeOperations;
export type StoreName = keyof Stores;

export type OperationName = { [S in StoreName]: `${S}.${keyof Stores[S] & string}` }[StoreName];

type OperationNamed<N> = N extends `${infer S extends StoreName}.${infer K extends string}`
  ? K extends keyof Stores[S]
    ? Stores[S][K]
    : never
  : never;

export type OperationArgs<N extends OperationName> =
  OperationNamed<N> extends { run: (dao: never, ...args: infer A) => unknown } ? A : never;
export type OperationResult<N extends OperationName> =
  OperationNamed<N> extends { run: (dao: never, ...args: never[]) => infer R } ? R : never;

/** The DAO a store's operations run on. */
export type DaoOf<S extends StoreName> = Stores[S][keyof Stores[S]] extends {
  run: (dao: infer D, ...args: never[]) => unknown;
}
  ? D
  : never;

/** The operation of this name, or undefined when there is none (a name from a message is not trusted). */
export function operationNamed(name: string): AnyOperation | undefined {
  const dot = name.indexOf('.');
  const store = name.slice(0, dot);
  const key = name.slice(dot + 1);
  if (dot < 0 || !Object.hasOwn(storeOperations, store)) return undefined;
  const operations: Record<string, AnyOperation> = storeOperations[store as StoreName];
  return Object.hasOwn(operations, key) ? operations[key] : undefined;
}

// The middle of a push, with no database: the entries read from the push and the rows loaded for them in,
// the rows to write and each entry's outcome out. Entries are applied in journal order (a product update
// followed by a sale lowers the updated stock), each by the handler of its kind (entity-handlers.ts),
// checked against the rows held and the entries before it (a return of a sale of the same batch is taken, a
// second return of what the first took back is not: held-rows.ts).
import {
  type BatchRows,
  type BatchState,
  type BatchWants,
  type EntityHandler,
  entityHandlers,
  type EraId,
  type LoadedRows,
  perRecordedTable,
} from './entity-handlers';
import { HeldCustomers, HeldSales } from './held-rows';
import type { JournalChange, ReadChange } from './journal-changes';

/** An entry of the batch: its era, the payload text as journalled, and what the reader made of it. */
export interface BatchEntry {
  readonly era: number;
  readonly payloadText: string;
  readonly read: ReadChange;
}

export interface AppliedBatch {
  readonly rows: BatchRows;
  /** Per entry, in order: null when applied, or the reason it was rejected. */
  readonly reasons: (string | null)[];
}

function handlerOf<C extends JournalChange>(change: C): EntityHandler<C['kind']> {
  return entityHandlers[change.kind];
}

/** The rows of the server's tables the entries read. */
export function batchWants(entries: readonly BatchEntry[]): BatchWants {
  const wants: BatchWants = {
    products: new Map(),
    recorded: perRecordedTable(() => new Map()),
    sales: new Map(),
    customers: new Map(),
  };
  for (const { era, read } of entries) {
    if (read.ok) handlerOf(read.change).wants?.(read.change.payload, era, wants);
  }
  return wants;
}

/** Applies the entries to the loaded rows; the loaded rows themselves are left as they were. */
export function applyBatch(
  device: string,
  entries: readonly BatchEntry[],
  loaded: LoadedRows,
  now: number,
): AppliedBatch {
  const batch: BatchState = {
    products: new Map(loaded.products),
    changedProducts: new Map(),
    customers: new Map(),
    categories: new Map(),
    heldSales: new HeldSales(loaded.sales, loaded.returnedLines),
    heldCustomers: new HeldCustomers(loaded.customers),
    recorded: perRecordedTable((table) => new Set(loaded.recorded[table])),
    inserts: { payments: [], sales: [], saleItems: [], returns: [], returnItems: [], closes: [] },
  };
  const reasons = entries.map(({ era, payloadText, read }) => {
    if (!read.ok) return read.reason;
    const at = { device, era, now, payloadText };
    return handlerOf(read.change).apply(read.change.payload, at, batch);
  });

  const products: BatchRows['products'] = { upserts: [], deletes: [] };
  for (const [key, place] of batch.changedProducts) {
    const state = batch.products.get(key);
    if (state) products.upserts.push({ device, ...place, ...state, updated_ms: now });
    else products.deletes.push(place);
  }
  const customers = upsertsAndDeletes(device, batch.customers, now);
  const categories = upsertsAndDeletes(device, batch.categories, now);
  return { rows: { products, customers, categories, ...batch.inserts }, reasons };
}

/** The rows of a table as the entries left them: each one upserted, or deleted. */
function upsertsAndDeletes<R extends object>(
  device: string,
  rows: ReadonlyMap<string, EraId & { readonly row: R | null }>,
  now: number,
): { upserts: (EraId & R & { device: string; updated_ms: number })[]; deletes: EraId[] } {
  const out: ReturnType<typeof upsertsAndDeletes<R>> = { upserts: [], deletes: [] };
  for (const { era, id, row } of rows.values()) {
    if (row) out.upserts.push({ device, era, id, ...row, updated_ms: now });
    else out.deletes.push({ era, id } satisfies EraId);
  }
  return out;
}

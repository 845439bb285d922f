// The ids a journal payload names, and of which table: one rewriter per kind of entry, which hands every id
// to `id` and builds the payload again with what it answers. Reading the ids an entry names is a rewrite
// that answers each id unchanged.
import type { JournalKind, JournalPayload } from './journal-schema';
import type { RangedTableName } from './schema';

/** What an id of a table becomes (the same id when it stays). */
export type IdOf = (table: RangedTableName, id: number) => number;

type Rewriters = { readonly [K in JournalKind]: (payload: JournalPayload<K>, id: IdOf) => JournalPayload<K> };

const orNull = (table: RangedTableName, value: number | null, id: IdOf) =>
  value === null ? null : id(table, value);
/** A key a payload may leave out (a plain entry's), kept out. */
const ifPresent = <T>(value: T | undefined, rewrite: (value: T) => T) =>
  value === undefined ? undefined : rewrite(value);

/** The payload with its own id, of `table`, rewritten. */
const ownId =
  (table: RangedTableName) =>
  <P extends { readonly id: number }>(p: P, id: IdOf): P => ({ ...p, id: id(table, p.id) });
const productId = ownId('products');
const customerId = ownId('customers');
const categoryId = ownId('categories');

const rewriters: Rewriters = {
  'product INSERT': (p, id) => ({ ...productId(p, id), categoryId: orNull('categories', p.categoryId, id) }),
  'product UPDATE': (p, id) => ({
    ...productId(p, id),
    categoryId: ifPresent(p.categoryId, (category) => orNull('categories', category, id)),
  }),
  'product DELETE': productId,
  'category INSERT': categoryId,
  'category UPDATE': categoryId,
  'category DELETE': categoryId,
  'sale INSERT': (p, id) => ({
    ...p,
    id: id('sales', p.id),
    customerId: orNull('customers', p.customerId, id),
    items: p.items.map((item) => ({
      ...item,
      productId: id('products', item.productId),
      id: ifPresent(item.id, (line) => id('sale_items', line)),
    })),
  }),
  'return INSERT': (p, id) => ({
    ...p,
    id: id('returns', p.id),
    saleId: id('sales', p.saleId),
    items: p.items.map((item) => ({
      ...item,
      saleItemId: id('sale_items', item.saleItemId),
      productId: id('products', item.productId),
    })),
  }),
  'close INSERT': ownId('closes'),
  'customer INSERT': customerId,
  'customer UPDATE': customerId,
  'customer DELETE': customerId,
  'payment INSERT': (p, id) => ({
    ...p,
    id: id('customer_payments', p.id),
    customerId: id('customers', p.customerId),
  }),
};

/** The payload with each id it names replaced by what `id` makes of it. */
export function withJournalIds<K extends JournalKind>(
  kind: K,
  payload: JournalPayload<K>,
  id: IdOf,
): JournalPayload<K> {
  return (rewriters[kind] as (payload: JournalPayload<K>, id: IdOf) => JournalPayload<K>)(payload, id);
}

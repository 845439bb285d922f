// What the server holds of a linked till: the highest id of each shop table among the rows it keeps of that
// till (`GET /sync/held-ids`). After a restore the till raises its id counters above these, so that no new
// row takes an id the server already holds. Both sides read the answer with this module.

/** The shop tables the server keeps rows of by their own ids, as the till names them. */
export const heldIdTables = [
  'products',
  'sales',
  'returns',
  'closes',
  'customers',
  'customer_payments',
] as const;

export type HeldIdTable = (typeof heldIdTables)[number];

/** Per table the highest id held (0 for none). */
export type HeldIds = Readonly<Record<HeldIdTable, number>>;

/** The answer of `GET /sync/held-ids`, or null when it is not one. */
export function readHeldIds(value: unknown): HeldIds | null {
  if (typeof value !== 'object' || value === null) return null;
  const answer = value as Record<string, unknown>;
  const held: Partial<Record<HeldIdTable, number>> = {};
  for (const table of heldIdTables) {
    const id = answer[table];
    if (!Number.isSafeInteger(id) || (id as number) < 0) return null;
    held[table] = id as number;
  }
  return held as HeldIds;
}

// Entering the till's id range, in one transaction. Every id of a shop table held anywhere in the store
// (the table's own rows, every column the schema declares as referencing it, the payloads of the journal's
// waiting entries) that lies outside the range was made before the till was linked, on this till: each is
// shifted by the range's start (`movedIds`), or, where that cannot be, given a new id after the highest id
// of the range already held or ever given (SQLite's sequence of the table), so no id is given twice. Ids inside the range
// stay. A close's last counted sale and return follow the sales and returns they name. The waiting entries
// whose ids changed are read with the journal's schema and written again by the journal's writer; the
// others are left exactly as they are. The commit names every table it changed without rows, so watched
// queries and the state kept beside the file read them again.
import * as v from 'valibot';

import type { SqlValue } from '../driver';
import { IdRangeError } from '../errors';
import type { IdRange } from '../id-ranges';
import { withJournalIds } from '../journal-ids';
import { isJournalKind, type JournalKind, type JournalPayload, journalPayloads } from '../journal-schema';
import { journalText } from '../payloads';
import { everyTable, type RangedTableName, rangedTableNames, type TableName } from '../schema';
import type { StoreCore } from '../store-core';

/** What entering a range did. */
export interface IdRangeEntry {
  /** false when the store already had exactly this range, and nothing was done */
  readonly entered: boolean;
  /** how many rows were given an id of the range */
  readonly renumbered: number;
}

/** A column holding ids of a shop table. */
interface IdColumn {
  readonly table: TableName;
  readonly column: string;
}

const referencePattern = /\bREFERENCES (\w+) \(id\)/;

/** Where the ids of a shop table are held: its key, and every column the schema declares referencing it. */
function idColumnsOf(target: RangedTableName): IdColumn[] {
  const columns: IdColumn[] = [{ table: target, column: 'id' }];
  for (const table of everyTable)
    for (const column of table.columns)
      if (referencePattern.exec(column.constraint ?? '')?.[1] === target)
        columns.push({ table: table.name as TableName, column: column.sql });
  return columns;
}

/**
 * Columns holding the last id of a table that a close counted: a place in the order of that table (the next
 * period counts the ids above it), which need not be a row's id. Each becomes the new id of the highest
 * renumbered id at or below it.
 */
const countedUpTo: readonly { table: TableName; column: string; of: RangedTableName }[] = [
  { table: 'closes', column: 'last_sale_id', of: 'sales' },
  { table: 'closes', column: 'last_return_id', of: 'returns' },
];

interface WaitingEntry {
  readonly id: number;
  readonly kind: JournalKind;
  readonly payload: JournalPayload<JournalKind>;
}

/** The journal's waiting entries the journal's schema reads; any other entry names no id it knows of. */
function waitingEntries(core: StoreCore): WaitingEntry[] {
  const entries: WaitingEntry[] = [];
  for (const row of core.all(
    'SELECT "id", "entity", "operation", "payload" FROM "sync_queue" ORDER BY "id"',
  )) {
    const kind = `${String(row.entity)} ${String(row.operation)}`;
    if (!isJournalKind(kind)) continue;
    let json: unknown;
    try {
      json = JSON.parse(String(row.payload));
    } catch {
      continue;
    }
    const parsed = v.safeParse(journalPayloads[kind], json);
    if (parsed.success) entries.push({ id: Number(row.id), kind, payload: parsed.output });
  }
  return entries;
}

function checkedRange({ base, limit }: IdRange): IdRange {
  if (!Number.isSafeInteger(base) || !Number.isSafeInteger(limit) || base < 1 || limit < base)
    throw new IdRangeError('invalid', `Not a range of ids: ${base} to ${limit}`);
  return { base, limit };
}

/**
 * Records the till's range and brings every id the store holds into it (see above). The same range again
 * does nothing; another range is refused, since the till's rows and journal already carry ids of the first.
 */
export function enterIdRange(core: StoreCore, range: IdRange): IdRangeEntry {
  const { base, limit } = checkedRange(range);
  return core.transaction(() => {
    const current = core.ids.range();
    if (current) {
      if (current.base === base && current.limit === limit) return { entered: false, renumbered: 0 };
      throw new IdRangeError(
        'another-range',
        `This till already has the ids ${current.base} to ${current.limit}, not ${base} to ${limit}`,
      );
    }
    const journal = waitingEntries(core);
    const named = new Map<RangedTableName, number[]>(rangedTableNames.map((t) => [t, []]));
    for (const entry of journal)
      withJournalIds(entry.kind, entry.payload, (table, id) => {
        named.get(table)!.push(id);
        return id;
      });

    const renumbering = new Renumbering(core, base, limit);
    try {
      for (const table of rangedTableNames) renumbering.bringIntoRange(table, named.get(table)!);
    } finally {
      core.driver.exec('DROP TABLE IF EXISTS temp."id_map"');
    }
    for (const entry of journal) {
      let changed = false;
      const payload = withJournalIds(entry.kind, entry.payload, (table, id) => {
        const moved = renumbering.newIds.get(table)?.get(id);
        if (moved === undefined) return id;
        changed = true;
        return moved;
      });
      if (!changed) continue;
      core.driver.run('UPDATE "sync_queue" SET "payload" = ? WHERE "id" = ?', [
        journalText(entry.kind, payload),
        entry.id,
      ]);
      renumbering.written.add('sync_queue');
    }
    for (const table of renumbering.written) core.noteWrite(table);
    return { entered: true, renumbered: renumbering.renumbered };
  });
}

/**
 * The new ids of the ids made before the range (ascending): each shifted by the range's start
 * (`id + base - 1`), so that the till's rows stand where they would have stood had the range come first,
 * gaps and all, and the server can move the rows it already holds by the same rule. Where a shifted id would
 * fall outside the range or on an id the range already holds, they follow the highest instead, in order.
 * Null when the range has no room for them.
 */
export function movedIds(
  old: readonly number[],
  base: number,
  limit: number,
  highest: number,
): number[] | null {
  const shift = base - 1;
  if (old.every((id) => id >= 1 && id + shift > highest && id + shift <= limit))
    return old.map((id) => id + shift);
  if (old.length > limit - highest) return null;
  return old.map((_, i) => highest + 1 + i);
}

class Renumbering {
  /** per table, the new id of every id that moved */
  readonly newIds = new Map<RangedTableName, Map<number, number>>();
  readonly written = new Set<TableName>();
  renumbered = 0;

  constructor(
    private readonly core: StoreCore,
    private readonly base: number,
    private readonly limit: number,
  ) {
    core.driver.exec(
      'CREATE TEMP TABLE IF NOT EXISTS "id_map" ("old" INTEGER PRIMARY KEY, "new" INTEGER NOT NULL)',
    );
  }

  private numbers(sql: string, params: readonly SqlValue[]): number[] {
    return this.core.all(sql, params).flatMap((row) => {
      const value = Object.values(row)[0];
      return value === null || value === undefined ? [] : [Number(value)];
    });
  }

  /** Renumbers the ids of `table` held outside the range (`journalled`: the ids the waiting entries name). */
  bringIntoRange(table: RangedTableName, journalled: readonly number[]): void {
    const { base, limit } = this;
    const inRange = (id: number) => id >= base && id <= limit;
    const columns = idColumnsOf(table);
    const outside = new Set(journalled.filter((id) => !inRange(id)));
    let highest = base - 1;
    for (const id of journalled) if (inRange(id)) highest = Math.max(highest, id);
    for (const { table: holder, column } of columns) {
      for (const id of this.numbers(
        `SELECT DISTINCT "${column}" FROM "${holder}" WHERE "${column}" < ? OR "${column}" > ?`,
        [base, limit],
      ))
        outside.add(id);
      for (const id of this.numbers(
        `SELECT max("${column}") FROM "${holder}" WHERE "${column}" BETWEEN ? AND ?`,
        [base, limit],
      ))
        highest = Math.max(highest, id);
    }
    for (const seq of this.numbers('SELECT "seq" FROM "sqlite_sequence" WHERE "name" = ?', [table]))
      if (inRange(seq)) highest = Math.max(highest, seq);

    const old = [...outside].sort((a, b) => a - b);
    const moved = movedIds(old, base, limit, highest);
    if (moved === null)
      throw new IdRangeError(
        'exhausted',
        `The range ${base} to ${limit} has no room for the ${old.length} ids of ${table} made before it`,
      );
    const next = Math.max(highest, ...moved) + 1;
    this.core.driver.run(
      `INSERT INTO "id_ranges" ("table_name", "first_id", "next_id", "last_id") VALUES (?, ?, ?, ?)`,
      [table, base, next, limit],
    );
    if (old.length === 0) return;

    this.newIds.set(table, new Map(old.map((id, i) => [id, moved[i]])));
    this.core.driver.exec('DELETE FROM temp."id_map"');
    this.core.driver.run(
      'INSERT INTO temp."id_map" ("old", "new") SELECT value ->> 0, value ->> 1 FROM json_each(?)',
      [JSON.stringify(old.map((id, i) => [id, moved[i]]))],
    );
    for (const { table: holder, column } of columns) {
      const { changes } = this.core.driver.run(
        `UPDATE "${holder}" SET "${column}" = (SELECT "new" FROM temp."id_map" WHERE "old" = "${holder}"."${column}") ` +
          `WHERE "${column}" IN (SELECT "old" FROM temp."id_map")`,
      );
      if (changes === 0) continue;
      this.written.add(holder);
      if (holder === table && column === 'id') this.renumbered += changes;
    }
    for (const mark of countedUpTo.filter((m) => m.of === table)) {
      const { changes } = this.core.driver.run(
        `UPDATE "${mark.table}" SET "${mark.column}" = COALESCE((SELECT "new" FROM temp."id_map" ` +
          `WHERE "old" <= "${mark.table}"."${mark.column}" ORDER BY "old" DESC LIMIT 1), 0) ` +
          `WHERE "${mark.column}" <> 0 AND ("${mark.column}" < ? OR "${mark.column}" > ?)`,
        [base, limit],
      );
      if (changes > 0) this.written.add(mark.table);
    }
  }
}

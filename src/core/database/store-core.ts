// The synchronous heart of the store: transactions, change tracking for watched queries, and the generic
// writes (insert, update, replace, upsert) every store uses. SQL text is built only from our own
// identifiers; every value is a bound parameter.
import type { SqlDriver, SqlValue } from './driver';
import { type EncodedList, encodedList } from './encoded-list';
import { NoRowError, TooManyRowsError } from './errors';
import { IdAllocator } from './id-ranges';
import type { ColumnDef, TableDef, TableName } from './schema';
import { isPresent, validateIntegrity } from './validation';

/** Which rows of which tables a committed write touched: row ids, or null when not known. */
export type CommitChanges = Partial<Record<TableName, number[] | null>>;

type PendingChanges = Map<TableName, Set<number> | null>;

/** Date-times are stored as whole Unix seconds, truncated. */
export function toUnixSeconds(date: Date): number {
  return Math.trunc(date.getTime() / 1000);
}

export function fromUnixSeconds(seconds: number): Date {
  return new Date(seconds * 1000);
}

function toSql(column: ColumnDef, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (column.kind === 'datetime') {
    if (!(value instanceof Date)) throw new TypeError(`${column.field} must be a date`);
    return toUnixSeconds(value);
  }
  if (typeof value === 'boolean') throw new TypeError(`${column.field} must not be a boolean`);
  return value as SqlValue;
}

/** A frozen record from a row keyed by SQL column names. */
export function recordFromRow<R>(table: TableDef, row: Record<string, SqlValue>): R {
  const record: Record<string, unknown> = {};
  for (const column of table.columns) {
    const value = row[column.sql];
    record[column.field] =
      value === null || value === undefined
        ? null
        : column.kind === 'datetime'
          ? fromUnixSeconds(Number(value))
          : typeof value === 'bigint'
            ? Number(value)
            : value;
  }
  return Object.freeze(record) as R;
}

/**
 * Rows per chunk of a list read in chunks: under a megabyte of JSON, so SQLite's heap never grows by more
 * than that, while a catalogue of a few thousand products is still read by one statement (each further
 * chunk costs a statement of its own on the start path).
 */
export const LIST_CHUNK_ROWS = 10_000;

/**
 * `json_array("id", "name", ...)`: a row as a JSON array in column order. Arrays rather than objects keyed
 * by field names: half the bytes, and the page builds its records from them faster than JSON.parse builds
 * the objects.
 */
function jsonRowSql(table: TableDef): string {
  return `json_array(${table.columns.map((c) => `"${c.sql}"`).join(', ')})`;
}

interface EncodedChunk {
  json: Uint8Array;
  rows: number;
  /** the chunk's last id as SQLite gave it (a bigint beyond 2^53 stays exact), null without rows */
  lastId: SqlValue;
}

export class StoreCore {
  private pending: PendingChanges = new Map();
  private inTransaction = false;
  private readonly commitListeners = new Set<(changes: CommitChanges) => void>();
  private readonly beforeListeners = new Set<() => void>();
  private readonly afterListeners = new Set<() => void>();

  /** the till's id range: where new rows of the shop's tables take their ids once one is entered */
  readonly ids: IdAllocator;

  constructor(readonly driver: SqlDriver) {
    this.ids = new IdAllocator(driver);
  }

  /** Called before every store operation (state kept beside the file checks here that it is still current). */
  beforeEachOperation(listener: () => void): () => void {
    this.beforeListeners.add(listener);
    return () => this.beforeListeners.delete(listener);
  }

  /** Called after every store operation, once its commits have been announced (or it failed). */
  afterEachOperation(listener: () => void): () => void {
    this.afterListeners.add(listener);
    return () => this.afterListeners.delete(listener);
  }

  /**
   * SQLite's count of the rows this connection has inserted, updated or deleted since it opened. Comparing
   * it tells whether anything wrote to the file since a given moment.
   */
  totalChanges(): number {
    return Number(this.scalar('SELECT total_changes()'));
  }

  /** Called after every commit with the tables (and rows) it wrote. */
  onCommit(listener: (changes: CommitChanges) => void): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  /**
   * Runs one store operation. Writes outside a transaction are committed statement by statement and are
   * announced when the operation ends; a transaction's writes are announced only if it commits.
   */
  operation<T>(work: () => T): T {
    for (const listener of this.beforeListeners) listener();
    try {
      return work();
    } finally {
      this.flush();
      for (const listener of this.afterListeners) listener();
    }
  }

  /** BEGIN, the work, COMMIT; ROLLBACK on any error, which is raised again. */
  transaction<T>(work: () => T): T {
    if (this.inTransaction) return work();
    const before = this.pending;
    this.pending = new Map();
    this.driver.exec('BEGIN');
    this.inTransaction = true;
    try {
      const result = work();
      this.driver.exec('COMMIT');
      this.inTransaction = false;
      const written = this.pending;
      this.pending = before;
      for (const [table, rows] of written) this.noteRows(table, rows);
      return result;
    } catch (error) {
      this.inTransaction = false;
      this.pending = before;
      try {
        this.driver.exec('ROLLBACK');
      } catch {
        // SQLite may already have rolled back (for example after a full disk); the first error is what counts
      }
      throw error;
    }
  }

  /** Records that a write touched a row (or, with no id, an unknown part) of a table. */
  noteWrite(table: TableName, rowId?: number): void {
    this.noteRows(table, rowId === undefined ? null : new Set([rowId]));
  }

  /** Forgets the writes made so far without announcing them (the schema set-up before the first use). */
  discardChanges(): void {
    this.pending = new Map();
  }

  private noteRows(table: TableName, rows: Set<number> | null): void {
    const known = this.pending.get(table);
    if (known === null) return;
    if (rows === null) {
      this.pending.set(table, null);
    } else if (known === undefined) {
      this.pending.set(table, new Set(rows));
    } else {
      for (const id of rows) known.add(id);
    }
  }

  private flush(): void {
    if (this.inTransaction || this.pending.size === 0) return;
    const changes: CommitChanges = {};
    for (const [table, rows] of this.pending) changes[table] = rows === null ? null : [...rows];
    this.pending = new Map();
    for (const listener of this.commitListeners) listener(changes);
  }

  // Reads

  all(sql: string, params: readonly SqlValue[] = []): Record<string, SqlValue>[] {
    return this.driver.all(sql, params);
  }

  select<R>(table: TableDef, where = '', params: readonly SqlValue[] = []): R[] {
    return this.driver
      .all(`SELECT * FROM "${table.name}"${where ? ` ${where}` : ''}`, params)
      .map((row) => recordFromRow<R>(table, row));
  }

  /**
   * A whole table in ascending id as an encoded list, read `rowsPerChunk` rows at a time along the primary
   * key. The chunks are read in one operation, so no write comes between them.
   */
  encodedTable(table: TableDef, rowsPerChunk = LIST_CHUNK_ROWS): EncodedList {
    if (!Number.isInteger(rowsPerChunk) || rowsPerChunk < 1)
      throw new RangeError(`A chunk holds at least one row, not ${rowsPerChunk}`);
    const chunks: Uint8Array[] = [];
    let count = 0;
    let after: SqlValue = null;
    for (;;) {
      const chunk = this.encodedChunk(
        table,
        `SELECT * FROM "${table.name}"${after === null ? '' : ' WHERE "id" > ?'} ORDER BY "id" LIMIT ${rowsPerChunk}`,
        after === null ? [] : [after],
      );
      if (chunk.rows > 0) chunks.push(chunk.json);
      count += chunk.rows;
      if (chunk.rows < rowsPerChunk || chunk.lastId === null) break;
      after = chunk.lastId;
    }
    return encodedList(chunks, count);
  }

  /** The rows of a query over a table (in its order) as an encoded list of one chunk. */
  encodedQuery(table: TableDef, from: string, params: readonly SqlValue[] = []): EncodedList {
    const chunk = this.encodedChunk(table, from, params);
    return encodedList(chunk.rows > 0 ? [chunk.json] : [], chunk.rows);
  }

  private encodedChunk(table: TableDef, from: string, params: readonly SqlValue[]): EncodedChunk {
    const row = this.driver.all(
      `SELECT CAST(json_group_array(${jsonRowSql(table)}) AS BLOB) AS "json", count(*) AS "rows", max("id") AS "lastId" FROM (${from})`,
      params,
    )[0];
    const json = row?.json;
    if (!(json instanceof Uint8Array)) throw new Error(`The rows of ${table.name} could not be encoded`);
    return { json, rows: Number(row.rows), lastId: row.lastId ?? null };
  }

  /** The one row a query must find. */
  single<R>(table: TableDef, where: string, params: readonly SqlValue[]): R {
    const rows = this.select<R>(table, where, params);
    if (rows.length === 0) throw new NoRowError();
    if (rows.length > 1) throw new TooManyRowsError('Several rows were found where exactly one is required');
    return rows[0];
  }

  /** The row a query finds, or null; several rows are an error. */
  singleOrNull<R>(table: TableDef, where: string, params: readonly SqlValue[]): R | null {
    const rows = this.select<R>(table, where, params);
    if (rows.length > 1) throw new TooManyRowsError();
    return rows[0] ?? null;
  }

  /** One scalar value (the first column of the first row). */
  scalar(sql: string, params: readonly SqlValue[] = []): SqlValue {
    const row = this.driver.all(sql, params)[0];
    return row ? Object.values(row)[0] : null;
  }

  // Writes

  private presentColumns(table: TableDef, changes: object): ColumnDef[] {
    return table.columns.filter((c) => isPresent(changes, c.field));
  }

  /**
   * Inserts the present slots; SQLite supplies the defaults, and the id unless the change set carries one
   * or (in the same transaction) the till's id range gives it. Returns the new row id.
   */
  insert(table: TableDef, changes: object): number {
    validateIntegrity(table, changes, 'insert');
    if (isPresent(changes, 'id') || !this.ids.isRanged(table)) return this.insertRow(table, changes);
    return this.transaction(() => {
      const id = this.ids.take(table, 1)?.[0];
      return this.insertRow(table, id === undefined ? changes : { ...changes, id });
    });
  }

  private insertRow(table: TableDef, changes: object): number {
    const columns = this.presentColumns(table, changes);
    const values = changes as Record<string, unknown>;
    const sql =
      columns.length === 0
        ? `INSERT INTO "${table.name}" DEFAULT VALUES`
        : `INSERT INTO "${table.name}" (${columns.map((c) => `"${c.sql}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const result = this.driver.run(
      sql,
      columns.map((c) => toSql(c, values[c.field])),
    );
    this.noteWrite(table.name as TableName, result.lastInsertRowid);
    return result.lastInsertRowid;
  }

  /** Updates the present slots (except `id`) of the row with the given id. Returns the rows changed. */
  updateById(table: TableDef, id: number, changes: object): number {
    validateIntegrity(table, changes, 'update');
    const columns = this.presentColumns(table, changes).filter((c) => c.sql !== 'id');
    if (columns.length === 0) return 0;
    const values = changes as Record<string, unknown>;
    const result = this.driver.run(
      `UPDATE "${table.name}" SET ${columns.map((c) => `"${c.sql}" = ?`).join(', ')} WHERE "id" = ?`,
      [...columns.map((c) => toSql(c, values[c.field])), id],
    );
    if (result.changes > 0) this.noteWrite(table.name as TableName, id);
    return result.changes;
  }

  /**
   * Replaces the row whose id the change set carries: the insert checks apply, present slots are written,
   * columns with a default are reset to it when absent, other absent columns keep their values.
   */
  replace(table: TableDef, changes: object): number {
    validateIntegrity(table, changes, 'replace');
    const values = changes as Record<string, unknown>;
    const id = values.id;
    if (id === undefined || id === null) return 0;
    const assignments: string[] = [];
    const params: SqlValue[] = [];
    for (const c of table.columns) {
      if (c.sql === 'id') continue;
      if (isPresent(changes, c.field)) {
        assignments.push(`"${c.sql}" = ?`);
        params.push(toSql(c, values[c.field]));
      } else if (c.defaultSql !== undefined) {
        assignments.push(`"${c.sql}" = ${c.defaultSql}`);
      }
    }
    if (assignments.length === 0) {
      return this.scalar(`SELECT count(*) FROM "${table.name}" WHERE "id" = ?`, [id as number]) as number;
    }
    const result = this.driver.run(`UPDATE "${table.name}" SET ${assignments.join(', ')} WHERE "id" = ?`, [
      ...params,
      id as number,
    ]);
    if (result.changes > 0) this.noteWrite(table.name as TableName, id as number);
    return result.changes;
  }

  /** Inserts the change set, or on a clash of ids sets the existing row's present columns instead. */
  upsert(table: TableDef, changes: object): void {
    validateIntegrity(table, changes, 'insert');
    const columns = this.presentColumns(table, changes);
    const values = changes as Record<string, unknown>;
    const updates = columns.filter((c) => c.sql !== 'id');
    const conflict =
      updates.length === 0
        ? 'DO NOTHING'
        : `DO UPDATE SET ${updates.map((c) => `"${c.sql}" = excluded."${c.sql}"`).join(', ')}`;
    const result = this.driver.run(
      `INSERT INTO "${table.name}" (${columns.map((c) => `"${c.sql}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')}) ON CONFLICT("id") ${conflict}`,
      columns.map((c) => toSql(c, values[c.field])),
    );
    const id = values.id;
    this.noteWrite(table.name as TableName, typeof id === 'number' ? id : result.lastInsertRowid);
  }

  deleteById(table: TableDef, id: number): number {
    const result = this.driver.run(`DELETE FROM "${table.name}" WHERE "id" = ?`, [id]);
    if (result.changes > 0) this.noteWrite(table.name as TableName, id);
    return result.changes;
  }
}

// Every sale's date and total, kept in memory beside the file in the order of their dates (sales of the
// same second by id). The table has no index on the date, so each report would otherwise read the whole
// table; with the ledger a day's revenue is two binary searches and a sum over that day's sales. Built by
// one read of the table on first use (or in idle time), then kept current by the committed writes.
import type { CommitChanges, StoreCore } from '../store-core';
import { KeptBesideFile, lowerBound } from './kept-beside-file';

/** Above this many changed sales in one commit the ledger is read again rather than patched. */
const PATCH_LIMIT = 256;

export class SalesLedger extends KeptBesideFile {
  /** whole Unix seconds, ascending */
  private dates: number[] = [];
  /** ids in the same order (ascending within a second) */
  private ids: number[] = [];
  private totals: number[] = [];
  private largestId = -Infinity;

  constructor(core: StoreCore) {
    super(core);
  }

  /** Reads the table now if it is not read (in idle time, before a screen asks). */
  prepare(): void {
    this.ensureBuilt();
  }

  /**
   * The sum of the totals of the sales dated at or after `start` and before `end` (whole Unix seconds),
   * added in id order, as SQLite's SUM over the table adds them.
   */
  sum(start: number, end: number): number {
    this.ensureBuilt();
    const from = lowerBound(this.dates, start);
    const to = lowerBound(this.dates, end, from);
    let ascending = true;
    for (let i = from + 1; i < to && ascending; i++) ascending = this.ids[i - 1] < this.ids[i];
    let total = 0.0;
    if (ascending) {
      for (let i = from; i < to; i++) total += this.totals[i];
      return total;
    }
    const order: number[] = [];
    for (let i = from; i < to; i++) order.push(i);
    order.sort((a, b) => this.ids[a] - this.ids[b]);
    for (const i of order) total += this.totals[i];
    return total;
  }

  protected clear(): void {
    this.dates = [];
    this.ids = [];
    this.totals = [];
    this.largestId = -Infinity;
  }

  protected build(): void {
    const ids: number[] = [];
    const dates: number[] = [];
    const totals: number[] = [];
    this.core.driver.scanNumbers(
      { columns: ['"id"', '"date"', '"total"'], from: 'FROM "sales"' },
      [],
      (row) => {
        ids.push(row[0]);
        dates.push(row[1]);
        totals.push(row[2]);
      },
    );
    const order = ids.map((_, i) => i);
    // a stable sort by date keeps the ids of one second in the order read, ascending; an out-of-order read
    // is sorted by id as well
    order.sort((a, b) => dates[a] - dates[b] || ids[a] - ids[b]);
    this.ids = order.map((i) => ids[i]);
    this.dates = order.map((i) => dates[i]);
    this.totals = order.map((i) => totals[i]);
    for (const id of ids) if (id > this.largestId) this.largestId = id;
  }

  protected applyCommit(changes: CommitChanges): void {
    if (!('sales' in changes)) return;
    const changed = changes.sales;
    if (!changed || changed.length > PATCH_LIMIT) return this.drop();
    const unique = [...new Set(changed)];
    // new sales have ids above every id kept, so only a change to an older sale has a row to take out
    if (unique.some((id) => id <= this.largestId)) {
      const gone = new Set(unique);
      const keep = (_: unknown, i: number) => !gone.has(this.ids[i]);
      this.dates = this.dates.filter(keep);
      this.totals = this.totals.filter(keep);
      this.ids = this.ids.filter((id) => !gone.has(id));
    }
    const rows = this.core.all(
      'SELECT "id", "date", "total" FROM "sales" WHERE "id" IN (SELECT value FROM json_each(?))',
      [JSON.stringify(unique)],
    );
    for (const row of rows) {
      const id = Number(row.id);
      const date = Number(row.date);
      let at = lowerBound(this.dates, date);
      while (at < this.dates.length && this.dates[at] === date && this.ids[at] < id) at++;
      this.dates.splice(at, 0, date);
      this.ids.splice(at, 0, id);
      this.totals.splice(at, 0, Number(row.total));
      if (id > this.largestId) this.largestId = id;
    }
  }
}

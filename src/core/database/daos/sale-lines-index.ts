// Which lines belong to which sale, kept in memory beside the file: the line ids sorted by their sale. The
// table has no index on the sale, so reading one sale's lines would otherwise read every line of every
// sale; with this a sale's lines are found by a binary search and read by their ids. Built by one read of
// the lines' two ids on first use (or in idle time), then kept current by the committed writes.
import type { CommitChanges, StoreCore } from '../store-core';
import { KeptBesideFile, lowerBound } from './kept-beside-file';

/** Above this many changed lines in one commit the index is read again rather than patched. */
const PATCH_LIMIT = 1024;

export class SaleLinesIndex extends KeptBesideFile {
  /** the sale of each entry, ascending */
  private saleIds: number[] = [];
  /** the line of each entry (ascending within a sale) */
  private lineIds: number[] = [];
  private largestLineId = -Infinity;

  constructor(core: StoreCore) {
    super(core);
  }

  /** Reads the lines now if they are not read (in idle time, before a screen asks). */
  prepare(): void {
    this.ensureBuilt();
  }

  /** The ids of the sale's lines, ascending. */
  linesOf(saleId: number): number[] {
    this.ensureBuilt();
    const from = lowerBound(this.saleIds, saleId);
    let to = from;
    while (to < this.saleIds.length && this.saleIds[to] === saleId) to++;
    return this.lineIds.slice(from, to);
  }

  protected clear(): void {
    this.saleIds = [];
    this.lineIds = [];
    this.largestLineId = -Infinity;
  }

  protected build(): void {
    const lines: number[] = [];
    const sales: number[] = [];
    let sorted = true;
    this.core.driver.scanNumbers({ columns: ['"id"', '"sale_id"'], from: 'FROM "sale_items"' }, [], (row) => {
      const at = lines.length;
      if (at > 0 && (row[1] < sales[at - 1] || (row[1] === sales[at - 1] && row[0] < lines[at - 1])))
        sorted = false;
      lines.push(row[0]);
      sales.push(row[1]);
    });
    if (sorted) {
      // lines are written with their sale, so the table usually comes in sale order already
      this.saleIds = sales;
      this.lineIds = lines;
    } else {
      const order = lines.map((_, i) => i);
      order.sort((a, b) => sales[a] - sales[b] || lines[a] - lines[b]);
      this.saleIds = order.map((i) => sales[i]);
      this.lineIds = order.map((i) => lines[i]);
    }
    for (const id of lines) if (id > this.largestLineId) this.largestLineId = id;
  }

  protected applyCommit(changes: CommitChanges): void {
    if (!('sale_items' in changes)) return;
    const changed = changes.sale_items;
    if (!changed || changed.length > PATCH_LIMIT) return this.drop();
    const unique = [...new Set(changed)];
    // new lines have ids above every id kept, so only a change to an older line has an entry to take out
    if (unique.some((id) => id <= this.largestLineId)) {
      const gone = new Set(unique);
      const keep = (_: unknown, i: number) => !gone.has(this.lineIds[i]);
      this.saleIds = this.saleIds.filter(keep);
      this.lineIds = this.lineIds.filter((id) => !gone.has(id));
    }
    const rows = this.core.all(
      'SELECT "id", "sale_id" FROM "sale_items" WHERE "id" IN (SELECT value FROM json_each(?)) ORDER BY "id"',
      [JSON.stringify(unique)],
    );
    for (const row of rows) {
      const lineId = Number(row.id);
      const saleId = Number(row.sale_id);
      let at = this.saleIds.length;
      // a new sale's lines go at the end; anything else is placed by a search
      if (
        at > 0 &&
        (this.saleIds[at - 1] > saleId || (this.saleIds[at - 1] === saleId && this.lineIds[at - 1] > lineId))
      ) {
        at = lowerBound(this.saleIds, saleId);
        while (at < this.saleIds.length && this.saleIds[at] === saleId && this.lineIds[at] < lineId) at++;
      }
      this.saleIds.splice(at, 0, saleId);
      this.lineIds.splice(at, 0, lineId);
      if (lineId > this.largestLineId) this.largestLineId = lineId;
    }
  }
}

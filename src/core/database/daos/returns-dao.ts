import { formatLocalIso } from '../../utils/format';
import { ValidationError } from '../errors';
import { journalEntry } from '../payloads';
import type {
  DayReturnsData,
  ReturnableLine,
  ReturnItem,
  ReturnWithItems,
  Sale,
  SaleItem,
  SaleReturn,
} from '../records';
import {
  returnItemsTable,
  type ReturnReason,
  returnsTable,
  saleItemsTable,
  salesTable,
  syncQueueTable,
} from '../schema';
import { recordFromRow, type StoreCore, toUnixSeconds } from '../store-core';
import { localDayStart } from './sales-dao';

/** What the shopkeeper takes back: which lines of which sale, how many of each, and why. */
export interface ReturnRequest {
  readonly saleId: number;
  readonly date: Date;
  readonly reason: ReturnReason;
  /** the shopkeeper's words, for the reason "other" (kept for any reason when given) */
  readonly reasonNote: string | null;
  /** whether the goods go back on the shelf */
  readonly restock: boolean;
  readonly lines: readonly { readonly saleItemId: number; readonly quantity: number }[];
}

const restockSql = 'UPDATE "products" SET "stock" = "stock" + ? WHERE "id" = ?';

/** How much of a sale has come back: the marks of the sales list. */
export interface SaleReturnState {
  readonly saleId: number;
  readonly sold: number;
  readonly returned: number;
  readonly returnedTotal: number;
}

/** The quantity of each line of a sale already returned, by sale line id. */
function returnedByLine(core: StoreCore, saleId: number): Map<number, number> {
  const rows = core.all(
    `SELECT ri."sale_item_id" AS "line", sum(ri."quantity") AS "returned" FROM "return_items" ri ` +
      `INNER JOIN "returns" r ON r."id" = ri."return_id" WHERE r."sale_id" = ? GROUP BY ri."sale_item_id"`,
    [saleId],
  );
  return new Map(rows.map((row) => [Number(row.line), Number(row.returned)]));
}

/** Returns of sales: what is left to return, the return itself with its stock and journal, and the reports. */
export class ReturnsDaoCore {
  constructor(private readonly core: StoreCore) {}

  /** The lines of a sale with the quantity already returned of each, in line order. */
  returnableLines(saleId: number): ReturnableLine[] {
    const returned = returnedByLine(this.core, saleId);
    const rows = this.core.all(
      `SELECT si.*, p."name" AS "product_name" FROM "sale_items" si LEFT JOIN "products" p ON p."id" = si."product_id" ` +
        `WHERE si."sale_id" = ? ORDER BY si."id"`,
      [saleId],
    );
    return rows.map((row) => {
      const saleItem = recordFromRow<SaleItem>(saleItemsTable, row);
      return Object.freeze({
        saleItem,
        productName: row.product_name === null ? '' : String(row.product_name),
        returned: returned.get(saleItem.id) ?? 0,
      });
    });
  }

  /**
   * Stores a return in one transaction: its row and lines at the prices the lines were sold for, the stock
   * of restocked lines raised, and its journal entry. Every check is made against the stored sale inside
   * the transaction, so two returns of the same line can never together exceed what was sold. Returns the
   * new return's id.
   */
  insertReturn(request: ReturnRequest): number {
    return this.core.transaction(() => {
      const sale = this.core.singleOrNull<Sale>(salesTable, `WHERE "id" = ?`, [request.saleId]);
      if (!sale) throw new ValidationError('returns', [{ field: 'saleId', rule: 'must name a stored sale' }]);
      if (request.lines.length === 0)
        throw new ValidationError('return_items', [
          { field: 'quantity', rule: 'at least one line is required' },
        ]);
      const saleLines = new Map(
        this.core
          .select<SaleItem>(saleItemsTable, `WHERE "sale_id" = ?`, [request.saleId])
          .map((line) => [line.id, line]),
      );
      const returned = returnedByLine(this.core, request.saleId);
      const lines: { line: SaleItem; quantity: number }[] = [];
      let total = 0;
      for (const { saleItemId, quantity } of request.lines) {
        const line = saleLines.get(saleItemId);
        if (!line)
          throw new ValidationError('return_items', [
            { field: 'saleItemId', rule: 'must be a line of the sale' },
          ]);
        const left = line.quantity - (returned.get(saleItemId) ?? 0);
        if (!Number.isInteger(quantity) || quantity < 1 || quantity > left)
          throw new ValidationError('return_items', [
            { field: 'quantity', rule: `must be a whole number from 1 to ${left}, what is left to return` },
          ]);
        returned.set(saleItemId, (returned.get(saleItemId) ?? 0) + quantity);
        lines.push({ line, quantity });
        total += quantity * line.unitPrice;
      }
      const reasonNote = request.reasonNote?.trim() ? request.reasonNote.trim() : null;
      const returnId = this.core.insert(returnsTable, {
        saleId: request.saleId,
        date: request.date,
        total,
        reason: request.reason,
        reasonNote,
        restock: request.restock ? 1 : 0,
      });
      for (const { line, quantity } of lines) {
        this.core.insert(returnItemsTable, {
          returnId,
          saleItemId: line.id,
          productId: line.productId,
          quantity,
          unitPrice: line.unitPrice,
        });
        // Goods back on the shelf; a product deleted since the sale has no stock to raise.
        if (request.restock && this.core.driver.run(restockSql, [quantity, line.productId]).changes > 0)
          this.core.noteWrite('products', line.productId);
      }
      this.core.insert(
        syncQueueTable,
        journalEntry('return INSERT', {
          id: returnId,
          saleId: request.saleId,
          total,
          reason: request.reason,
          reasonNote,
          restock: request.restock,
          date: formatLocalIso(request.date),
          items: lines.map(({ line, quantity }) => ({
            saleItemId: line.id,
            productId: line.productId,
            quantity,
            unitPrice: line.unitPrice,
          })),
        }),
      );
      return returnId;
    });
  }

  /** The returns of a sale, oldest first, each with its lines and their product names. */
  returnsOfSale(saleId: number): ReturnWithItems[] {
    const returns = this.core.select<SaleReturn>(returnsTable, `WHERE "sale_id" = ? ORDER BY "id"`, [saleId]);
    return returns.map((saleReturn) => {
      const rows = this.core.all(
        `SELECT ri.*, p."name" AS "product_name" FROM "return_items" ri LEFT JOIN "products" p ON p."id" = ri."product_id" ` +
          `WHERE ri."return_id" = ? ORDER BY ri."id"`,
        [saleReturn.id],
      );
      return Object.freeze({
        saleReturn,
        items: Object.freeze(
          rows.map((row) =>
            Object.freeze({
              item: recordFromRow<ReturnItem>(returnItemsTable, row),
              productName: row.product_name === null ? '' : String(row.product_name),
            }),
          ),
        ),
      });
    });
  }

  /** One return with its lines, or null. */
  returnById(id: number): ReturnWithItems | null {
    const saleReturn = this.core.singleOrNull<SaleReturn>(returnsTable, `WHERE "id" = ?`, [id]);
    if (!saleReturn) return null;
    return this.returnsOfSale(saleReturn.saleId).find((r) => r.saleReturn.id === id) ?? null;
  }

  /** Every sale with a return: how many pieces it sold and how many came back. */
  saleReturnStates(): SaleReturnState[] {
    return this.core
      .all(
        `SELECT r."sale_id" AS "saleId", ` +
          `(SELECT coalesce(sum(si."quantity"), 0) FROM "sale_items" si WHERE si."sale_id" = r."sale_id") AS "sold", ` +
          `sum((SELECT coalesce(sum(ri."quantity"), 0) FROM "return_items" ri WHERE ri."return_id" = r."id")) AS "returned", ` +
          `sum(r."total") AS "returnedTotal" FROM "returns" r GROUP BY r."sale_id"`,
      )
      .map((row) =>
        Object.freeze({
          saleId: Number(row.saleId),
          sold: Number(row.sold),
          returned: Number(row.returned),
          returnedTotal: Number(row.returnedTotal),
        }),
      );
  }

  /** The returns made on the given local day: how many, and the amount given back. */
  dayReturns(date: Date): DayReturnsData {
    const dayStart = toUnixSeconds(localDayStart(date));
    const dayEnd = toUnixSeconds(localDayStart(date, 1));
    let count = 0;
    let total = 0.0;
    for (const row of this.core.all(
      `SELECT "total" FROM "returns" WHERE "date" >= ? AND "date" < ? ORDER BY "id"`,
      [dayStart, dayEnd],
    )) {
      count++;
      total += Number(row.total);
    }
    return Object.freeze({ count, total });
  }
}

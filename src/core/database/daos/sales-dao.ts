import { formatLocalIso } from '../../utils/format';
import { isOnAccount, takesTransferReference } from '../../utils/payment-methods';
import type { EncodedList } from '../encoded-list';
import { CreditRefusedError, ValidationError } from '../errors';
import { journalEntry, needed } from '../payloads';
import type {
  CategorySalesData,
  DailySalesData,
  Product,
  RevenueComparisonData,
  Sale,
  SaleExtrasInput,
  SaleExtrasView,
  SaleItem,
  SaleItemsCompanion,
  SaleItemWithProduct,
  SalesCompanion,
} from '../records';
import { productsTable, saleExtrasTable, saleItemsTable, salesTable, syncQueueTable } from '../schema';
import { recordFromRow, type StoreCore, toUnixSeconds } from '../store-core';
import { CategorySalesTotals } from './category-sales';
import { SaleLinesIndex } from './sale-lines-index';
import { SalesLedger } from './sales-ledger';

/** A local calendar day as year × 10000 + month × 100 + day. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * The local midnight that begins the calendar day `offset` days after the day of `date` (before it when
 * negative). A day is whatever lies between two local midnights: 23 or 25 hours on the days the clocks
 * change. Where the clocks go forward at midnight, the day begins at the first moment it has.
 */
export function localDayStart(date: Date, offset = 0): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + offset);
}

/** What the reports keep between calls, to be read ahead of the screens that show them. */
export type PreparedReport = 'ledger' | 'lines' | 'categories';

function freezeAll<T>(items: T[]): readonly T[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/** Sales with their lines and stock changes, the sales list, and the dashboard's reports. */
export class SalesDaoCore {
  private readonly categoryTotals: CategorySalesTotals;
  private readonly ledger: SalesLedger;
  private readonly lines: SaleLinesIndex;

  constructor(private readonly core: StoreCore) {
    this.categoryTotals = new CategorySalesTotals(core);
    this.ledger = new SalesLedger(core);
    this.lines = new SaleLinesIndex(core);
  }

  /** Builds what one of the reports keeps now, if it is not built (in idle time, one part a call). */
  prepare(part: PreparedReport): void {
    if (part === 'ledger') this.ledger.prepare();
    else if (part === 'lines') this.lines.prepare();
    else this.categoryTotals.prepare();
  }

  /**
   * Stores a sale with its lines, lowers the stock and journals it, in one transaction. A credit sale
   * names its customer in `extras`; a wallet or InstaPay sale may carry the transfer number there.
   */
  insertFullSale(
    sale: SalesCompanion,
    items: readonly SaleItemsCompanion[],
    extras: SaleExtrasInput = {},
  ): number {
    const customerId = extras.customerId ?? null;
    const reference = extras.paymentReference?.trim() || null;
    if (isOnAccount(sale.paymentMethod) && customerId === null)
      throw new ValidationError('sale_extras', [
        { field: 'customerId', rule: 'is required for a credit sale' },
      ]);
    if (reference !== null && !takesTransferReference(sale.paymentMethod))
      throw new ValidationError('sale_extras', [
        { field: 'paymentReference', rule: 'belongs to wallet and InstaPay sales only' },
      ]);
    if (customerId !== null && !isOnAccount(sale.paymentMethod))
      throw new ValidationError('sale_extras', [
        { field: 'customerId', rule: 'belongs to credit sales only' },
      ]);
    return this.core.transaction(() => {
      if (
        customerId !== null &&
        this.core.all('SELECT 1 FROM "customers" WHERE "id" = ?', [customerId]).length === 0
      )
        throw new CreditRefusedError('unknown-customer', 'No such customer');
      const saleId = this.core.insert(salesTable, sale);
      if (customerId !== null || reference !== null)
        this.core.insert(saleExtrasTable, { saleId, customerId, paymentReference: reference });
      const lineIds: number[] = [];
      for (const item of items) {
        const lineId = this.core.insert(saleItemsTable, {
          id: item.id,
          saleId,
          productId: item.productId,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
        });
        lineIds.push(lineId);
        const productId = item.productId as number;
        const product = this.core.single<Product>(productsTable, `WHERE "id" = ?`, [productId]);
        this.core.updateById(productsTable, productId, { stock: product.stock - (item.quantity as number) });
      }
      const date = formatLocalIso(needed(sale.date, 'the sale date'));
      // a linked till's lines carry their own ids, which its returns name
      const linked = this.core.ids.range() !== null;
      this.core.insert(
        syncQueueTable,
        journalEntry('sale INSERT', {
          id: saleId,
          total: needed(sale.total, 'total'),
          paymentMethod: needed(sale.paymentMethod, 'paymentMethod'),
          customerId,
          paymentReference: reference,
          date,
          items: items.map((item, i) => ({
            productId: needed(item.productId, 'productId'),
            quantity: needed(item.quantity, 'quantity'),
            unitPrice: needed(item.unitPrice, 'unitPrice'),
            date,
            ...(linked ? { id: lineIds[i] } : {}),
          })),
        }),
      );
      return saleId;
    });
  }

  /** The customer (with the name) and the transfer number a sale carries, or null for a plain sale. */
  saleExtras(saleId: number): SaleExtrasView | null {
    const row = this.core.all(
      `SELECT e."customer_id" AS "customerId", c."name" AS "customerName", e."payment_reference" AS "reference" ` +
        `FROM "sale_extras" e LEFT JOIN "customers" c ON c."id" = e."customer_id" WHERE e."sale_id" = ?`,
      [saleId],
    )[0];
    if (!row) return null;
    return Object.freeze({
      customerId: row.customerId === null ? null : Number(row.customerId),
      customerName: row.customerName === null ? null : String(row.customerName),
      paymentReference: row.reference === null ? null : String(row.reference),
    });
  }

  /**
   * All sales, newest first (of two in the same second, the later id first), encoded for the page (one
   * chunk: the order is not along a key).
   */
  allSalesEncoded(): EncodedList {
    return this.core.encodedQuery(salesTable, 'SELECT * FROM "sales" ORDER BY "date" DESC, "id" DESC');
  }

  salesByIds(ids: readonly number[]): Sale[] {
    if (ids.length === 0) return [];
    return this.core.select<Sale>(salesTable, `WHERE "id" IN (SELECT value FROM json_each(?))`, [
      JSON.stringify(ids),
    ]);
  }

  getSaleItems(saleId: number): SaleItemWithProduct[] {
    const itemColumns = saleItemsTable.columns.map((c) => `si."${c.sql}" AS "si_${c.sql}"`).join(', ');
    const productColumns = productsTable.columns.map((c) => `p."${c.sql}" AS "p_${c.sql}"`).join(', ');
    // The lines are found by their ids (the table has no index on the sale); they come in id order, the
    // order in which the table holds them.
    const lineIds = this.lines.linesOf(saleId);
    if (lineIds.length === 0) return [];
    const rows = this.core.all(
      `SELECT ${itemColumns}, ${productColumns} FROM "sale_items" si INNER JOIN "products" p ON p."id" = si."product_id" WHERE si."id" IN (SELECT value FROM json_each(?)) AND si."sale_id" = ? ORDER BY si."id"`,
      [JSON.stringify(lineIds), saleId],
    );
    return rows.map((row) => {
      const pick = (prefix: string) =>
        Object.fromEntries(
          Object.entries(row)
            .filter(([k]) => k.startsWith(prefix))
            .map(([k, v]) => [k.slice(prefix.length), v]),
        );
      return Object.freeze({
        saleItem: recordFromRow<SaleItem>(saleItemsTable, pick('si_')),
        product: recordFromRow<Product>(productsTable, pick('p_')),
      });
    });
  }

  /**
   * Today and the six calendar days before it, oldest first: each day's sales total from its local
   * midnight to the next, whatever the day's length.
   */
  getDailySales(now: Date = new Date()): readonly DailySalesData[] {
    const days: DailySalesData[] = [];
    for (let offset = -6; offset <= 0; offset++) {
      const start = localDayStart(now, offset);
      days.push({
        dateKey: dayKey(start),
        total: this.ledger.sum(toUnixSeconds(start), toUnixSeconds(localDayStart(now, offset + 1))),
      });
    }
    return freezeAll(days);
  }

  /**
   * The five category names with the largest line totals over all sales; lines of deleted products drop
   * out. Each total adds its lines' amounts one after the other in line order (see `CategorySalesTotals`).
   */
  getCategorySales(): readonly CategorySalesData[] {
    return freezeAll(this.categoryTotals.top(5));
  }

  /**
   * The given date's calendar day against the day before: each from its local midnight to the next, so a
   * day of 23 or 25 hours holds exactly its own sales.
   */
  getRevenueComparison(date: Date): RevenueComparisonData {
    const previousStart = toUnixSeconds(localDayStart(date, -1));
    const dayStart = toUnixSeconds(localDayStart(date));
    const dayEnd = toUnixSeconds(localDayStart(date, 1));
    return Object.freeze({
      dayTotal: this.ledger.sum(dayStart, dayEnd),
      previousDayTotal: this.ledger.sum(previousStart, dayStart),
    });
  }
}

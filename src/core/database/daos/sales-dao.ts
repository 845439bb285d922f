import type { EncodedList } from '../encoded-list';
import { salePayload } from '../payloads';
import type {
  CategorySalesData,
  DailySalesData,
  Product,
  RevenueComparisonData,
  Sale,
  SaleItem,
  SaleItemsCompanion,
  SaleItemWithProduct,
  SalesCompanion,
} from '../records';
import { productsTable, saleItemsTable, salesTable, syncQueueTable } from '../schema';
import { fromUnixSeconds, recordFromRow, type StoreCore, toUnixSeconds } from '../store-core';
import { CategorySalesTotals } from './category-sales';

const DAY_SECONDS = 86_400;
const DAY_MS = DAY_SECONDS * 1000;

/** A local calendar day as year × 10000 + month × 100 + day. */
export function dayKey(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

function freezeAll<T>(items: T[]): readonly T[] {
  return Object.freeze(items.map((item) => Object.freeze(item)));
}

/** Sales with their lines and stock changes, the sales list, and the dashboard's reports. */
export class SalesDaoCore {
  private readonly categoryTotals: CategorySalesTotals;

  constructor(private readonly core: StoreCore) {
    this.categoryTotals = new CategorySalesTotals(core);
  }

  insertFullSale(sale: SalesCompanion, items: readonly SaleItemsCompanion[]): number {
    return this.core.transaction(() => {
      const saleId = this.core.insert(salesTable, sale);
      for (const item of items) {
        this.core.insert(saleItemsTable, {
          id: item.id,
          saleId,
          productId: item.productId,
          quantity: item.quantity,
          unitPrice: item.unitPrice,
        });
        const productId = item.productId as number;
        const product = this.core.single<Product>(productsTable, `WHERE "id" = ?`, [productId]);
        this.core.updateById(productsTable, productId, { stock: product.stock - (item.quantity as number) });
      }
      this.core.insert(syncQueueTable, {
        entity: 'sale',
        operation: 'INSERT',
        payload: salePayload(saleId, sale, items),
      });
      return saleId;
    });
  }

  /** All sales, newest first, encoded for the page (one chunk: the order is not along a key). */
  allSalesEncoded(): EncodedList {
    return this.core.encodedQuery(salesTable, 'SELECT * FROM "sales" ORDER BY "date" DESC');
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
    const rows = this.core.all(
      `SELECT ${itemColumns}, ${productColumns} FROM "sale_items" si INNER JOIN "products" p ON p."id" = si."product_id" WHERE si."sale_id" = ?`,
      [saleId],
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

  /** Today and the six days before, stepped back in exact 24-hour steps from now. */
  getDailySales(now: Date = new Date()): readonly DailySalesData[] {
    const nowMs = now.getTime();
    const since = toUnixSeconds(new Date(nowMs - 7 * DAY_MS));
    const amounts = new Map<number, number>();
    for (let i = 0; i <= 6; i++) amounts.set(dayKey(new Date(nowMs - i * DAY_MS)), 0.0);
    const rows = this.core.all(`SELECT "date", "total" FROM "sales" WHERE "date" >= ? ORDER BY "date" ASC`, [
      since,
    ]);
    for (const row of rows) {
      const key = dayKey(fromUnixSeconds(Number(row.date)));
      const amount = amounts.get(key);
      if (amount !== undefined) amounts.set(key, amount + Number(row.total));
    }
    return freezeAll(
      [...amounts.keys()].sort((a, b) => a - b).map((dateKey) => ({ dateKey, total: amounts.get(dateKey)! })),
    );
  }

  /**
   * The five category names with the largest line totals over all sales; lines of deleted products drop
   * out. Each total adds its lines' amounts one after the other in line order (see `CategorySalesTotals`).
   */
  getCategorySales(): readonly CategorySalesData[] {
    return freezeAll(this.categoryTotals.top(5));
  }

  /** The given day's sales total (local midnight to midnight) against the day before. */
  getRevenueComparison(date: Date): RevenueComparisonData {
    const dayStart = toUnixSeconds(new Date(date.getFullYear(), date.getMonth(), date.getDate()));
    // One pass over the sales of both days; each day's sum adds its sales in the order they come.
    let dayTotal = 0.0;
    let previousDayTotal = 0.0;
    for (const row of this.core.all(`SELECT "date", "total" FROM "sales" WHERE "date" >= ? AND "date" < ?`, [
      dayStart - DAY_SECONDS,
      dayStart + DAY_SECONDS,
    ])) {
      if (Number(row.date) >= dayStart) dayTotal += Number(row.total);
      else previousDayTotal += Number(row.total);
    }
    return Object.freeze({ dayTotal, previousDayTotal });
  }
}

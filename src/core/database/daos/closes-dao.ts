import { formatLocalIso } from '../../utils/format';
import { drawerPaymentMethod } from '../../utils/payment-methods';
import { cashDifference } from '../../utils/till-documents';
import { journalEntry } from '../payloads';
import type { DayClose, PeriodFigures, PeriodOpening } from '../records';
import { closesTable, periodOpeningsTable, syncQueueTable } from '../schema';
import { fromUnixSeconds, type StoreCore } from '../store-core';
import { CustomersDaoCore } from './customers-dao';

/** The payment method whose money sits in the drawer. */
const CASH = drawerPaymentMethod.id;

/** The day's close: the figures since the last close, the stored closes, and the drawer's opening float. */
export class ClosesDaoCore {
  constructor(private readonly core: StoreCore) {}

  private lastClose(): DayClose | null {
    return this.core.select<DayClose>(closesTable, 'ORDER BY "id" DESC LIMIT 1')[0] ?? null;
  }

  private openingOf(closeId: number | null): PeriodOpening | null {
    return (
      this.core.select<PeriodOpening>(
        periodOpeningsTable,
        closeId === null ? 'WHERE "close_id" IS NULL ORDER BY "id" DESC LIMIT 1' : 'WHERE "close_id" = ?',
        closeId === null ? [] : [closeId],
      )[0] ?? null
    );
  }

  /**
   * The figures of the open period: the sales and returns recorded after the last close (by id, so a sale
   * in the very second of a close is counted exactly once), by payment method, and the cash the drawer
   * should hold. Returns are counted under the method of the sale they belong to.
   */
  currentPeriod(now: Date = new Date()): PeriodFigures {
    const last = this.lastClose();
    const afterSale = last?.lastSaleId ?? 0;
    const afterReturn = last?.lastReturnId ?? 0;
    const methods = new Map<
      string,
      {
        salesCount: number;
        salesTotal: number;
        returnsCount: number;
        returnsTotal: number;
        paymentsCount?: number;
        paymentsTotal?: number;
      }
    >();
    const entry = (method: string) => {
      let figures = methods.get(method);
      if (!figures)
        methods.set(method, (figures = { salesCount: 0, salesTotal: 0, returnsCount: 0, returnsTotal: 0 }));
      return figures;
    };
    entry(CASH);
    let lastSaleId = afterSale;
    let firstDate: number | null = null;
    for (const row of this.core.all(
      `SELECT "payment_method" AS "method", count(*) AS "n", total("total") AS "amount", max("id") AS "lastId", ` +
        `min("date") AS "firstDate", min("id") AS "firstId" FROM "sales" WHERE "id" > ? GROUP BY "payment_method" ORDER BY "firstId"`,
      [afterSale],
    )) {
      const figures = entry(String(row.method));
      figures.salesCount = Number(row.n);
      figures.salesTotal = Number(row.amount);
      lastSaleId = Math.max(lastSaleId, Number(row.lastId));
      const date = Number(row.firstDate);
      if (firstDate === null || date < firstDate) firstDate = date;
    }
    let lastReturnId = afterReturn;
    for (const row of this.core.all(
      `SELECT coalesce(s."payment_method", '${CASH}') AS "method", count(*) AS "n", total(r."total") AS "amount", ` +
        `max(r."id") AS "lastId", min(r."id") AS "firstId" FROM "returns" r LEFT JOIN "sales" s ON s."id" = r."sale_id" ` +
        `WHERE r."id" > ? GROUP BY 1 ORDER BY "firstId"`,
      [afterReturn],
    )) {
      const figures = entry(String(row.method));
      figures.returnsCount = Number(row.n);
      figures.returnsTotal = Number(row.amount);
      lastReturnId = Math.max(lastReturnId, Number(row.lastId));
    }
    // Payments on account since the last close, by how they were paid: cash ones are in the drawer.
    for (const payment of new CustomersDaoCore(this.core).paymentsByMethod(last?.periodEnd ?? null, now)) {
      const figures = entry(payment.method);
      figures.paymentsCount = payment.count;
      figures.paymentsTotal = payment.total;
    }
    const byMethod = [...methods].map(([method, f]) => Object.freeze({ method, ...f }));
    const cash = methods.get(CASH)!;
    const openingFloat = this.openingOf(last?.id ?? null)?.openingFloat ?? 0;
    let salesCount = 0;
    let salesTotal = 0;
    let returnsCount = 0;
    let returnsTotal = 0;
    for (const f of byMethod) {
      salesCount += f.salesCount;
      salesTotal += f.salesTotal;
      returnsCount += f.returnsCount;
      returnsTotal += f.returnsTotal;
    }
    return Object.freeze({
      periodStart: last ? last.periodEnd : firstDate === null ? null : fromUnixSeconds(firstDate),
      periodEnd: now,
      lastSaleId,
      lastReturnId,
      openingFloat,
      salesCount,
      salesTotal,
      returnsCount,
      returnsTotal,
      byMethod: Object.freeze(byMethod),
      expectedCash: openingFloat + cash.salesTotal - cash.returnsTotal + (cash.paymentsTotal ?? 0),
    });
  }

  /**
   * Closes the open period with the cash counted in the drawer: the figures are worked out again inside the
   * transaction, stored with the difference (counted − expected) and journalled. Returns the close's id.
   */
  insertClose(countedCash: number, now: Date = new Date()): number {
    return this.core.transaction(() => {
      const figures = this.currentPeriod(now);
      const difference = cashDifference(countedCash, figures.expectedCash);
      const stored = {
        periodStart: figures.periodStart,
        periodEnd: figures.periodEnd,
        lastSaleId: figures.lastSaleId,
        lastReturnId: figures.lastReturnId,
        openingFloat: figures.openingFloat,
        salesCount: figures.salesCount,
        salesTotal: figures.salesTotal,
        returnsCount: figures.returnsCount,
        returnsTotal: figures.returnsTotal,
        byMethod: JSON.stringify(figures.byMethod),
        expectedCash: figures.expectedCash,
        countedCash,
        difference,
      };
      const id = this.core.insert(closesTable, stored);
      this.core.insert(
        syncQueueTable,
        journalEntry('close INSERT', {
          ...figures,
          id,
          periodStart: figures.periodStart && formatLocalIso(figures.periodStart),
          periodEnd: formatLocalIso(figures.periodEnd),
          countedCash,
          difference,
        }),
      );
      return id;
    });
  }

  /** Every close, newest first. */
  allCloses(): DayClose[] {
    return this.core.select<DayClose>(closesTable, 'ORDER BY "id" DESC');
  }

  closeById(id: number): DayClose | null {
    return this.core.singleOrNull<DayClose>(closesTable, `WHERE "id" = ?`, [id]);
  }

  /** Whether the period after the last close has not been given its opening float yet. */
  needsOpeningFloat(): boolean {
    const last = this.lastClose();
    return last !== null && this.openingOf(last.id) === null;
  }

  /** Sets the opening float of the open period (replacing one set before). */
  setOpeningFloat(amount: number, now: Date = new Date()): void {
    this.core.transaction(() => {
      const closeId = this.lastClose()?.id ?? null;
      const known = this.openingOf(closeId);
      if (known) this.core.updateById(periodOpeningsTable, known.id, { openingFloat: amount, date: now });
      else this.core.insert(periodOpeningsTable, { closeId, openingFloat: amount, date: now });
    });
  }
}

// Helpers for browser tests of the sales history and the dashboard: record sales through the test seam.
import type { Page } from '@playwright/test';

export interface SeedSale {
  /** local date-time parts: [year, month (1-12), day, hour, minute] */
  readonly at: readonly [number, number, number, number?, number?];
  readonly total: number;
  readonly paymentMethod?: string;
  readonly lines?: readonly { productId: number; quantity: number; unitPrice: number }[];
}

/** Records the sales one after the other with insertFullSale (dates in the page's own time zone). */
export function seedSales(page: Page, sales: readonly SeedSale[]): Promise<number[]> {
  return page.evaluate(async (list) => {
    const ids: number[] = [];
    for (const s of list) {
      const [y, m, d, hh = 12, mm = 0] = s.at;
      ids.push(
        await window.__torvikTest!.database.salesDao.insertFullSale(
          { date: new Date(y, m - 1, d, hh, mm), total: s.total, paymentMethod: s.paymentMethod ?? 'cash' },
          s.lines ?? [],
        ),
      );
    }
    return ids;
  }, sales);
}

/** Records one sale now (in the page's clock). */
export function sellNow(
  page: Page,
  total: number,
  lines: readonly { productId: number; quantity: number; unitPrice: number }[] = [],
  paymentMethod = 'cash',
): Promise<number> {
  return page.evaluate(
    ({ total, lines, paymentMethod }) =>
      window.__torvikTest!.database.salesDao.insertFullSale(
        { date: new Date(), total, paymentMethod },
        lines,
      ),
    { total, lines, paymentMethod },
  );
}

/** Today's local date parts in the page. */
export function pageToday(page: Page): Promise<[number, number, number]> {
  return page.evaluate(() => {
    const d = new Date();
    return [d.getFullYear(), d.getMonth() + 1, d.getDate()] as [number, number, number];
  });
}

// What the return receipt and the close report need, on paper and as PDF, and the texts they share.
import type { DayClose, MethodFigures, PeriodFigures } from '../database/records';
import { formatDouble, formatFixed2 } from './format';
import { roundToPiastre } from './money';
import { documentLabel, isInDrawer } from './payment-methods';

/** A return as its receipt shows it. */
export interface ReturnDocument {
  readonly returnId: string;
  /** the number of the sale the goods came from */
  readonly saleId: string;
  readonly date: Date;
  readonly items: readonly { readonly name: string; readonly price: number; readonly quantity: number }[];
  /** the amount given back */
  readonly total: number;
}

/** A close (or the open period) as its report shows it. */
export interface CloseDocument {
  /** null for the open period, not stored yet */
  readonly closeId: string | null;
  readonly figures: PeriodFigures;
  readonly countedCash: number;
  readonly difference: number;
}

/** The return receipt's title. */
export const RETURN_RECEIPT_TITLE = 'إيصال مرتجع';
/** The close's name, on the button, the screen and the report. */
export const CLOSE_TITLE = 'تقفيل اليومية';

/** The text of a return receipt's QR code: "Return:3|Sale:42|Total:12.5". */
export function returnQrText(returnId: string, saleId: string, total: number): string {
  return `Return:${returnId}|Sale:${saleId}|Total:${formatDouble(total)}`;
}

/**
 * Counted cash against the expected, to the piastre: positive is a surplus (زيادة), negative a shortfall
 * (عجز); a balanced drawer is 0, never -0.
 */
export function cashDifference(countedCash: number, expectedCash: number): number {
  return roundToPiastre(countedCash - expectedCash);
}

/** "زيادة" when the drawer holds more than expected, "عجز" when less, nothing when it balances. */
export function differenceLabel(difference: number): string {
  if (Math.abs(difference) < 0.005) return 'مطابق';
  return difference > 0 ? 'زيادة' : 'عجز';
}

export interface ReportRow {
  readonly label: string;
  readonly value: string;
}

/** The period's figures as label and amount rows: counts, totals by method, returns, float, expected cash. */
export function periodRows(f: PeriodFigures): ReportRow[] {
  const rows = [
    { label: 'عدد المبيعات', value: String(f.salesCount) },
    { label: 'إجمالي المبيعات', value: formatFixed2(f.salesTotal) },
  ];
  for (const m of f.byMethod) {
    // a method taken only on account has no sales row (the drawer's always has one)
    if (m.salesCount === 0 && m.returnsCount === 0 && m.paymentsCount && !isInDrawer(m.method)) {
      rows.push({
        label: `تحصيل آجل ${documentLabel(m.method)} (${m.paymentsCount})`,
        value: formatFixed2(m.paymentsTotal ?? 0),
      });
      continue;
    }
    rows.push({
      label: `مبيعات ${documentLabel(m.method)} (${m.salesCount})`,
      value: formatFixed2(m.salesTotal),
    });
    if (m.returnsCount > 0)
      rows.push({
        label: `مرتجع ${documentLabel(m.method)} (${m.returnsCount})`,
        value: formatFixed2(-m.returnsTotal),
      });
    if (m.paymentsCount)
      rows.push({
        label: `تحصيل آجل ${documentLabel(m.method)} (${m.paymentsCount})`,
        value: formatFixed2(m.paymentsTotal ?? 0),
      });
  }
  rows.push(
    { label: `المرتجعات (${f.returnsCount})`, value: formatFixed2(f.returnsTotal) },
    { label: 'صافي المبيعات', value: formatFixed2(f.salesTotal - f.returnsTotal) },
    { label: 'رصيد بداية الفترة', value: formatFixed2(f.openingFloat) },
    { label: 'النقدية المتوقعة', value: formatFixed2(f.expectedCash) },
  );
  return rows;
}

/** The counted cash and the difference, "زيادة" or "عجز" named. */
export function cashRows(countedCash: number, difference: number): ReportRow[] {
  return [
    { label: 'النقدية الفعلية', value: formatFixed2(countedCash) },
    { label: `الفرق (${differenceLabel(difference)})`, value: formatFixed2(difference) },
  ];
}

/** The rows of a close report, label and amount, in the order they are printed and drawn. */
export function closeReportRows(doc: CloseDocument): ReportRow[] {
  return [...periodRows(doc.figures), ...cashRows(doc.countedCash, doc.difference)];
}

/** A stored close read back as the figures it counted. */
export function closeFigures(close: DayClose): PeriodFigures {
  return Object.freeze({
    periodStart: close.periodStart,
    periodEnd: close.periodEnd,
    lastSaleId: close.lastSaleId,
    lastReturnId: close.lastReturnId,
    openingFloat: close.openingFloat,
    salesCount: close.salesCount,
    salesTotal: close.salesTotal,
    returnsCount: close.returnsCount,
    returnsTotal: close.returnsTotal,
    byMethod: Object.freeze(JSON.parse(close.byMethod) as MethodFigures[]),
    expectedCash: close.expectedCash,
  });
}

// The revenue card's arithmetic: the change against the day before, the trend text and the caption.
import { formatDayNumbers, formatFixed } from '../../core/utils/format';

/** The change of `dayTotal` against `previousDayTotal` in percent; from nothing, 100 when anything was sold. */
export function percentageChange(dayTotal: number, previousDayTotal: number): number {
  if (previousDayTotal !== 0) return ((dayTotal - previousDayTotal) / previousDayTotal) * 100;
  return dayTotal > 0 ? 100 : 0;
}

/** Whether the change reads as upward (zero included). */
export function isUpwardTrend(change: number): boolean {
  return change >= 0;
}

/** The badge text: "+25.0%", "-60.0%", "+0.0%" (one decimal, halves away from zero). */
export function trendText(change: number): string {
  return `${isUpwardTrend(change) ? '+' : ''}${formatFixed(change, 1)}%`;
}

/** Whether `date` falls on the same local calendar day as `now`. */
export function _isToday(date: Date, now: Date = new Date()): boolean {
  return (
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate()
  );
}

/** The caption above the amount: today's revenue, or the revenue of a named day ("إيرادات يوم 2025/3/7"). */
export function revenueCaption(selectedDate: Date, now: Date = new Date()): string {
  return _isToday(selectedDate, now) ? 'إيرادات اليوم' : `إيرادات يوم ${formatDayNumbers(selectedDate)}`;
}

/** The local midnight that starts the day of `date`. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

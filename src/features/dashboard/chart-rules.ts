// The charts' arithmetic: day labels and the value axis of the bars, the ring's gaps, shares and sections.
import type { CategorySalesData, DailySalesData } from '../../core/database/records';
import { formatWhole } from '../../core/utils/format';

/** The label under position `index`: the day of the month of its key, two digits (20250307 gives "07"). */
export function dayLabel(entries: readonly DailySalesData[], index: number): string {
  if (index < 0 || index > 6 || index >= entries.length) return '';
  return String(entries[index].dateKey).substring(6, 8);
}

/** The top of the value axis: 1.2 times the largest total (a week without sales keeps an empty track). */
export function valueAxisTop(entries: readonly DailySalesData[]): number {
  const largest = entries.reduce((m, e) => Math.max(m, e.total), 0);
  return largest > 0 ? largest * 1.2 : 1;
}

/** Ring geometry on the design canvas: an empty centre of 40, sections 50 thick, 2 between sections. */
export const ringGeometry = { innerRadius: 40, sectionRadius: 50, gap: 2 } as const;

/**
 * The angle, in degrees, that keeps `gap` between two sections where it is measured: half-way across the
 * sections.
 */
export function gapAngle(innerRadius: number, outerRadius: number, gap: number): number {
  const middle = (innerRadius + outerRadius) / 2;
  return ((gap / middle) * 180) / Math.PI;
}

/** The share of each category among the listed ones, as its section title: "45%". */
export function shareTitles(categories: readonly CategorySalesData[]): string[] {
  const sum = categories.reduce((s, c) => s + c.total, 0);
  return categories.map((c) => `${formatWhole((c.total / sum) * 100)}%`);
}

/** The ring's sections: one per category with its colour and title, those of no value left out. */
export function ringSections(categories: readonly CategorySalesData[], colours: readonly string[]) {
  const titles = shareTitles(categories);
  return categories
    .map((category, position) => ({
      name: category.categoryName,
      value: category.total,
      colour: colours[position % colours.length],
      title: titles[position],
    }))
    .filter((section) => section.value > 0);
}

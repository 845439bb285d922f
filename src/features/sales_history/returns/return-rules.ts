// What the return screens show and work out: the reasons, the marks of the sales list, the amount to give
// back for the quantities picked.
import type { ReturnableLine } from '../../../core/database/records';
import type { ReturnReason } from '../../../core/database/schema';
import type { SaleReturnState } from '../../../core/database/store-api';

/** The reasons offered, in order, with their Arabic names. */
export const returnReasonOptions: readonly { readonly value: ReturnReason; readonly label: string }[] = [
  { value: 'entry_error', label: 'خطأ في التسجيل' },
  { value: 'changed_mind', label: 'تغيير رأي العميل' },
  { value: 'damaged', label: 'منتج تالف' },
  { value: 'other', label: 'أخرى' },
];

/** The Arabic name of a stored reason (a reason not known here is shown as stored). */
export function returnReasonLabel(reason: string): string {
  return returnReasonOptions.find((o) => o.value === reason)?.label ?? reason;
}

export const partlyReturnedMark = 'مرتجع جزئي';
export const fullyReturnedMark = 'مرتجع بالكامل';

/** The mark of a sale in the history: none, returned in part, or returned in full. */
export function returnMark(state: SaleReturnState | undefined): string | null {
  if (!state || state.returned <= 0) return null;
  return state.returned >= state.sold ? fullyReturnedMark : partlyReturnedMark;
}

/** How many of a line can still come back. */
export function leftToReturn(line: ReturnableLine): number {
  return Math.max(0, line.saleItem.quantity - line.returned);
}

/** The amount to give back for the picked quantities (by sale line id), at the prices they were sold for. */
export function refundAmount(lines: readonly ReturnableLine[], picked: ReadonlyMap<number, number>): number {
  let total = 0;
  for (const line of lines) total += (picked.get(line.saleItem.id) ?? 0) * line.saleItem.unitPrice;
  return total;
}

/** The title of a return under its sale: "مرتجع #3". */
export function returnTitle(returnId: number): string {
  return `مرتجع #${returnId}`;
}

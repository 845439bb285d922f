import type { LedgerEntry } from '../../core/database/records';
import { defaultPaymentMethod, screenLabel } from '../../core/utils/payment-methods';

/** What a ledger line is called: "فاتورة آجل #17", "مرتجع فاتورة #17", "دفعة - محفظة إلكترونية". */
export function ledgerTitle(entry: LedgerEntry): string {
  if (entry.kind === 'sale') return `فاتورة آجل #${entry.saleId}`;
  if (entry.kind === 'return') return `مرتجع فاتورة #${entry.saleId}`;
  return `دفعة - ${screenLabel(entry.paymentMethod ?? defaultPaymentMethod.id)}`;
}

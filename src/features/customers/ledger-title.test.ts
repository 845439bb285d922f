/*
 * Checks the title of each ledger kind: sales and returns are named by their invoice number,
 * payments by their method. A null method reads as cash, and an unknown one shows its raw id.
 */
import { describe, expect, it } from 'vitest';

import type { LedgerEntry } from '../../core/database/records';
import { ledgerTitle } from './ledger-title';

/**
 * Only kind and method matter to the title; payments get no saleId, the others 17.
 */
const entry = (kind: LedgerEntry['kind'], paymentMethod: string | null): LedgerEntry => ({
  kind,
  id: 3,
  date: new Date(0),
  amount: kind === 'sale' ? 5 : -5,
  balance: 0,
  paymentMethod,
  reference: null,
  saleId: kind === 'payment' ? null : 17,
});

describe('the ledger line titles', () => {
  it.each<[LedgerEntry['kind'], string | null, string]>([
    ['sale', null, 'فاتورة آجل #17'],
    ['return', null, 'مرتجع فاتورة #17'],
    ['payment', 'cash', 'دفعة - كاش'],
    ['payment', 'wallet', 'دفعة - محفظة إلكترونية'],
    ['payment', 'instapay', 'دفعة - إنستاباي'],
    ['payment', 'cheque', 'دفعة - cheque'],
    ['payment', null, 'دفعة - كاش'],
  ])('a %s by %j reads %s', (kind, method, title) => {
    expect(ledgerTitle(entry(kind, method))).toBe(title);
  });
});

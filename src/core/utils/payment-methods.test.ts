/*
 * Pins what the checkout, receipt, invoice and close report call each stored payment method, and
 * which rules apply to it. Expected labels are written out in full instead of being read from the
 * method table, so a changed label or order there fails here. Stored texts that match no method
 * are covered too, since the documents treat them differently.
 */
import { describe, expect, it } from 'vitest';

import type { MethodFigures, PeriodFigures } from '../database/records';
import {
  accountPaymentMethods,
  carriesSaleExtras,
  isInDrawer,
  isOnAccount,
  paymentMethods,
  receiptMethodLabel,
  screenLabel,
  takesTransferReference,
  waitsForCardTerminal,
} from './payment-methods';
import { invoicePaymentLabel } from './pdf/invoice-layout';
import { periodRows } from './till-documents';

/** The close report's rows of a method with one sale, and of one with only a payment on account. */
function closeLabels(method: string): string[][] {
  // Builds a period whose only method is `m`, with the period's sales figures copied from it so
  // that the two agree.
  const figures = (m: MethodFigures): PeriodFigures => ({
    periodStart: null,
    periodEnd: new Date(0),
    lastSaleId: 0,
    lastReturnId: 0,
    openingFloat: 0,
    salesCount: m.salesCount,
    salesTotal: m.salesTotal,
    returnsCount: 0,
    returnsTotal: 0,
    byMethod: [m],
    expectedCash: 0,
  });
  const sold = periodRows(
    figures({ method, salesCount: 1, salesTotal: 5, returnsCount: 0, returnsTotal: 0 }),
  );
  // With no sales and one payment of 5, the report is expected to drop the sales row for every
  // method tried except cash, which keeps its row with a count of 0.
  const paid = periodRows(
    figures({
      method,
      salesCount: 0,
      salesTotal: 0,
      returnsCount: 0,
      returnsTotal: 0,
      paymentsCount: 1,
      paymentsTotal: 5,
    }),
  );
  // The slice cuts two rows from the front and four from the end, leaving those that belong to the
  // method. A row added to or removed from either end of the report needs new bounds here.
  const methodRows = (rows: { label: string }[]) => rows.slice(2, -4).map((r) => r.label);
  return [methodRows(sold), methodRows(paid)];
}

describe('the payment methods as each screen and document names them', () => {
  it.each<[string, string, string, string[], string | null]>([
    // stored, invoice, close report (a sale; a payment only), receipt line (screen, paper)
    ['cash', 'كاش', 'مبيعات كاش (1)', ['مبيعات كاش (0)', 'تحصيل آجل كاش (1)'], null],
    ['card', 'بطاقة ائتمان', 'مبيعات بطاقة ائتمان (1)', ['تحصيل آجل بطاقة ائتمان (1)'], null],
    [
      'wallet',
      'محفظة إلكترونية',
      'مبيعات محفظة إلكترونية (1)',
      ['تحصيل آجل محفظة إلكترونية (1)'],
      'محفظة إلكترونية',
    ],
    ['instapay', 'إنستاباي', 'مبيعات إنستاباي (1)', ['تحصيل آجل إنستاباي (1)'], 'إنستاباي'],
    ['credit', 'آجل', 'مبيعات آجل (1)', ['تحصيل آجل آجل (1)'], 'آجل'],
    ['cheque', 'بطاقة ائتمان', 'مبيعات cheque (1)', ['تحصيل آجل cheque (1)'], null],
  ])('%j: invoice %s, close %s / %s, receipt %s', (stored, invoice, sold, paid, receipt) => {
    // "cheque" is no known method: the invoice is expected to name it as card, the close report
    // shows the stored text, and the receipt names nothing.
    expect(invoicePaymentLabel(stored)).toBe(invoice);
    expect(closeLabels(stored)).toEqual([[sold], paid]);
    expect(receiptMethodLabel(stored, 'screen')).toBe(receipt);
    // Screen and paper can share one expected value because the labels differ only for card, which
    // receipts leave out.
    expect(receiptMethodLabel(stored, 'document')).toBe(receipt);
  });

  it('offers cash and card full size, then the wallet, InstaPay and credit, at the checkout', () => {
    // Filtering keeps the table's order, so these lists also fix the order of the buttons within
    // each row.
    const row = (r: string) => paymentMethods.filter((m) => m.checkoutRow === r).map((m) => m.screenLabel);
    expect(row('main')).toEqual(['كاش', 'كارت']);
    expect(row('added')).toEqual(['محفظة إلكترونية', 'إنستاباي', 'آجل']);
  });

  it('takes payments on account by cash, wallet and InstaPay, named as on the checkout', () => {
    expect(accountPaymentMethods.map((m) => [m.id, screenLabel(m.id)])).toEqual([
      ['cash', 'كاش'],
      ['wallet', 'محفظة إلكترونية'],
      ['instapay', 'إنستاباي'],
    ]);
  });

  it.each([
    // stored, card terminal, transfer number, on account, sale extras, in the drawer
    ['cash', false, false, false, false, true],
    ['card', true, false, false, false, false],
    ['wallet', false, true, false, true, false],
    ['instapay', false, true, false, true, false],
    ['credit', false, false, true, true, false],
    ['Cash', false, false, false, false, false],
    [null, false, false, false, false, false],
  ])(
    '%j: terminal %s, transfer number %s, on account %s, extras %s, drawer %s',
    (stored, terminal, reference, account, extras, drawer) => {
      // "Cash" with a capital matches no id, and null matches none either, so all five questions
      // answer false for them.
      expect(waitsForCardTerminal(stored)).toBe(terminal);
      expect(takesTransferReference(stored)).toBe(reference);
      expect(isOnAccount(stored)).toBe(account);
      // Extras are true where either a transfer number or an account applies, hence for wallet,
      // instapay and credit.
      expect(carriesSaleExtras(stored)).toBe(extras);
      expect(isInDrawer(stored)).toBe(drawer);
    },
  );
});

/*
 * Pins the exact results of the return rules with small hand-made lines, without touching a
 * database. The Arabic marks and labels are compared as literal text, so a change of wording in
 * the rules has to be made here too.
 */
import { describe, expect, it } from 'vitest';

import type { ReturnableLine } from '../../../core/database/records';
import { leftToReturn, refundAmount, returnMark, returnReasonLabel } from './return-rules';

const line = (id: number, quantity: number, unitPrice: number, returned: number): ReturnableLine => ({
  saleItem: { id, saleId: 1, productId: id, quantity, unitPrice },
  productName: `p${id}`,
  returned,
});

describe('return rules', () => {
  it('marks a sale by how much of it came back', () => {
    expect(returnMark(undefined)).toBeNull();
    expect(returnMark({ saleId: 1, sold: 4, returned: 0, returnedTotal: 0 })).toBeNull();
    expect(returnMark({ saleId: 1, sold: 4, returned: 1, returnedTotal: 5 })).toBe('مرتجع جزئي');
    expect(returnMark({ saleId: 1, sold: 4, returned: 4, returnedTotal: 20 })).toBe('مرتجع بالكامل');
  });

  it('offers what is left of each line and prices the picked quantities at the sold prices', () => {
    const lines = [line(1, 3, 12.5, 1), line(2, 1, 7.25, 1), line(3, 2, 0.1, 0)];
    expect(lines.map(leftToReturn)).toEqual([2, 0, 2]);
    expect(
      refundAmount(
        lines,
        new Map([
          [1, 2],
          [3, 2],
        ]),
      ),
    ).toBeCloseTo(25.2, 10);
    expect(refundAmount(lines, new Map())).toBe(0);
  });

  it('names every stored reason in Arabic and shows an unknown one as stored', () => {
    expect(['entry_error', 'changed_mind', 'damaged', 'other', 'x'].map(returnReasonLabel)).toEqual([
      'خطأ في التسجيل',
      'تغيير رأي العميل',
      'منتج تالف',
      'أخرى',
      'x',
    ]);
  });
});

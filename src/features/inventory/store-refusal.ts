// What the store refused, in the shopkeeper's words, for the red notification of a refused write.
import { ValidationError } from '../../core/database/errors';

const fieldNames: Record<string, string> = {
  name: 'الاسم',
  price: 'السعر',
  costPrice: 'سعر الشراء',
  stock: 'المخزون',
  minStock: 'الحد الأدنى',
  barcode: 'الباركود',
  image: 'الصورة',
  categoryId: 'القسم',
  shopName: 'اسم المتجر',
  taxNumber: 'الرقم الضريبي',
  address: 'العنوان',
  phone: 'رقم الهاتف',
};

function describeRule(rule: string): string {
  const atMost = /^must be at most (\d+) characters long$/.exec(rule);
  if (atMost) return `يجب ألا يزيد عن ${atMost[1]} حرفاً`;
  const atLeast = /^must be at least (\d+) characters long$/.exec(rule);
  if (atLeast) return atLeast[1] === '1' ? 'لا يمكن أن يكون فارغاً' : `يجب ألا يقل عن ${atLeast[1]} حرفاً`;
  if (rule === 'is required' || rule === 'must not be null') return 'مطلوب';
  const notAbove = /^must be at most (-?[\d.]+)$/.exec(rule);
  if (notAbove) return `يجب ألا يزيد عن ${Number(notAbove[1]).toLocaleString('en-US')}`;
  const notBelow = /^must be at least (-?[\d.]+)$/.exec(rule);
  if (notBelow) return `يجب ألا يقل عن ${Number(notBelow[1]).toLocaleString('en-US')}`;
  if (rule === 'must be a whole number') return 'يجب أن يكون عدداً صحيحاً';
  if (rule === 'must be a finite number') return 'يجب أن يكون رقماً';
  return rule;
}

/**
 * What the store refused, in the shopkeeper's words: each failed field with its rule for a validation error
 * ("الاسم يجب ألا يزيد عن 100 حرفاً"), the error's own text otherwise.
 */
export function describeStoreRefusal(error: unknown): string {
  if (error instanceof ValidationError) {
    return error.failures.map((f) => `${fieldNames[f.field] ?? f.field} ${describeRule(f.rule)}`).join('، ');
  }
  return error instanceof Error ? error.message : String(error);
}

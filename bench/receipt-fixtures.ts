// The receipts the receipt benchmarks build, in Node and in Chromium.
import type { ShopSetting } from '../src/core/database/records';
import type { ReceiptSale } from '../src/core/utils/printer-service';

export function twentyLineSale(names: (i: number) => string): ReceiptSale {
  // Prices run from 3.25 to 31.75 and quantities cycle 1 to 4: i = 5 gives 10.75 x 2 = 21.50.
  const items = Array.from({ length: 20 }, (_, i) => ({
    name: names(i),
    price: 3.25 + i * 1.5,
    quantity: 1 + (i % 4),
  }));
  // Months count from zero, so 11 is December: 14:05 local time on the 16th, the same date text
  // bareTexts writes in bench/receipt.ts.
  return {
    saleId: '1042',
    date: new Date(2026, 11, 16, 14, 5),
    items,
    total: items.reduce((sum, item) => sum + item.price * item.quantity, 0),
  };
}

export const latinSale = () => twentyLineSale((i) => `Product number ${i + 1} Demo`);
export const arabicSale = () => twentyLineSale((i) => `منتج تجريبي رقم ${i + 1} عبوة`);

export const latinSettings: ShopSetting = {
  id: 1,
  shopName: 'My Shop',
  taxNumber: null,
  address: 'Main St 5',
  phone: null,
};
/**
 * Only the name and address change; the null tax number and phone carry over, so both shops fill
 * the same fields.
 */
export const arabicSettings: ShopSetting = {
  ...latinSettings,
  shopName: 'سوبر ماركت النور',
  address: 'شارع التحرير، الدقي',
};

/*
 * Pins the text parsing of the customer form and the WhatsApp link built from its phone rule. Each
 * table row feeds raw typed text through the real functions with nothing mocked, so a changed
 * regular expression shows up as one named row.
 */
import { describe, expect, it } from 'vitest';

import { cleanPhone, internationalPhone, isEgyptianMobile, readAmount } from './customer-form';
import { reminderMessage, whatsAppReminderUrl } from './whatsapp-reminder';

describe('customer form rules', () => {
  it.each([
    ['01012345678', '01012345678', true],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678', true],
    ['۰۱۱۱۲۲۲۳۳۳۴', '01112223334', true],
    ['010 1234-5678', '01012345678', true],
    ['+201012345678', '01012345678', true],
    ['00201012345678', '01012345678', true],
    ['0101234567', '0101234567', false],
    ['010123456789', '010123456789', false],
    ['02123456789', '02123456789', false],
    ['01O12345678', '01O12345678', false],
    ['   ', null, false],
  ])('reads the phone %j as %j (a mobile number: %s)', (typed, stored, valid) => {
    expect(cleanPhone(typed)).toBe(stored);
    // A blank phone is stored as null, and the null check comes first because isEgyptianMobile
    // takes only a string.
    expect(stored !== null && isEgyptianMobile(stored)).toBe(valid);
  });

  it.each([
    ['50', 50],
    ['12.345', null],
    ['12.34', 12.34],
    ['0', null],
    ['١٢٫٥', 12.5],
    ['7,25', 7.25],
    ['.5', 0.5],
    ['0.004', null],
    ['-3', null],
    ['1e3', null],
    ['', null],
  ])('reads the amount %j as %j', (typed, amount) => {
    // '0.004' and '12.345' must give null, so extra decimals are refused and not rounded.
    expect(readAmount(typed)).toBe(amount);
  });

  it('builds the WhatsApp reminder link with the international number and the Arabic message', () => {
    expect(internationalPhone('01012345678')).toBe('201012345678');
    const url = new URL(whatsAppReminderUrl('01012345678', 'أم علي', 'بقالة النور', 150.5));
    expect(url.origin + url.pathname).toBe('https://wa.me/201012345678');
    expect(url.searchParams.get('text')).toBe(
      'السلام عليكم أم علي، نذكّركم بأن المبلغ المستحق عليكم لدى بقالة النور هو 150.50 ج.م. شكرًا لكم.',
    );
    expect(reminderMessage('A & B', 'Shop?', 1)).toContain('A & B');
    // At most one & or ? may appear in the whole link, the ? that opens the query. Those in the
    // names must arrive percent-encoded, or they would cut the message short.
    expect(whatsAppReminderUrl('01012345678', 'A & B', 'Shop?', 1)).not.toMatch(/[&?].*[&?]/u);
  });
});

/*
 * Pins down the exact bytes a receipt is turned into and how the printer service passes them to a
 * channel. Expected streams are spelled out in hex and both sides are compared as hex text, so a
 * mismatch shows the differing commands. A fixed-width renderer that records its lines takes the
 * place of real drawing, which makes wrap points and column edges computable by hand. The service
 * tests run against an in-memory channel whose answers and failures each test sets before calling
 * the service.
 */
import { describe, expect, it } from 'vitest';

import type { ShopSetting } from '../database/records';
import type { ChannelDevice, ChannelDeviceRecord, PrinterChannel } from '../platform/printer/printer-channel';
import {
  buildPaymentReceiptBytes,
  buildReceiptBytes,
  buildTestReceiptBytes,
  PairedDevice,
  PrinterService,
  type ReceiptSale,
} from './printer-service';
import { ReceiptEncodingError } from './receipt/encoding';
import { findRasterImages, type MonoBitmap, type ReceiptLineRenderer } from './receipt/raster';

/** Hex text ("1B 24, 48 × 2D, 0A") to bytes; "N × XX" repeats a byte. */
function hex(text: string): number[] {
  // Commas split the text into parts, and a repeat must be a part of its own: "0A, 3 × 2D" gives
  // 0A 2D 2D 2D.
  const out: number[] = [];
  for (const part of text.split(',')) {
    // Anchored at both ends, so a part that mixes plain bytes with a repeat does not match and
    // would be parsed byte by byte, with "×" becoming NaN. The count is decimal, the byte
    // hexadecimal.
    const repeat = /^\s*(\d+)\s*×\s*([0-9A-F]{2})\s*$/i.exec(part);
    if (repeat) {
      for (let i = 0; i < Number(repeat[1]); i++) out.push(parseInt(repeat[2], 16));
      continue;
    }
    // Splitting an empty part yields one empty string; filtering it out keeps NaN from entering
    // the bytes.
    for (const byte of part.trim().split(/\s+/).filter(Boolean)) out.push(parseInt(byte, 16));
  }
  return out;
}

/**
 * Gives one value per character, which is a byte only up to U+00FF; text outside Latin-1 must not
 * be passed here.
 */
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));
/**
 * Every byte becomes two digits with a space between, so a substring search on the result can only
 * match at byte boundaries.
 */
const toHex = (bytes: Iterable<number>) =>
  [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

/**
 * The total is passed in and not summed from the items, so a test can check the rows and the total
 * independently.
 */
function sale(
  items: { name: string; price: number; quantity: number }[],
  total: number,
  saleId = '42',
): ReceiptSale {
  // Month 11 is December, as months count from zero. The date is in local time, so "2026-12-16
  // 14:05" prints in any time zone; the 31 seconds do not appear on the receipt.
  return { saleId, date: new Date(2026, 11, 16, 14, 5, 31), items, total };
}

/**
 * The overrides are spread last, so a test can replace a default with null or with an empty
 * string, two cases the receipt treats differently.
 */
const settings = (fields: Partial<ShopSetting> = {}): ShopSetting => ({
  id: 1,
  shopName: 'My Shop',
  taxNumber: null,
  address: 'Main St 5',
  phone: null,
  ...fields,
});

const teaSale = sale([{ name: 'Tea', price: 12.5, quantity: 2 }], 25);

/**
 * One entry per printing step, in order. Tests pick steps by position (step 5 is the receipt
 * number, step 8 the table's header row), so splitting or merging entries shifts what they
 * compare.
 */
const workedExample = [
  '1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E 4D 79 20 53 68 6F 70 0A',
  '1B 24 00 00 1B 45 00 1D 21 00 1C 2E 4D 61 69 6E 20 53 74 20 35 0A',
  '1B 64 01',
  '1B 24 00 00 1C 2E 44 61 74 65 3A 20 32 30 32 36 2D 31 32 2D 31 36 20 31 34 3A 30 35 0A',
  '1B 24 00 00 1C 2E 52 65 63 65 69 70 74 20 23 3A 20 34 32 0A',
  '1B 64 01',
  '1B 24 00 00 1B 61 30 1C 2E, 48 × 2D, 0A',
  '1B 24 00 00 1B 45 01 1C 2E 49 74 65 6D 1B 24 3B 01 1B 61 31 1C 2E 51 74 79 1B 24 FE 01 1B 61 32 1C 2E 54 6F 74 61 6C 0A',
  '1B 24 00 00 1B 61 30 1B 45 00 1C 2E, 48 × 2D, 0A',
  '1B 24 00 00 1C 2E 54 65 61 1B 24 47 01 1B 61 31 1C 2E 32 1B 24 FE 01 1B 61 32 1C 2E 32 35 2E 30 30 0A',
  '1B 24 00 00 1B 61 30 1C 2E, 48 × 2D, 0A',
  '1B 24 00 00 1B 45 01 1C 2E 54 4F 54 41 4C 1B 24 CE 01 1B 61 32 1C 2E 32 35 2E 30 30 20 45 47 50 0A',
  '1B 64 02',
  '1B 61 31 1B 45 00 1C 2E 1D 28 6B 03 00 31 43 04 1D 28 6B 03 00 31 45 30 1D 28 6B 18 00 31 50 30 49 6E 76 6F 69 63 65 3A 34 32 7C 54 6F 74 61 6C 3A 32 35 2E 30 1D 28 6B 03 00 31 51 30',
  '1B 64 01',
  '1B 24 00 00 1B 45 01 1C 2E 54 68 61 6E 6B 20 79 6F 75 20 66 6F 72 20 76 69 73 69 74 69 6E 67 21 0A',
  '1B 64 03',
  '0A 0A 0A 0A 0A 1D 56 30',
];

/** The bytes of the worked example from `from` (a step number) on. */
const exampleFrom = (from: number) => workedExample.slice(from - 1).flatMap(hex);
/**
 * A dashed line of 48 characters. The prefix holds the alignment and bold commands it must send,
 * which depend on what the line before left set: none after another rule, left alignment after a
 * right-aligned cell, and bold off as well after the header row.
 */
const rule = (prefix: string) => hex(`1B 24 00 00 ${prefix} 1C 2E, 48 × 2D, 0A`);

describe('buildReceiptBytes', () => {
  it('prints the worked example byte for byte', () => {
    expect(toHex(buildReceiptBytes(teaSale, settings()))).toBe(toHex(workedExample.flatMap(hex)));
  });

  it.each([
    ['no settings record', null],
    ['a record without an address', settings({ shopName: 'Torvik POS', address: null })],
  ])('with %s, titles the receipt and leaves out the address line', (_, record) => {
    // Without the address line, the commands that end the title's bold and large size move to the
    // date line, the next text printed. From step 5 on the stream equals the worked example again.
    const expected = [
      ...hex('1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E'),
      ...ascii('Torvik POS'),
      0x0a,
      ...hex('1B 64 01'),
      ...hex('1B 24 00 00 1B 45 00 1D 21 00 1C 2E'),
      ...ascii('Date: 2026-12-16 14:05'),
      0x0a,
      ...exampleFrom(5),
    ];
    expect(toHex(buildReceiptBytes(teaSale, record))).toBe(toHex(expected));
  });

  // An empty string is not the same as null: null drops the line, while '' still sends the line's
  // commands and its line feed.
  it('prints an empty centred line for an empty address', () => {
    const bytes = toHex(buildReceiptBytes(teaSale, settings({ address: '' })));
    expect(bytes).toContain(
      toHex([...ascii('My Shop'), 0x0a, ...hex('1B 24 00 00 1B 45 00 1D 21 00 1C 2E 0A 1B 64 01')]),
    );
  });

  it('continues a name longer than 23 characters under the name column', () => {
    // 49 characters, cut by count and not at words: 23, then 23 ending in "twenty f", then "our".
    const name = 'Chocolate chip cookies family pack of twenty four';
    const bytes = buildReceiptBytes(sale([{ name, price: 3, quantity: 1 }], 3), settings());
    // The first row needs no alignment command because the rule above is already left-aligned;
    // each continuation row follows a right-aligned cell and must switch back. Positions are sent
    // low byte first: 47 01 is 327, from 332.5 - 6 = 326.5 rounded up.
    const row = [
      ...hex('1B 24 00 00 1C 2E'),
      ...ascii(name.slice(0, 23)),
      ...hex('1B 24 47 01 1B 61 31 1C 2E'),
      ...ascii('1'),
      ...hex('1B 24 0A 02 1B 61 32 1C 2E'), // 570 - 4 × 12 = 522
      ...ascii('3.00'),
      0x0a,
      // continuation rows: empty quantity at 333, empty amount at 570
      ...hex('1B 24 00 00 1B 61 30 1C 2E'),
      ...ascii(name.slice(23, 46)),
      ...hex('1B 24 4D 01 1B 61 31 1C 2E 1B 24 3A 02 1B 61 32 1C 2E 0A'),
      ...hex('1B 24 00 00 1B 61 30 1C 2E'),
      ...ascii(name.slice(46)),
      ...hex('1B 24 4D 01 1B 61 31 1C 2E 1B 24 3A 02 1B 61 32 1C 2E 0A'),
    ];
    // Matching the row together with the rules on both sides also proves that no stray bytes sit
    // between them.
    expect(toHex(bytes)).toContain(toHex([...rule('1B 61 30 1B 45 00'), ...row, ...rule('1B 61 30')]));
  });

  it('continues a quantity over 7 digits and an amount over 15 characters', () => {
    // 123456789 × 8100000 = 999999990900000 -> "999999990900000.00" (18 characters)
    const bytes = buildReceiptBytes(
      sale([{ name: 'Gold', price: 8100000, quantity: 123456789 }], 1),
      settings(),
    );
    // Each cell is cut at its own column's limit: the quantity into "1234567" and "89", the amount
    // into 15 digits and ".00". The name is used up in the first row, yet its column still sends
    // its position in the second.
    const rows = [
      ...hex('1B 24 00 00 1C 2E'),
      ...ascii('Gold'),
      ...hex('1B 24 23 01 1B 61 31 1C 2E'), // 332.5 - 7 × 6 = 290.5 -> 291
      ...ascii('1234567'),
      ...hex('1B 24 86 01 1B 61 32 1C 2E'), // 570 - 15 × 12 = 390
      ...ascii('999999990900000'),
      0x0a,
      ...hex('1B 24 00 00 1B 61 30 1C 2E'), // empty name column
      ...hex('1B 24 41 01 1B 61 31 1C 2E'), // 332.5 - 2 × 6 = 320.5 -> 321
      ...ascii('89'),
      ...hex('1B 24 16 02 1B 61 32 1C 2E'), // 570 - 3 × 12 = 534
      ...ascii('.00'),
      0x0a,
    ];
    expect(toHex(bytes)).toContain(toHex([...rule('1B 61 30 1B 45 00'), ...rows, ...rule('1B 61 30')]));
  });

  it('prints the header row followed directly by the second rule for an empty sale', () => {
    const bytes = toHex(buildReceiptBytes(sale([], 0), settings()));
    // The slice keeps step 8 alone: it takes everything from that step on and cuts it to the
    // step's own length. The first rule then turns off the header's bold and right alignment,
    // which leaves the second with nothing to change.
    const afterHeader = [
      ...exampleFrom(8).slice(0, hex(workedExample[7]).length),
      ...rule('1B 61 30 1B 45 00'),
      ...rule(''),
    ];
    expect(bytes).toContain(toHex(afterHeader));
    expect(bytes).toContain(toHex([...ascii('0.00 EGP'), 0x0a]));
    expect(bytes).toContain(toHex(ascii('Invoice:42|Total:0.0')));
  });

  // 0.125 is an exact tie in binary and rounds up to 0.13, while 1.005 is stored slightly below
  // its written value and gives 1.00. The QR text keeps the unrounded number, as 0.1 × 3 shows.
  it.each([
    [0.125, 1, '0.13', '0.125'],
    [12.5, 1, '12.50', '12.5'],
    [1.005, 1, '1.00', '1.005'],
    [0.1, 3, '0.30', '0.30000000000000004'],
  ])(
    'rounds the amount of %d × %d from the exact double (%s) and puts the shortest total in the QR',
    (price, quantity, amount, qrTotal) => {
      const total = price * quantity;
      const text = toHex(buildReceiptBytes(sale([{ name: 'X', price, quantity }], total), settings()));
      // The line feed right after the amount ties the match to the item's row; in the total row "
      // EGP" comes between them.
      expect(text).toContain(toHex([...ascii(amount), 0x0a]));
      expect(text).toContain(toHex(ascii(`Total:${qrTotal}`)));
    },
  );

  it('replaces the four typographic characters and keeps the rest of Latin-1', () => {
    // ’ and ´ become an apostrophe, » a straight quote and • a full stop, while é and « keep their
    // Latin-1 codes.
    const bytes = buildReceiptBytes(teaSale, settings({ shopName: 'Tom’s »Café« • No´1' }));
    // The title's commands take the first 15 bytes, and its 19 characters follow at one byte each.
    expect(toHex(bytes.slice(15, 15 + 19))).toBe(
      toHex([...ascii('Tom\'s "Caf'), 0xe9, 0xab, 0x20, 0x2e, ...ascii(" No'1")]),
    );
  });

  it('prints control characters in the shop name, the address and the names as spaces', () => {
    // ESC @ would reset the printer, a line feed break the row and GS V 0 cut the paper mid-receipt.
    const bytes = buildReceiptBytes(
      sale([{ name: 'Tea\n\x1dV0\u009b', price: 12.5, quantity: 2 }], 25),
      settings({ shopName: 'My\x1b@Shop', address: 'Main\u0085St\t5\x7f' }),
    );
    const text = toHex(bytes);
    expect(
      text.startsWith(
        toHex([...hex('1B 24 00 00 1B 61 31 1B 45 01 1D 21 11 1C 2E'), ...ascii('My @Shop'), 0x0a]),
      ),
    ).toBe(true);
    expect(text).toContain(toHex([...hex('1D 21 00 1C 2E'), ...ascii('Main St 5 '), 0x0a]));
    // Each control character gives its own space, so the line feed and GS in a row leave two
    // spaces before "V0".
    expect(text).toContain(toHex([...hex('1B 24 00 00 1C 2E'), ...ascii('Tea  V0 '), ...hex('1B 24 47 01')]));
    // Splitting into two parts means the cut command occurs once, so the one spelled out in the
    // product name did not get through.
    expect(text.split('1D 56 30')).toHaveLength(2);
    expect(text.endsWith('0A 0A 0A 0A 0A 1D 56 30')).toBe(true);
  });

  it('fails with ReceiptEncodingError for text outside Latin-1 when nothing can draw it', () => {
    expect(() => buildReceiptBytes(teaSale, settings({ shopName: 'متجري' }))).toThrow(ReceiptEncodingError);
    // With null settings the title falls back to Latin-1 text, so here the error can only come
    // from the item's name.
    expect(() => buildReceiptBytes(sale([{ name: 'شاي', price: 1, quantity: 1 }], 1), null)).toThrow(
      ReceiptEncodingError,
    );
  });
});

/** Draws every line as a box of 36 dots per height unit, with a dot at the start of each piece. */
class BoxRenderer implements ReceiptLineRenderer {
  /**
   * One entry per drawn line, in drawing order. Lines that can be sent as Latin-1 text do not
   * reach the renderer, so they are absent here.
   */
  readonly lines: { text: string; left: number; right: number }[][] = [];

  measure(text: string, style: { width: number }): number {
    // 12 dots per character and width unit, so a line of 576 dots holds 48 characters of normal
    // width.
    return [...text].length * 12 * style.width;
  }

  render(line: {
    pieces: readonly { text: string; left: number; right: number; style: { height: number } }[];
  }): MonoBitmap {
    this.lines.push(line.pieces.map(({ text, left, right }) => ({ text, left, right })));
    // The tallest piece sets the height: 72 dots for the double-height title, 36 otherwise. The 1
    // keeps a line without pieces from having no valid height.
    const height = 36 * Math.max(1, ...line.pieces.map((p) => p.style.height));
    const dots = new Uint8Array(576 * height);
    // Dots are stored row by row, so the index `left` falls in the top row; a piece starting at 0
    // sets the very first dot.
    for (const p of line.pieces) dots[p.left] = 1;
    return { width: 576, height, dots };
  }
}

describe('raster lines', () => {
  it('draws a line outside Latin-1 as one GS v 0 image of 576 dots in place of its text', () => {
    const renderer = new BoxRenderer();
    const bytes = buildReceiptBytes(
      teaSale,
      settings({ shopName: 'متجر الأمل', address: 'شارع التحرير، الدقي' }),
      renderer,
    );
    const images = findRasterImages(bytes);
    // 576 dots at 8 per byte make 72 bytes a row, after 8 header bytes: the title's 72 rows take 8
    // + 5184 bytes.
    expect(images.map((i) => [i.bitmap.width, i.bitmap.height, i.length])).toEqual([
      [576, 72, 8 + 72 * 72],
      [576, 36, 8 + 72 * 36],
    ]);
    // Header: GS v 0, normal density, 72 bytes per row, 72 rows; the first dot of the row is the high bit.
    expect(toHex(bytes.slice(0, 9))).toBe('1D 76 30 00 48 00 48 00 80');
    // The images leave the printer's text state alone, so the date line sends the centre alignment itself.
    const afterImages = images[1].offset + images[1].length;
    // Only the centre alignment is added to the date line. No bold or size reset is expected,
    // since the title that would have turned them on was drawn as an image.
    expect(toHex(bytes.slice(afterImages))).toBe(
      toHex([
        ...hex('1B 64 01 1B 24 00 00 1B 61 31 1C 2E'),
        ...ascii('Date: 2026-12-16 14:05'),
        0x0a,
        ...exampleFrom(5),
      ]),
    );
    expect(renderer.lines).toEqual([
      [{ text: 'متجر الأمل', left: 0, right: 576 }],
      [{ text: 'شارع التحرير، الدقي', left: 0, right: 576 }],
    ]);
  });

  it('draws a row with an Arabic name at the column edges and continues it at word breaks', () => {
    const renderer = new BoxRenderer();
    const name = 'بسكويت بالشوكولاتة عبوة عائلية كبيرة'; // 36 characters: 23 fit the name column
    const bytes = buildReceiptBytes(sale([{ name, price: 3, quantity: 2 }], 6), null, renderer);
    // 23 characters take 276 of the column's 282 dots, and the next word would bring them to 360,
    // so the break falls at the space before it. Unlike a text row, the continuation holds only
    // the name, without empty quantity and amount cells.
    expect(renderer.lines).toEqual([
      [
        { text: 'بسكويت بالشوكولاتة عبوة', left: 0, right: 282 },
        { text: '\u20662\u2069', left: 287, right: 378 },
        { text: '\u20666.00\u2069', left: 383, right: 570 },
      ],
      [{ text: 'عائلية كبيرة', left: 0, right: 282 }],
    ]);
    // Both images belong to the item; the title, the header row and the total stay text.
    expect(findRasterImages(bytes)).toHaveLength(2);
    // The Latin-1 rows around it are unchanged.
    expect(toHex(bytes)).toContain(toHex([...rule('1B 61 30 1B 45 00'), 0x1d, 0x76, 0x30]));
  });

  it('keeps a negative amount left to right on a drawn row and draws control characters as spaces', () => {
    const renderer = new BoxRenderer();
    buildReceiptBytes(sale([{ name: 'مرتجع\u0085شاي', price: -2.5, quantity: 2 }], -5), null, renderer);
    // Drawn right to left, "-5.00" would read "5.00-" without the isolate around it.
    expect(renderer.lines).toEqual([
      [
        { text: 'مرتجع شاي', left: 0, right: 282 },
        { text: '\u20662\u2069', left: 287, right: 378 },
        { text: '\u2066-5.00\u2069', left: 383, right: 570 },
      ],
    ]);
  });

  it('wraps a text line wider than the paper onto several images', () => {
    const renderer = new BoxRenderer();
    // The whole address needs 61 × 12 = 732 dots, over the paper's 576, while each half needs 360.
    // The line breaks at the space, which neither image keeps.
    const address = 'ش'.repeat(30) + ' ' + 'ع'.repeat(30); // 61 characters of 12 dots
    buildReceiptBytes(teaSale, settings({ address }), renderer);
    expect(renderer.lines.map((l) => l.map((p) => p.text))).toEqual([['ش'.repeat(30)], ['ع'.repeat(30)]]);
  });
});

describe('receipts of the added payment methods', () => {
  it('prints cash and card receipts exactly as without a method', () => {
    // The sale without a method is the reference, so a method line added for cash or card would
    // show up as extra bytes.
    const plain = buildReceiptBytes(teaSale, settings());
    for (const paymentMethod of ['cash', 'card'])
      expect(toHex(buildReceiptBytes({ ...teaSale, paymentMethod }, settings()))).toBe(toHex(plain));
  });

  it('names the method, the transfer number, the customer and the balance, drawn as raster lines', () => {
    // Gives only the drawn lines, with the pieces of a row joined by " | ". The tea sale itself is
    // all Latin-1, so what appears comes from the added fields.
    const texts = (extra: Partial<ReceiptSale>) => {
      const renderer = new BoxRenderer();
      buildReceiptBytes({ ...teaSale, ...extra }, settings(), renderer);
      return renderer.lines.map((l) => l.map((p) => p.text).join(' | '));
    };
    expect(texts({ paymentMethod: 'wallet', paymentReference: 'TX-9' })).toEqual([
      'طريقة الدفع: محفظة إلكترونية',
      'رقم التحويل: \u2066TX-9\u2069',
    ]);
    expect(texts({ paymentMethod: 'instapay' })).toEqual(['طريقة الدفع: إنستاباي']);
    expect(texts({ paymentMethod: 'credit', customerName: 'أم علي', customerBalance: 140.5 })).toEqual([
      'طريقة الدفع: آجل',
      'العميل: أم علي',
      'الرصيد المستحق | \u2066140.50 EGP\u2069',
    ]);
  });

  it('prints a payment receipt with the customer, the amount, the method and the balance left', () => {
    const renderer = new BoxRenderer();
    const bytes = buildPaymentReceiptBytes(
      {
        paymentId: 7,
        date: new Date(2026, 11, 16, 14, 5, 31),
        customerName: 'Hoda',
        amount: 30.5,
        method: 'wallet',
        reference: null,
        balance: -10.5,
      },
      settings(),
      renderer,
    );
    // One character per byte, so the Latin-1 lines can be searched as plain text even with image
    // bytes around them.
    const text = String.fromCharCode(...bytes);
    expect(text).toContain('Date: 2026-12-16 14:05');
    expect(text).toContain('Payment #: 7');
    // The full list also shows that a null reference adds no transfer line and that a negative
    // balance keeps its sign inside the isolate. "Hoda" is drawn because the label beside it is
    // Arabic.
    expect(renderer.lines.map((l) => l.map((p) => p.text).join(' | '))).toEqual([
      'إيصال دفعة',
      'العميل: Hoda',
      'طريقة الدفع: محفظة إلكترونية',
      'المبلغ المدفوع | \u206630.50 EGP\u2069',
      'الرصيد المستحق | \u2066-10.50 EGP\u2069',
    ]);
    expect(toHex(bytes.slice(-2))).toBe('56 30');
  });
});

describe('buildTestReceiptBytes', () => {
  it('is the bold centred title, the centred line, feed 2 and the cut', () => {
    // This title is bold but of normal size, so the line after it resets bold alone.
    const expected = [
      ...hex('1B 24 00 00 1B 61 31 1B 45 01 1C 2E'),
      ...ascii('Test Print'),
      0x0a,
      ...hex('1B 24 00 00 1B 45 00 1C 2E'),
      ...ascii('Torvik POS Printer Connected successfully!'),
      0x0a,
      ...hex('1B 64 02 0A 0A 0A 0A 0A 1D 56 30'),
    ];
    expect(toHex(buildTestReceiptBytes())).toBe(toHex(expected));
  });
});

/** A printer channel in memory: the Bluetooth link cannot exist in Node. */
class MemoryChannel implements PrinterChannel {
  /**
   * Wider than a boolean so that a test can set an absent answer, which the service must not take
   * for a connection.
   */
  connected: boolean | null | undefined = false;
  /**
   * Records connects and disconnects in call order; writes are kept apart in their own list.
   */
  readonly calls: string[] = [];
  readonly writes: Uint8Array[] = [];
  /**
   * The second device has no name, to cover the missing field.
   */
  devices: readonly ChannelDevice[] = [{ name: 'P1', address: 'AA' }, { address: 'BB' }];
  /**
   * An error stored under a method's key makes that method reject until the key is deleted.
   */
  failWith: Partial<Record<'list' | 'connect' | 'disconnect' | 'isConnected', Error>> = {};
  connectAnswer: boolean | null | undefined = true;
  /**
   * What each write returns; a test swaps in a promise that never settles or one that rejects.
   */
  writeDone: Promise<void> = Promise.resolve();

  async getBondedDevices() {
    if (this.failWith.list) throw this.failWith.list;
    return this.devices;
  }
  async connect(device: ChannelDeviceRecord) {
    // Logged before the failure check, so a failed attempt leaves its entry too.
    this.calls.push(`connect ${JSON.stringify(device)}`);
    if (this.failWith.connect) throw this.failWith.connect;
    // The answer also becomes the connection state, so after a null answer the channel is no
    // longer connected.
    this.connected = this.connectAnswer;
    return this.connectAnswer;
  }
  async disconnect() {
    this.calls.push('disconnect');
    // Thrown before the state changes: a failed disconnect leaves the channel as it was.
    if (this.failWith.disconnect) throw this.failWith.disconnect;
    this.connected = false;
    return undefined;
  }
  async isConnected() {
    if (this.failWith.isConnected) throw this.failWith.isConnected;
    return this.connected;
  }
  writeBytes(bytes: Uint8Array) {
    // Stored at the moment of the call, whatever becomes of the returned promise.
    this.writes.push(bytes);
    return this.writeDone;
  }
  addableKinds() {
    return ['bluetooth'] as const;
  }
  async requestDevice() {
    return null;
  }
}

describe('PrinterService', () => {
  it('lists devices as PairedDevice records equal by address, and an empty list when the channel fails', async () => {
    const channel = new MemoryChannel();
    const service = new PrinterService(channel);
    const devices = await service.getBondedDevices();
    expect(devices.map((d) => [d.name, d.address, d.type, d.connected])).toEqual([
      ['P1', 'AA', 0, false],
      [null, 'BB', 0, false],
    ]);
    // The name takes no part in equality, and equal devices must also share a hash code.
    expect(devices[0].equals(new PairedDevice('Other name', 'AA'))).toBe(true);
    expect(devices[0].hashCode).toBe(new PairedDevice(null, 'AA').hashCode);
    expect(devices[0].equals(devices[1])).toBe(false);
    channel.failWith.list = new Error('adapter off');
    expect(await service.getBondedDevices()).toEqual([]);
  });

  it('drops a current connection before connecting, and answers false for failures and absent answers', async () => {
    const channel = new MemoryChannel();
    const service = new PrinterService(channel);
    const device = new PairedDevice('P1', 'AA');
    expect(await service.connect(device)).toBe(true);
    expect(channel.calls).toEqual(['connect {"name":"P1","address":"AA","type":0,"connected":false}']);
    channel.connectAnswer = null;
    expect(await service.connect(device)).toBe(false);
    // The first connect found no connection and logged only itself; the second found one, so the
    // disconnect comes ahead of its own connect entry.
    expect(channel.calls[1]).toBe('disconnect');
    channel.failWith.connect = new Error('out of range');
    expect(await service.connect(device)).toBe(false);
    channel.failWith.disconnect = new Error('gone');
    expect(await service.disconnect()).toBe(false);
    delete channel.failWith.disconnect;
    expect(await service.disconnect()).toBe(false); // the channel answered nothing
  });

  it('prints nothing unless the channel answers exactly true, and passes an is-connected failure on', async () => {
    const channel = new MemoryChannel();
    const service = new PrinterService(channel);
    for (const answer of [false, null, undefined]) {
      channel.connected = answer;
      await service.printReceipt(teaSale, null);
      await service.printTestReceipt();
      expect(await service.isConnected()).toBe(false);
    }
    expect(channel.writes).toHaveLength(0);
    channel.failWith.isConnected = new Error('channel broken');
    // A failure to ask is not turned into false: both the query and the print reject with the
    // channel's own error.
    await expect(service.isConnected()).rejects.toThrow('channel broken');
    await expect(service.printReceipt(teaSale, null)).rejects.toThrow('channel broken');
  });

  it('hands each print to the channel as one write in call order, without waiting for it', async () => {
    const channel = new MemoryChannel();
    channel.connected = true;
    // If the service waited for the write, the Promise.all below would never settle and the test
    // would time out.
    channel.writeDone = new Promise(() => {}); // the printer never confirms
    const service = new PrinterService(channel);
    // The second print starts before the first has finished, so the writes show that call order
    // holds for overlapping prints.
    await Promise.all([service.printReceipt(teaSale, settings()), service.printTestReceipt()]);
    expect(channel.writes.map(toHex)).toEqual([
      toHex(workedExample.flatMap(hex)),
      toHex(buildTestReceiptBytes()),
    ]);
  });

  it('sends nothing when the receipt cannot be built, and the error goes to the caller', async () => {
    const channel = new MemoryChannel();
    channel.connected = true;
    const service = new PrinterService(channel);
    await expect(service.printReceipt(teaSale, settings({ shopName: 'متجري' }))).rejects.toThrow(
      ReceiptEncodingError,
    );
    // The receipt is built before anything is written, so a failed build leaves no half-printed
    // paper.
    expect(channel.writes).toHaveLength(0);
  });

  it('ignores a failed write', async () => {
    const unhandled: unknown[] = [];
    const keep = (reason: unknown) => void unhandled.push(reason);
    process.on('unhandledRejection', keep);
    try {
      const channel = new MemoryChannel();
      channel.connected = true;
      // This promise has no handler until the service attaches one. That happens within the same
      // run of promise jobs, before Node reports unhandled rejections.
      channel.writeDone = Promise.reject(new Error('link lost'));
      await new PrinterService(channel).printTestReceipt();
      // Node tells of a rejection nobody handled once the promise jobs have run, before the next task
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
      // Shows that the write did take place, so the empty list above is not down to nothing having
      // been sent.
      expect(channel.writes).toHaveLength(1);
    } finally {
      // Removed even when an expectation fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', keep);
    }
  });
});

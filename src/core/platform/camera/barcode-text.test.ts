import { describe, expect, it } from 'vitest';

import { type BarcodeFormatName, normalizeBarcodeText } from './barcode-text';

describe('normalizeBarcodeText', () => {
  const cases: Array<[BarcodeFormatName, string, string]> = [
    // UPC-A as ZXing reports it (13 digits) and as phones report it (12 digits)
    ['ean_13', '0036000291452', '036000291452'],
    ['upc_a', '0036000291452', '036000291452'],
    ['upc_a', '036000291452', '036000291452'],
    // a real EAN-13 stays as it is
    ['ean_13', '6221155026019', '6221155026019'],
    // UPC-E expanded by ZXing comes back to its 8 printed digits, for each expansion rule
    ['upc_e', '0012345000065', '01234565'],
    ['upc_e', '0012300000457', '01234537'],
    ['upc_e', '0012340000057', '01234547'],
    ['upc_e', '0012000003452', '01234502'],
    ['upc_e', '0012345000089', '01234589'],
    ['upc_e', '01234565', '01234565'],
    // other formats and non-digit texts are untouched
    ['ean_8', '96385074', '96385074'],
    ['code_128', '0123456789012', '0123456789012'],
    ['qr_code', '0 hello', '0 hello'],
    ['ean_13', '0ABC', '0ABC'],
  ];
  it.each(cases)('%s %s -> %s', (format, text, expected) => {
    expect(normalizeBarcodeText(format, text)).toBe(expected);
  });
});

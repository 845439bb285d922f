// Decoders do not agree on how they write the retail codes. ZXing writes every EAN/UPC symbol as a 13-digit
// GTIN (a UPC-A as "0" + 12 digits, a UPC-E expanded to its UPC-A form), while phone scanners and USB or
// Bluetooth hardware scanners report a UPC-A as its 12 printed digits and a UPC-E as its 8 printed digits.
// Barcodes typed or scanned into the catalogue use the printed form, so every camera result is brought to it
// here before it leaves the scanner.

/** Formats as the scanner facility names them (the decoder's own names are mapped onto these). */
export type BarcodeFormatName =
  | 'ean_13'
  | 'ean_8'
  | 'upc_a'
  | 'upc_e'
  | 'code_128'
  | 'code_39'
  | 'code_93'
  | 'codabar'
  | 'itf'
  | 'qr_code'
  | 'data_matrix'
  | 'pdf417'
  | 'aztec'
  | 'databar'
  | 'unknown';

const digitsOnly = /^\d+$/;

/** Expands the 6 middle digits of a UPC-E symbol to the 10 middle digits of its UPC-A form. */
function expandUpcE(middle: string): string {
  const [d1, d2, d3, d4, d5, d6] = middle;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return `${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3':
      return `${d1}${d2}${d3}00000${d4}${d5}`;
    case '4':
      return `${d1}${d2}${d3}${d4}00000${d5}`;
    default:
      return `${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}

/** The 6 middle UPC-E digits of a UPC-A (10 middle digits), or null when it has no UPC-E form. */
function compressToUpcE(m: string): string | null {
  const candidates = [
    `${m[0]}${m[1]}${m[7]}${m[8]}${m[9]}${m[2]}`,
    `${m[0]}${m[1]}${m[2]}${m[8]}${m[9]}3`,
    `${m[0]}${m[1]}${m[2]}${m[3]}${m[9]}4`,
    `${m[0]}${m[1]}${m[2]}${m[3]}${m[4]}${m[9]}`,
  ];
  return candidates.find((c) => expandUpcE(c) === m) ?? null;
}

/**
 * The text a shopkeeper's other scanners would report for this barcode:
 * - a UPC-A (or an EAN-13 starting with 0, the same symbol) gives its 12 digits;
 * - a UPC-E gives its 8 digits (number system, 6 digits, check digit);
 * - everything else is returned unchanged.
 */
export function normalizeBarcodeText(format: BarcodeFormatName, text: string): string {
  if (!digitsOnly.test(text)) return text;
  if ((format === 'ean_13' || format === 'upc_a') && text.length === 13 && text.startsWith('0')) {
    return text.slice(1);
  }
  if (format === 'upc_e') {
    const upcA =
      text.length === 13 && text.startsWith('0') ? text.slice(1) : text.length === 12 ? text : null;
    if (upcA === null) return text;
    const numberSystem = upcA[0];
    if (numberSystem !== '0' && numberSystem !== '1') return text;
    const middle = compressToUpcE(upcA.slice(1, 11));
    return middle === null ? text : `${numberSystem}${middle}${upcA[11]}`;
  }
  return text;
}

const zxingNames: Record<string, BarcodeFormatName> = {
  EAN13: 'ean_13',
  EAN8: 'ean_8',
  UPCA: 'upc_a',
  UPCE: 'upc_e',
  Code128: 'code_128',
  Code39: 'code_39',
  Code39Std: 'code_39',
  Code39Ext: 'code_39',
  Code93: 'code_93',
  Codabar: 'codabar',
  ITF: 'itf',
  ITF14: 'itf',
  QRCode: 'qr_code',
  QRCodeModel1: 'qr_code',
  QRCodeModel2: 'qr_code',
  MicroQRCode: 'qr_code',
  RMQRCode: 'qr_code',
  DataMatrix: 'data_matrix',
  PDF417: 'pdf417',
  CompactPDF417: 'pdf417',
  MicroPDF417: 'pdf417',
  Aztec: 'aztec',
  AztecCode: 'aztec',
  AztecRune: 'aztec',
  DataBar: 'databar',
  DataBarOmni: 'databar',
  DataBarStk: 'databar',
  DataBarStkOmni: 'databar',
  DataBarLtd: 'databar',
  DataBarExp: 'databar',
  DataBarExpStk: 'databar',
};

/** Maps a ZXing format name onto the facility's names. */
export function formatFromZxing(name: string): BarcodeFormatName {
  return zxingNames[name] ?? 'unknown';
}

const nativeNames: Record<string, BarcodeFormatName> = {
  ean_13: 'ean_13',
  ean_8: 'ean_8',
  upc_a: 'upc_a',
  upc_e: 'upc_e',
  code_128: 'code_128',
  code_39: 'code_39',
  code_93: 'code_93',
  codabar: 'codabar',
  itf: 'itf',
  qr_code: 'qr_code',
  data_matrix: 'data_matrix',
  pdf417: 'pdf417',
  aztec: 'aztec',
};

/** Maps a native BarcodeDetector format name onto the facility's names. */
export function formatFromNative(name: string): BarcodeFormatName {
  return nativeNames[name] ?? 'unknown';
}

// Numbers as shopkeepers type them: Western, Arabic-Indic or Extended Arabic-Indic digits, the Arabic
// decimal separator "٫", a minus sign typed as "−", and (where a comma cannot mean anything else) a decimal
// comma. The editor's fields and the catalogue import read numbers through this one reader.
import { westernDigits } from './digits';

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

export interface NumberReading {
  /** a single comma (with no point) is the decimal separator */
  readonly decimalComma: boolean;
  /** only a whole number the store can keep exactly reads */
  readonly whole: boolean;
}

/** The text (trimmed) as a finite number, or null when it is not one (or not a whole one where asked). */
export function readNumberText(text: string, { decimalComma, whole }: NumberReading): number | null {
  let plain = westernDigits(text.trim()).replace(/^\u2212/, '-');
  if (decimalComma && !plain.includes('.')) {
    const commas = plain.split(',').length - 1;
    if (commas === 1) plain = plain.replace(',', '.');
  }
  if (!(whole ? wholePattern : decimalPattern).test(plain)) return null;
  const value = Number(plain);
  if (whole) return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
  return Number.isFinite(value) ? value : null;
}

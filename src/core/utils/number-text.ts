// Numbers as shopkeepers type them: Western, Arabic-Indic or Extended Arabic-Indic digits, the Arabic
// decimal separator "٫", a minus sign typed as "−", and (where a comma cannot mean anything else) a decimal
// comma. The editor's fields and the catalogue import read numbers through this one reader, and typed money
// (./money) is made plain by it too.
import { westernDigits } from './digits';

const decimalPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const wholePattern = /^[+-]?\d+$/;

export interface NumberReading {
  /** a single comma (with no point) is the decimal separator */
  readonly decimalComma: boolean;
  /** only a whole number the store can keep exactly reads */
  readonly whole: boolean;
}

/**
 * The text trimmed, with Western digits, a point for the decimal separator ("٫", or a single comma when
 * `decimalComma` and no point is typed) and "-" for "−"; what is left is for the caller's pattern to judge.
 */
export function plainNumberText(text: string, decimalComma: boolean): string {
  const plain = westernDigits(text.trim()).replace(/^\u2212/, '-');
  if (decimalComma && !plain.includes('.') && plain.split(',').length - 1 === 1)
    return plain.replace(',', '.');
  return plain;
}

/** The text (trimmed) as a finite number, or null when it is not one (or not a whole one where asked). */
export function readNumberText(text: string, { decimalComma, whole }: NumberReading): number | null {
  const plain = plainNumberText(text, decimalComma);
  if (!(whole ? wholePattern : decimalPattern).test(plain)) return null;
  const value = Number(plain);
  if (whole) return Number.isSafeInteger(value) ? (Object.is(value, -0) ? 0 : value) : null;
  return Number.isFinite(value) ? value : null;
}

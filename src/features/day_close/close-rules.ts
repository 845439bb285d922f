// Reading the amounts the shopkeeper types for the close and the opening float.
import { westernDigits } from '../../core/utils/digits';

const amountPattern = /^\d+(?:\.\d{0,2})?$|^\.\d{1,2}$/;

/**
 * An amount of money typed in the field: Western or Arabic-Indic digits, a point or the Arabic decimal
 * separator, at most two decimals, never negative. Null when the text is not such an amount; an empty
 * field is null too.
 */
export function readAmount(text: string): number | null {
  const western = westernDigits(text.trim()).replace(',', '.');
  if (!amountPattern.test(western)) return null;
  const value = Number(western);
  return Number.isFinite(value) ? value : null;
}

// Reading the amounts the shopkeeper types for the close and the opening float.
import { readPounds } from '../../core/utils/money';

/**
 * An amount of money typed in the field (as core/utils/money reads one: at most two decimals, never
 * negative). Null when the text is not such an amount; an empty field is null too.
 */
export function readAmount(text: string): number | null {
  return readPounds(text);
}

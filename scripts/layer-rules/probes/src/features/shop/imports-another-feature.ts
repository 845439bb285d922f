/*
 * Aliases the stock feature's inner rule: low(4) is true, low(5) false.
 */
import { isLow } from '../stock/stock-rules';

export const low = isLow;

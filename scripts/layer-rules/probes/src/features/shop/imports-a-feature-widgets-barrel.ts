/*
 * Re-exports the stock feature's badge, reached through its inner widgets barrel.
 */
import { StockBadge } from '../stock/widgets';

export const badge = StockBadge;

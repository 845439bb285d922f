// The operations of the day's close: each one's arguments, result, the tables it writes, and its member of
// `AppDatabase.closesDao`.
import { operationsOf } from '../store-operation';
import type { ClosesDaoCore } from './closes-dao';

const op = operationsOf<ClosesDaoCore>();

export const closesOperations = {
  /** The figures of the period since the last close, up to now. */
  getCurrentPeriod: op.read((dao) => dao.currentPeriod()),
  /** Closes the period with the counted cash; returns the close's id. */
  insertClose: op.write(['closes', 'sync_queue'], (dao, countedCash: number) => dao.insertClose(countedCash)),
  /** The stored closes, newest first, delivered again after each close. */
  watchCloses: op.watch(['closes'], (dao) => dao.allCloses()),
  getClose: op.read((dao, id: number) => dao.closeById(id)),
  /** True after a close until the next period's opening float has been given (or skipped). */
  needsOpeningFloat: op.read((dao) => dao.needsOpeningFloat()),
  setOpeningFloat: op.write(['period_openings'], (dao, amount: number) => dao.setOpeningFloat(amount)),
};

// The operations of the returns store: each one's arguments, result, the tables it writes, and its member
// of `AppDatabase.returnsDao`.
import { operationsOf } from '../store-operation';
import type { ReturnRequest, ReturnsDaoCore } from './returns-dao';

const op = operationsOf<ReturnsDaoCore>();

export const returnsOperations = {
  /** The lines of a sale with what has been returned of each. */
  getReturnableLines: op.read((dao, saleId: number) => dao.returnableLines(saleId)),
  /** Stores a return (lines, restocking, journal) in one transaction; refuses more than is left to return. */
  insertReturn: op.write(
    ['returns', 'return_items', 'products', 'sync_queue'],
    (dao, request: ReturnRequest) => dao.insertReturn(request),
  ),
  getReturnsOfSale: op.read((dao, saleId: number) => dao.returnsOfSale(saleId)),
  getReturn: op.read((dao, id: number) => dao.returnById(id)),
  /** Every sale with a return and how much of it came back, delivered again after each return. */
  watchSaleReturnStates: op.watch(['returns', 'return_items'], (dao) => dao.saleReturnStates()),
  /** The given local day's returns. */
  getDayReturns: op.read((dao, date: Date) => dao.dayReturns(date)),
};

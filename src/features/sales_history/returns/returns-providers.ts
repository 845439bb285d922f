// What a sale's returns section reads: the sale's lines with what came back of each, and its returns.
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';

import type { ReturnableLine, ReturnWithItems } from '../../../core/database/records';
import { databaseProvider } from '../../../core/di/database-provider';
import { useIsShown } from '../../../core/widgets/use-is-shown';

interface SaleReturnsState {
  readonly lines: readonly ReturnableLine[] | null;
  readonly returns: readonly ReturnWithItems[];
}

/** The sale's lines with what came back of each, and its returns; read again after each return. */
export function useSaleReturns(saleId: number) {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  const [state, setState] = useState<SaleReturnsState>({ lines: null, returns: [] });
  const read = useCallback(async (): Promise<SaleReturnsState> => {
    const [lines, returns] = await Promise.all([
      database.returnsDao.getReturnableLines(saleId),
      database.returnsDao.getReturnsOfSale(saleId),
    ]);
    return { lines, returns };
  }, [database, saleId]);
  const show = useCallback(
    (reading: Promise<SaleReturnsState>) =>
      reading.then(
        (value) => {
          if (isShown()) setState(value);
        },
        (error: unknown) => console.log(`The returns of sale ${saleId} could not be read: ${String(error)}`),
      ),
    [isShown, saleId],
  );
  useEffect(() => {
    void show(read());
  }, [read, show]);
  return { ...state, reload: () => show(read()) };
}

// What the close screens read: the stored closes, and the figures of the period since the last close.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import type { PeriodFigures } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { streamProvider } from '../../core/di/providers';
import { useIsShown } from '../../core/widgets/use-is-shown';

/** The stored closes, newest first; a new list arrives after each close. */
export const closesProvider = streamProvider((get) => get(databaseProvider).closesDao.watchCloses());

/** The open period's figures, read once each time the screen is shown. */
export function useCurrentPeriod(): AsyncValue<PeriodFigures> {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  const [period, setPeriod] = useState<AsyncValue<PeriodFigures>>(AsyncValue.loading);
  useEffect(() => {
    database.closesDao.getCurrentPeriod().then(
      (value) => {
        if (isShown()) setPeriod(AsyncValue.data(value));
      },
      (error: unknown) => {
        console.log(`The period's figures could not be read: ${String(error)}`);
        if (isShown()) setPeriod(AsyncValue.error(error));
      },
    );
  }, [database, isShown]);
  return period;
}

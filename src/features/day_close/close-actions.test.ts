/*
 * Runs the close workflows on each engine's store, following one period from a sale through its
 * close to the next opening float, and then a close the store refuses. The steps of the first test
 * build on each other, so their order matters.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import {
  answerOpeningFloat,
  closedMessage,
  closeNotStoredMessage,
  closePeriod,
  shouldAskOpeningFloat,
} from './close-actions';

let db: AppDatabase;
afterEach(() => db?.close());

describe.each(engines)('the close workflows on %s', (_name, openDb) => {
  it('closes the period with the counted cash, then asks the next opening float once', async () => {
    db = await openDb();
    await db.salesDao.insertFullSale({ date: new Date(), total: 40, paymentMethod: 'cash' }, []);
    expect(await shouldAskOpeningFloat(db)).toBe(false);
    // The cash sale of 40 is what the drawer should hold, so counting 35 gives 35 - 40 = -5.
    const outcome = await closePeriod(db, 35);
    expect(outcome).toMatchObject({
      ok: true,
      message: closedMessage,
      close: { countedCash: 35, difference: -5 },
    });
    expect(await shouldAskOpeningFloat(db)).toBe(true);
    // a refused amount is only logged, and asked again
    await answerOpeningFloat(db, -1);
    expect(await shouldAskOpeningFloat(db)).toBe(true);
    // skipping keeps 0
    await answerOpeningFloat(db, null);
    expect(await shouldAskOpeningFloat(db)).toBe(false);
  });

  it('stores nothing for an amount the store refuses, and says so', async () => {
    db = await openDb();
    // The store's rejection is caught inside `closePeriod`, so it arrives as an outcome and not as
    // a throw.
    expect(await closePeriod(db, -1)).toEqual({ ok: false, message: closeNotStoredMessage });
    expect(await firstValue(db.closesDao.watchCloses())).toEqual([]);
  });
});

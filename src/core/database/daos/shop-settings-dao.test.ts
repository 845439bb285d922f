/*
 * Exercises the shop settings through the public database API, on a fresh store per test. Saves go
 * through `updateSettings`, and their effect is read back from the deliveries of `watchSettings`,
 * so each step waits for its delivery count before comparing. The second test also opens the same
 * file on a raw connection, to set up row counts the DAO itself does not produce.
 */
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';

import { TooManyRowsError } from '../errors';
import { openNodeDatabase } from '../node';
import type { AppDatabase } from '../store-api';
import { recordDeliveries, tempDatabasePath } from '../testing';

let db: AppDatabase;
afterEach(() => db?.close());

/** Records every delivery of the settings watch. */
const collect = (database: AppDatabase) => recordDeliveries(database.shopSettingsDao.watchSettings());

describe('shop settings store', () => {
  it('delivers the default row, then every save; empty fields keep their stored values', async () => {
    db = openNodeDatabase(':memory:');
    const { values, delivered, stop } = collect(db);
    await delivered(1);
    expect(values).toEqual([
      {
        id: 1,
        shopName: 'Torvik POS',
        taxNumber: '123456789',
        address: 'شارع التحرير، الدقي',
        phone: '01000000000',
      },
    ]);
    await db.shopSettingsDao.updateSettings({ shopName: 'بقالة النور', phone: '0123' });
    await delivered(2);
    await db.shopSettingsDao.updateSettings({ shopName: 'بقالة النور', address: 'المعادي' });
    await delivered(3);
    expect(values.slice(1)).toEqual([
      {
        id: 1,
        shopName: 'بقالة النور',
        taxNumber: '123456789',
        address: 'شارع التحرير، الدقي',
        phone: '0123',
      },
      { id: 1, shopName: 'بقالة النور', taxNumber: '123456789', address: 'المعادي', phone: '0123' },
    ]);
    // Settings saves stay on the device: neither update above put an entry in the sync journal.
    expect(await db.syncDao.getAllQueueEntries()).toEqual([]);
    stop();
  });

  it('falls back without a row, inserts the next id on save, and fails with several rows', async () => {
    const file = tempDatabasePath();
    db = openNodeDatabase(file);
    await db.productsDao.getAllCategories(); // creates the file
    const raw = new Database(file);
    raw.exec('DELETE FROM shop_settings');

    // With zero rows the watch delivers the fallback settings, which are not stored; id 1 here
    // belongs to no row.
    const { values, delivered, stop } = collect(db);
    await delivered(1);
    expect(values).toEqual([
      {
        id: 1,
        shopName: 'Torvik POS',
        taxNumber: '123456789',
        address: 'شارع التحرير، الدقي',
        phone: '01000000000',
      },
    ]);

    // The insert stores only the given name, so the other fields become null instead of taking the
    // fallback's values. The deleted row's id 1 is not reused, hence id 2.
    await db.shopSettingsDao.updateSettings({ shopName: 'New shop' });
    await delivered(2);
    expect(values.at(-1)).toEqual({
      id: 2,
      shopName: 'New shop',
      taxNumber: null,
      address: null,
      phone: null,
    });

    raw.exec("INSERT INTO shop_settings (shop_name) VALUES ('Second')");
    await expect(db.shopSettingsDao.updateSettings({ shopName: 'X' })).rejects.toBeInstanceOf(
      TooManyRowsError,
    );
    // The row count is checked before any write, so the rejected save leaves both names as they
    // were.
    expect(raw.prepare('SELECT shop_name FROM shop_settings ORDER BY id').pluck().all()).toEqual([
      'New shop',
      'Second',
    ]);
    stop();
    const again = collect(db);
    // The failure counts as the first delivery, although `values` stays empty.
    await again.delivered(1);
    expect(again.values).toEqual([]);
    expect(again.errors[0]).toBeInstanceOf(TooManyRowsError);
    again.stop();
    raw.close();
  });
});

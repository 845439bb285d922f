/*
 * Runs confirmSale against a real store on each database engine and checks both its outcome and
 * what the store holds afterwards. Each test first calls stocked(), which opens the store and puts
 * one product in it, and then checkout(), which builds a context whose callbacks record what the
 * screen would have shown. The printer service is real but writes to a channel in memory. The open
 * store is shared through `db` and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { MemoryPrinterChannel } from '../../core/platform/printer/memory-printer-channel';
import { PrinterService } from '../../core/utils/printer-service';
import type { NotificationRequest } from '../../core/utils/snack-bar-service';
import { CartItem } from './models/cart-item';
import {
  cardPaidNotification,
  confirmSale,
  type SaleContext,
  saleNotStoredNotification,
  type SaleRequest,
} from './sale-actions';

let db: AppDatabase;
// The optional call covers a store that failed to open; returning the result lets the runner wait
// for the close.
afterEach(() => db?.close());

function checkout(database: AppDatabase, channel = new MemoryPrinterChannel()) {
  const told: NotificationRequest[] = [];
  const card: boolean[] = [];
  const context: SaleContext = {
    database,
    // Each read makes a new service over the same channel, so the connection and the writes are
    // kept in the channel.
    printer: () => new PrinterService(channel),
    settings: () => null,
    showCardDialog: (open) => card.push(open),
    // Resolves at once in place of the two-second wait.
    waitForCard: async () => {},
    notify: (request) => told.push(request),
    isShown: () => true,
  };
  return { context, told, card, channel };
}

describe.each(engines)('the sale on %s', (_name, openDb) => {
  async function stocked() {
    db = await openDb();
    const id = await db.productsDao.insertProduct({ name: 'Tea', price: 12.5, stock: 10 });
    // The id goes in as text because confirmSale parses it back to a number.
    const lines = [new CartItem(String(id), 'Tea', 12.5, 2, '', 10)];
    return {
      id,
      lines,
      // The defaults form a valid cash sale, 2 x 12.5 = 25; the given fields come last and so win.
      request: (fields: Partial<SaleRequest>): SaleRequest => ({
        method: 'cash',
        customer: null,
        reference: '',
        lines,
        total: 25,
        ...fields,
      }),
    };
  }

  it('stores a card sale after the card step and prints its receipt on the connected printer', async () => {
    const { id, request } = await stocked();
    const run = checkout(db);
    run.channel.connected = true;
    // A card takes no transfer number, so this reference must be dropped and no extras stored.
    const outcome = await confirmSale(run.context, request({ method: 'card', reference: 'ignored' }));
    expect(outcome).toMatchObject({ kind: 'stored', sale: { total: 25, paymentMethod: 'card' } });
    expect(run.card).toEqual([true, false]);
    expect(run.told).toEqual([cardPaidNotification]);
    expect(run.channel.writes).toHaveLength(1);
    const saleId = Number((outcome as { sale: { saleId: string } }).sale.saleId);
    expect(await db.salesDao.getSaleExtras(saleId)).toBeNull();
    // Selling 2 of 10 leaves 8.
    expect((await db.productsDao.getFirstProducts(1))[0]).toMatchObject({ id, stock: 8 });
  });

  it('keeps a transfer number and a credit customer, with the balance after the sale', async () => {
    const { request } = await stocked();
    const run = checkout(db);
    const wallet = await confirmSale(run.context, request({ method: 'wallet', reference: ' W-7 ' }));
    expect(wallet).toMatchObject({ kind: 'stored', sale: { paymentReference: 'W-7' } });
    expect(run.channel.writes).toHaveLength(0);

    const customerId = await db.customersDao.insertCustomer({ name: 'هدى' });
    // The balance of 0 is from before the sale; the expected 25 shows that it is read again after
    // storing.
    const customer = { customer: (await db.customersDao.getCustomer(customerId))!, balance: 0 };
    const credit = await confirmSale(run.context, request({ method: 'credit', customer }));
    expect(credit).toMatchObject({ kind: 'stored', sale: { customerName: 'هدى', customerBalance: 25 } });
    expect(run.card).toEqual([]);
  });

  it('stores nothing when the store refuses, and a printer failure never stops a stored sale', async () => {
    const { request } = await stocked();
    const broken = new MemoryPrinterChannel();
    broken.isConnected = () => Promise.reject(new Error('link lost'));
    expect(await confirmSale(checkout(db, broken).context, request({}))).toMatchObject({ kind: 'stored' });
    // a credit sale whose customer was deleted meanwhile
    const gone = {
      customer: { id: 404, name: 'x', phone: null, note: null, createdAt: new Date() },
      balance: 0,
    };
    const refused = await confirmSale(checkout(db).context, request({ method: 'credit', customer: gone }));
    expect(refused).toEqual({ kind: 'not-stored', notification: saleNotStoredNotification });
    // The one sale is the cash sale above; the refused credit sale left no row.
    expect(await firstValue(db.salesDao.watchAllSales())).toHaveLength(1);
  });
});

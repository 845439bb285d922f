/*
 * Runs the customer actions against each store engine listed by the testing module, checking the
 * outcome they return and then what the store holds. Each test opens its own store into the shared
 * `db`, which the hook after the test closes. The sync queue is read back as evidence of what was
 * written: accepted changes appear there in order, and refused ones leave no entry.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { MemoryPrinterChannel } from '../../core/platform/printer/memory-printer-channel';
import { PrinterService } from '../../core/utils/printer-service';
import {
  customerActionTexts,
  customerWithBalance,
  deleteCustomer,
  printPaymentReceipt,
  type RecordedPayment,
  recordPayment,
  saveCustomer,
} from './customer-actions';
import { customerFormTexts } from './customer-form';

let db: AppDatabase;
// The optional call covers a first open that failed before `db` was set.
afterEach(() => db?.close());

/** A fresh store with one customer, Hoda, who owes 80 from a credit sale. */
async function customerOwing80(openDb: () => Promise<AppDatabase>) {
  db = await openDb();
  const dao = db.customersDao;
  const id = await dao.insertCustomer({ name: 'Hoda' });
  // The sale has no lines; its total and the customer link are enough to make the balance 80.
  await db.salesDao.insertFullSale({ date: new Date(), total: 80, paymentMethod: 'credit' }, [], {
    customerId: id,
  });
  return { dao, id };
}

describe.each(engines)('credit book actions on %s', (_name, openDb) => {
  it('saves a customer only when the form passes, with the phone as stored', async () => {
    db = await openDb();
    const dao = db.customersDao;
    // All the errors come back together, so the form can mark each field in one go.
    expect(await saveCustomer(dao, { name: '  ', phone: '0101', note: 'x'.repeat(501) })).toEqual({
      ok: false,
      errors: {
        name: customerFormTexts.nameRequired,
        phone: customerFormTexts.phoneInvalid,
        note: customerFormTexts.noteTooLong,
      },
    });
    // Arabic digits and spaces are stored as 01012345678, the name is trimmed and an empty note
    // becomes null.
    const saved = await saveCustomer(dao, { name: ' كريم ', phone: '٠١٠ ١٢٣٤ ٥٦٧٨', note: '' });
    expect(saved.ok).toBe(true);
    const id = (saved as { id: number }).id;
    expect(await dao.getCustomer(id)).toMatchObject({ name: 'كريم', phone: '01012345678', note: null });
    // With an id the same call updates; the +20 prefix is stored as a leading 0.
    expect(
      await saveCustomer(dao, { name: 'كريم علي', phone: '+201112223334', note: 'الدور 3' }, id),
    ).toEqual({
      ok: true,
      id,
    });
    expect(await dao.getCustomer(id)).toMatchObject({
      name: 'كريم علي',
      phone: '01112223334',
      note: 'الدور 3',
    });
    // The store holds one customer, so id + 1 belongs to nobody.
    expect(await saveCustomer(dao, { name: 'x', phone: '', note: '' }, id + 1)).toMatchObject({
      ok: false,
      message: customerActionTexts.unknownCustomer,
    });
    // Four saves were tried, but only the two accepted ones are journalled.
    expect((await db.syncDao.getAllQueueEntries()).map((e) => `${e.entity} ${e.operation}`)).toEqual([
      'customer INSERT',
      'customer UPDATE',
    ]);
  });

  it('asks before taking more than is owed, then records the advance; keeps a customer who owes', async () => {
    const { dao, id } = await customerOwing80(openDb);
    // The reference is padded on purpose, to show that it is trimmed.
    const pay = (amountText: string, allowAdvance = false, method = 'wallet') =>
      recordPayment(dao, { customerId: id, amountText, method, reference: ' W-1 ', allowAdvance });
    expect(await pay('abc')).toEqual({ kind: 'invalid', message: customerFormTexts.amountInvalid });
    expect(await pay('٠')).toEqual({ kind: 'invalid', message: customerFormTexts.amountInvalid });
    // This reads as 30.5, leaving 80 - 30.5 = 49.5.
    const partial = await pay('٣٠٫٥');
    expect(partial).toMatchObject({
      kind: 'recorded',
      payment: { amount: 30.5, method: 'wallet', reference: 'W-1', balance: 49.5 },
    });
    // 60 is above 49.5, so nothing is recorded and the balance comes back for the question.
    expect(await pay('60')).toEqual({ kind: 'confirm-advance', balance: 49.5 });
    expect(await deleteCustomer(dao, id)).toEqual({ ok: false, message: customerActionTexts.hasBalance });
    // Cash takes no transfer reference, so the one passed is dropped; 49.5 - 60 = -10.5, an
    // advance.
    expect(await pay('60', true, 'cash')).toMatchObject({
      kind: 'recorded',
      payment: { amount: 60, reference: null, balance: -10.5 },
    });
    expect(await dao.getBalance(id)).toBe(-10.5);
    const payments = (await db.syncDao.getAllQueueEntries()).filter((e) => e.entity === 'payment');
    expect(payments.map((e) => JSON.parse(e.payload).amount)).toEqual([30.5, 60]);
  });

  it('hands a customer just added to the sale with the balance, and prints a payment receipt', async () => {
    const { dao, id } = await customerOwing80(openDb);
    expect(await customerWithBalance(dao, id)).toMatchObject({ customer: { id, name: 'Hoda' }, balance: 80 });
    expect(await customerWithBalance(dao, id + 1)).toBeNull();

    const recorded = await recordPayment(dao, {
      customerId: id,
      amountText: '30',
      method: 'cash',
      reference: '',
      allowAdvance: false,
    });
    const payment = (recorded as { payment: RecordedPayment }).payment;
    const channel = new MemoryPrinterChannel();
    const printer = () => new PrinterService(channel);
    const print = (name: string) => printPaymentReceipt(printer, payment, name, null);
    // A new channel starts unconnected, so this returns before any printing.
    expect(await print('Hoda')).toEqual({ ok: false, message: customerActionTexts.noPrinter });
    channel.connected = true;
    // the receipt's Arabic lines need the line renderer, which exists only in the browser
    expect(await print('Hoda')).toEqual({ ok: false, message: customerActionTexts.receiptNotPrinted });
    // The failed receipt sent nothing, not even a part, to the printer.
    expect(channel.writes).toEqual([]);
  });
});

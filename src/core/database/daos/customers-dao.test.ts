/*
 * Runs the credit book's rules on each engine from `enginesWithDriver`, writing sales, returns and
 * payments and then reading back balances, the ledger, the journal and the till's figures. The
 * tests share `db` and `driver`, which `open(make)` fills, so each test has to await it before
 * anything else. Most writes go through the operations of `db`; returns are inserted with the raw
 * driver, which also counts rows and evaluates SQL directly. Amounts cross the API in pounds,
 * while sums are kept in whole piastres, so the checks can demand exact equality.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { piastresSql, toPiastres } from '../../utils/money';
import type { SqlDriver } from '../driver';
import { CreditRefusedError, ValidationError } from '../errors';
import type { CreditBook, CustomerAccount } from '../records';
import type { AppDatabase } from '../store-api';
import { enginesWithDriver } from '../testing';
import { firstValue } from '../watched-query';

let db: AppDatabase;
let driver: SqlDriver;
afterEach(() => db?.close());

const open = async (make: () => Promise<{ db: AppDatabase; driver: SqlDriver }>) => {
  // The parentheses make this an assignment to the two shared variables; without them the opening
  // brace would start a block.
  ({ db, driver } = await make());
};

/**
 * Payloads stay as raw JSON text, so comparisons with this result also fix the key order, the
 * spacing and number forms such as `40.0`.
 */
const journal = async (entity: string) =>
  (await db.syncDao.getAllQueueEntries())
    .filter((e) => e.entity === entity)
    .map((e) => [e.operation, e.payload]);

/** A return of a sale written as the returns screen writes it (the credit book only reads returns). */
function writeReturn(saleId: number, total: number, date = new Date()): void {
  // The date column holds whole Unix seconds, hence the division by 1000 and the dropped fraction.
  driver.run(
    `INSERT INTO "returns" ("sale_id", "date", "total", "reason") VALUES (?, ?, ?, 'changed_mind')`,
    [saleId, Math.trunc(date.getTime() / 1000), total],
  );
}

const account = (id: number) => firstValue<CustomerAccount | null>(db.customersDao.watchAccount(id));
const book = () => firstValue<CreditBook>(db.customersDao.watchCreditBook());

/**
 * The customer travels in the third argument, the sale's extras. A credit sale without one is
 * refused, as a test below checks.
 */
const creditSale = (customerId: number, total: number, date = new Date()) =>
  db.salesDao.insertFullSale({ date, total, paymentMethod: 'credit' }, [], { customerId });

describe.each(enginesWithDriver)('credit book on %s', (_name, make) => {
  it('journals customers, payments and credit sales; cash and card sales keep the plain payload', async () => {
    await open(make);
    const id = await db.customersDao.insertCustomer({ name: 'أم أحمد', phone: '01012345678', note: null });
    expect(
      await db.customersDao.updateCustomer({ id, name: 'أم أحمد "الدور الثاني"', phone: null, note: 'جارة' }),
    ).toBe(true);
    // No row has id 999, so `updateCustomer` returns false before it journals. That is why the
    // customer journal below holds only two entries.
    expect(await db.customersDao.updateCustomer({ id: 999, name: 'x', phone: null, note: null })).toBe(false);
    // Months count from zero, so 3 is April. The 250 milliseconds check that the journal keeps the
    // fraction of the second.
    const date = new Date(2026, 3, 2, 9, 5, 7, 250);
    const credit = await creditSale(id, 40, date);
    const wallet = await db.salesDao.insertFullSale({ date, total: 12.5, paymentMethod: 'wallet' }, [], {
      paymentReference: '  TX-77  ',
    });
    // Empty extras must act like none: the payload gains no extra key, and `getSaleExtras` gives
    // null for this sale.
    const cash = await db.salesDao.insertFullSale({ date, total: 10, paymentMethod: 'cash' }, [], {});
    const paid = await db.customersDao.recordPayment(
      { customerId: id, amount: 15, paymentMethod: 'instapay', reference: 'IP1', date },
      false,
    );
    // This is local time with no offset. The date was built from local parts too, so the text
    // matches in whatever time zone the tests run.
    const d = '2026-04-02T09:05:07.250';
    expect(await journal('customer')).toEqual([
      ['INSERT', `{"id": ${id}, "name": "أم أحمد", "phone": "01012345678", "note": null}`],
      ['UPDATE', `{"id": ${id}, "name": "أم أحمد \\"الدور الثاني\\"", "phone": null, "note": "جارة"}`],
    ]);
    // The extras' keys stand between `paymentMethod` and `date` and are left out when unused, not
    // written as null. The wallet reference was given with spaces around it and must come out
    // trimmed.
    expect(await journal('sale')).toEqual([
      [
        'INSERT',
        `{"id": ${credit}, "total": 40.0, "paymentMethod": "credit", "customerId": ${id}, "date": "${d}", "items": []}`,
      ],
      [
        'INSERT',
        `{"id": ${wallet}, "total": 12.5, "paymentMethod": "wallet", "paymentReference": "TX-77", "date": "${d}", "items": []}`,
      ],
      ['INSERT', `{"id": ${cash}, "total": 10.0, "paymentMethod": "cash", "date": "${d}", "items": []}`],
    ]);
    expect(await journal('payment')).toEqual([
      [
        'INSERT',
        `{"id": ${paid}, "customerId": ${id}, "amount": 15.0, "paymentMethod": "instapay", "reference": "IP1", "date": "${d}"}`,
      ],
    ]);
    expect(await db.salesDao.getSaleExtras(credit)).toEqual({
      customerId: id,
      customerName: 'أم أحمد "الدور الثاني"',
      paymentReference: null,
    });
    expect((await db.salesDao.getSaleExtras(wallet))?.paymentReference).toBe('TX-77');
    expect(await db.salesDao.getSaleExtras(cash)).toBeNull();
  });

  it('refuses sales whose extras do not fit their method, and writes nothing for them', async () => {
    await open(make);
    const id = await db.customersDao.insertCustomer({ name: 'Ali' });
    const sale = (method: string) => ({ date: new Date(), total: 5, paymentMethod: method });
    // Credit needs a customer, cash takes none, card takes no reference, and 51 characters are too
    // many for one. The fourth case has a well-formed id that matches no customer, so it expects
    // `CreditRefusedError` instead of `ValidationError`.
    const refusals: [string, object, unknown][] = [
      ['credit', {}, ValidationError],
      ['cash', { customerId: id }, ValidationError],
      ['card', { paymentReference: 'X' }, ValidationError],
      ['credit', { customerId: id + 1 }, CreditRefusedError],
      ['instapay', { paymentReference: 'x'.repeat(51) }, ValidationError],
    ];
    for (const [method, extras, type] of refusals) {
      await expect(db.salesDao.insertFullSale(sale(method), [], extras)).rejects.toBeInstanceOf(type);
    }
    expect(await journal('sale')).toEqual([]);
    expect(driver.all('SELECT count(*) AS n FROM "sales"')[0].n).toBe(0);
  });

  it('derives an exact balance after any sequence of credit sales, returns and payments', async () => {
    await open(make);
    const a = await db.customersDao.insertCustomer({ name: 'A' });
    const b = await db.customersDao.insertCustomer({ name: 'B' });
    // A fixed pseudo-random sequence, checked against a running sum in piastres after every step.
    let seed = 7;
    // Each call advances `seed` and gives a number from 0 up to but not including 1. Seed 7 first
    // becomes 1282168116, about 0.597, so step 0 picks customer `b`. Adding, removing or
    // reordering calls changes the whole sequence after that point.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const owed = new Map([
      [a, 0],
      [b, 0],
    ]);
    // `left` is the part of the sale, in piastres, that has not been returned yet.
    const creditSales: { id: number; customer: number; left: number }[] = [];
    for (let step = 0; step < 60; step++) {
      const customer = next() < 0.5 ? a : b;
      const roll = next();
      // The range is 1 to 5000. Zero must not come up, because `recordPayment` refuses it.
      const piastres = 1 + Math.floor(next() * 5000);
      if (roll < 0.45) {
        const id = await creditSale(customer, piastres / 100);
        creditSales.push({ id, customer, left: piastres });
        owed.set(customer, owed.get(customer)! + piastres);
      } else if (roll < 0.7 && creditSales.length > 0) {
        const sale = creditSales[Math.floor(next() * creditSales.length)];
        // Returns never exceed what is left of the sale: with 300 left and 1200 drawn, 300 goes
        // back and `left` becomes 0. The amount comes off the account of the sale's own customer,
        // who may differ from the one drawn in this step.
        const back = Math.min(sale.left, piastres);
        writeReturn(sale.id, back / 100);
        sale.left -= back;
        owed.set(sale.customer, owed.get(sale.customer)! - back);
      } else if (roll < 0.9) {
        // The advance is allowed here, so a balance may fall below zero; otherwise a payment above
        // the balance would throw and end the sequence.
        await db.customersDao.recordPayment(
          { customerId: customer, amount: piastres / 100, paymentMethod: 'cash', date: new Date() },
          true,
        );
        owed.set(customer, owed.get(customer)! - piastres);
      } else {
        // sales of other methods and their returns never touch a balance
        const cash = await db.salesDao.insertFullSale(
          { date: new Date(), total: piastres / 100, paymentMethod: 'cash' },
          [],
        );
        writeReturn(cash, piastres / 100);
      }
      expect(await db.customersDao.getBalance(a)).toBe(owed.get(a)! / 100);
      expect(await db.customersDao.getBalance(b)).toBe(owed.get(b)! / 100);
    }
    const page = (await account(a))!;
    expect(page.balance).toBe(owed.get(a)! / 100);
    // the running balance of the oldest entry is its own amount, and each later one adds its amount
    const oldestFirst = [...page.entries].reverse();
    // Entries made within one second share a stored date, so `kind` and `id` settle their order.
    // The ledger sorts by the same three keys its running sum uses, only descending, so reversing
    // the entries restores the order of the sum.
    let running = 0;
    for (const entry of oldestFirst) {
      running += Math.round(entry.amount * 100);
      expect(Math.round(entry.balance * 100)).toBe(running);
    }
    expect(running).toBe(owed.get(a));
  });

  it('keeps a payment within the balance unless an advance is confirmed; refuses to delete a customer who owes', async () => {
    await open(make);
    const id = await db.customersDao.insertCustomer({ name: 'Sara', phone: '01112223334' });
    const sale = await creditSale(id, 100.3);
    const pay = (amount: number, advance = false) =>
      db.customersDao.recordPayment({ customerId: id, amount, paymentMethod: 'wallet' }, advance);
    // One piastre over is enough to refuse: 10031 against 10030 owed.
    await expect(pay(100.31)).rejects.toMatchObject({
      name: 'CreditRefusedError',
      reason: 'payment-above-balance',
    });
    await expect(pay(0)).rejects.toBeInstanceOf(ValidationError);
    // Confirming an advance lifts only the upper limit; an amount of zero or below is still
    // refused.
    await expect(pay(-1, true)).rejects.toBeInstanceOf(ValidationError);
    await expect(
      db.customersDao.recordPayment({ customerId: id + 5, amount: 1, paymentMethod: 'cash' }, true),
    ).rejects.toMatchObject({ reason: 'unknown-customer' });
    await expect(
      db.customersDao.recordPayment({ customerId: id, amount: 1, paymentMethod: 'card' }, true),
    ).rejects.toBeInstanceOf(ValidationError);
    await expect(db.customersDao.deleteCustomer(id)).rejects.toMatchObject({
      reason: 'customer-has-balance',
    });

    await pay(60.1);
    writeReturn(sale, 10.2);
    // 100.30 − 60.10 − 10.20 leaves exactly 30, so the 30.01 tried next is again one piastre too
    // much.
    expect(await db.customersDao.getBalance(id)).toBe(30);
    await expect(pay(30.01)).rejects.toMatchObject({ reason: 'payment-above-balance' });
    await pay(50, true);
    expect(await db.customersDao.getBalance(id)).toBe(-20);
    // A negative balance blocks deletion too, since the shop then owes the customer 20. The credit
    // sale of 20 below brings it to zero.
    await expect(db.customersDao.deleteCustomer(id)).rejects.toMatchObject({
      reason: 'customer-has-balance',
    });
    await creditSale(id, 20);
    expect(await db.customersDao.deleteCustomer(id)).toBe(1);
    expect((await journal('customer')).at(-1)).toEqual(['DELETE', `{"id": ${id}}`]);
    expect(await account(id)).toBeNull();
  });

  it('lists the customers who owe most first with the total, and follows writes', async () => {
    await open(make);
    const names = ['Nour', 'Hany', 'Mona', 'Adel'];
    const ids: number[] = [];
    for (const name of names) ids.push(await db.customersDao.insertCustomer({ name }));
    await creditSale(ids[0], 10);
    await creditSale(ids[1], 99.99);
    await creditSale(ids[2], 10);
    await creditSale(ids[3], 5);
    await db.customersDao.recordPayment({ customerId: ids[3], amount: 5, paymentMethod: 'cash' }, false);
    const first = await book();
    // Nour and Mona both owe 10, so the lower id comes first. Adel has paid his 5 in full and
    // drops out, because only balances above zero are listed.
    expect(first.customers.map((c) => [c.customer.name, c.balance])).toEqual([
      ['Hany', 99.99],
      ['Nour', 10],
      ['Mona', 10],
    ]);
    expect(first.totalOwed).toBe(119.99);

    const deliveries: CreditBook[] = [];
    const stop = db.customersDao.watchCreditBook().listen((v) => deliveries.push(v));
    // Letting the store settle first keeps the listener's initial delivery apart from the one the
    // payment causes.
    await db.whenQuiet();
    await db.customersDao.recordPayment({ customerId: ids[1], amount: 95, paymentMethod: 'wallet' }, false);
    // The new list arrives some time after the write, so it is polled for. Hany now owes 99.99 −
    // 95 = 4.99 and moves to the end.
    await expect
      .poll(() => deliveries.at(-1)?.customers.map((c) => c.customer.name))
      .toEqual(['Nour', 'Mona', 'Hany']);
    stop();
    expect(deliveries.at(-1)!.totalOwed).toBe(24.99);
  });

  it('sums the payments on account of a period by method, in whole piastres', async () => {
    await open(make);
    const id = await db.customersDao.insertCustomer({ name: 'Omar' });
    await creditSale(id, 1000);
    const at = (minute: number) => new Date(2026, 5, 1, 10, minute);
    const pay = (minute: number, amount: number, paymentMethod: string) =>
      db.customersDao.recordPayment({ customerId: id, amount, paymentMethod, date: at(minute) }, false);
    // As doubles, 0.1 + 0.2 is slightly more than 0.3; the expected 0.3 comes out only because 10
    // and 20 piastres are added as whole numbers.
    await pay(0, 0.1, 'wallet');
    await pay(1, 0.2, 'wallet');
    await pay(2, 5, 'cash');
    await pay(3, 7, 'instapay');
    await pay(4, 9, 'cash');
    expect(await db.customersDao.getPaymentsByMethod(null, at(3))).toEqual([
      { method: 'wallet', count: 2, total: 0.3 },
      { method: 'cash', count: 1, total: 5 },
      { method: 'instapay', count: 1, total: 7 },
    ]);
    // The start is exclusive and the end inclusive: the cash payment at minute 2 is left out and
    // the one at minute 4 counts. Back-to-back periods therefore count a payment on their shared
    // boundary once.
    expect(await db.customersDao.getPaymentsByMethod(at(2), at(4))).toEqual([
      { method: 'instapay', count: 1, total: 7 },
      { method: 'cash', count: 1, total: 9 },
    ]);
  });

  it("counts credit sales, their returns and payments on account by method in the till's close", async () => {
    await open(make);
    const id = await db.customersDao.insertCustomer({ name: 'Laila' });
    const credit = await creditSale(id, 80, new Date(Date.now() - 60_000));
    await db.salesDao.insertFullSale(
      { date: new Date(Date.now() - 60_000), total: 20, paymentMethod: 'cash' },
      [],
    );
    writeReturn(credit, 15);
    // The close picks sales and returns by id but payments by date. Dating these 30 seconds back
    // puts them before the end of this period, and so outside the next one.
    const pay = (amount: number, paymentMethod: string) =>
      db.customersDao.recordPayment(
        { customerId: id, amount, paymentMethod, date: new Date(Date.now() - 30_000) },
        false,
      );
    await pay(25.5, 'cash');
    await pay(10, 'wallet');
    const period = await db.closesDao.getCurrentPeriod();
    // Cash comes first because `currentPeriod` creates its entry before reading any rows. Wallet
    // appears through its payment alone, with zero sales, while credit has no payment fields at
    // all.
    expect(period.byMethod).toEqual([
      {
        method: 'cash',
        salesCount: 1,
        salesTotal: 20,
        returnsCount: 0,
        returnsTotal: 0,
        paymentsCount: 1,
        paymentsTotal: 25.5,
      },
      { method: 'credit', salesCount: 1, salesTotal: 80, returnsCount: 1, returnsTotal: 15 },
      {
        method: 'wallet',
        salesCount: 0,
        salesTotal: 0,
        returnsCount: 0,
        returnsTotal: 0,
        paymentsCount: 1,
        paymentsTotal: 10,
      },
    ]);
    // the cash sale and the cash taken on account are in the drawer; the credit sale and its return are not
    expect(period.expectedCash).toBe(45.5);
    // 80 − 15 − 25.5 − 10 = 29.5; the cash sale of 20 plays no part.
    expect(await db.customersDao.getBalance(id)).toBe(29.5);
    const closeId = await db.closesDao.insertClose(45.5);
    const journal = (await db.syncDao.getAllQueueEntries()).filter((e) => e.entity === 'close');
    expect(JSON.parse(journal[0].payload).byMethod[0]).toMatchObject({
      paymentsCount: 1,
      paymentsTotal: 25.5,
    });
    expect((await db.closesDao.getClose(closeId))?.difference).toBe(0);
    // the next period starts without them
    expect((await db.closesDao.getCurrentPeriod()).byMethod.every((m) => !m.paymentsCount)).toBe(true);
  });

  it('converts pounds to piastres in SQL exactly as the money module does', async () => {
    await open(make);
    // 0.125 is exact in binary, so it gives a true tie at 12.5 piastres, and its negative tests
    // the tie below zero. 1.005 has no exact double, so its product with 100 need not be a clean
    // half.
    for (const pounds of [19.75, 0.1 + 0.2, 1.005, 12.345, 0.125, -0.125, -2.75, 1e10 + 0.005, 0]) {
      const [row] = driver.all(`SELECT ${piastresSql('?')} AS "p"`, [pounds]);
      // The amount stands on both sides so that a failure shows which one differed.
      expect([pounds, row.p]).toEqual([pounds, toPiastres(pounds)]);
    }
  });

  it('finds customers by name or by phone, Arabic-Indic digits included', async () => {
    await open(make);
    await db.customersDao.insertCustomer({ name: 'محمود السيد', phone: '01098765432' });
    await db.customersDao.insertCustomer({ name: 'Mahmoud Adel', phone: '01234567890' });
    await db.customersDao.insertCustomer({ name: 'سعاد' });
    const found = async (q: string) => (await db.customersDao.searchCustomers(q)).map((c) => c.customer.name);
    // Arabic-Indic digits are read as ASCII before the phone is searched. Blank text lists
    // everyone by name, and `%` is matched literally, not as a wildcard, so it finds nobody.
    const cases: [string, string[]][] = [
      ['محمود', ['محمود السيد']],
      ['mahmoud', ['Mahmoud Adel']],
      ['٠١٠٩٨', ['محمود السيد']],
      ['4567', ['Mahmoud Adel']],
      ['  ', ['Mahmoud Adel', 'سعاد', 'محمود السيد']],
      ['%', []],
      ['0000', []],
    ];
    for (const [query, names] of cases) expect(await found(query), query).toEqual(names);
  });
});

// The credit book: customers, their payments on account and what each owes. A balance is never stored: it
// is read from the rows that make it (credit sales, the returns of those sales, payments), summed in whole
// piastres so that it comes out exact whatever order the rows were written in.
import { westernDigits } from '../../utils/digits';
import { formatLocalIso } from '../../utils/format';
import { type Piastres, piastres, piastresSql, sumPiastres, toPiastres, toPounds } from '../../utils/money';
import { accountSaleMethod } from '../../utils/payment-methods';
import { CreditRefusedError, ValidationError } from '../errors';
import type { JournalKind, JournalPayload } from '../journal-schema';
import { journalEntry, needed } from '../payloads';
import type {
  AccountPaymentFigures,
  CreditBook,
  Customer,
  CustomerAccount,
  CustomerPaymentsCompanion,
  CustomersCompanion,
  CustomerWithBalance,
  LedgerEntry,
} from '../records';
import { customerPaymentsTable, customersTable, syncQueueTable } from '../schema';
import { fromUnixSeconds, recordFromRow, type StoreCore, toUnixSeconds } from '../store-core';
import { validateIntegrity } from '../validation';

const cents = piastresSql;
const onAccount = `'${accountSaleMethod.id}'`;

/**
 * Every movement on the accounts as (customer, kind, id, date, cents, method, reference, sale); each
 * filter is added to its part (naming `customer_id` through the part's own alias). Credit sales count for their
 * customer; a return counts only against a credit sale; payments lower the balance.
 */
function movementsSql(filter: { sales: string; returns: string; payments: string }): string {
  return [
    `SELECT e."customer_id" AS "customer_id", 0 AS "kind", s."id" AS "id", s."date" AS "date", ` +
      `${cents('s."total"')} AS "cents", NULL AS "method", e."payment_reference" AS "reference", s."id" AS "sale_id" ` +
      `FROM "sale_extras" e JOIN "sales" s ON s."id" = e."sale_id" ` +
      `WHERE s."payment_method" = ${onAccount} AND e."customer_id" IS NOT NULL${filter.sales}`,
    `SELECT e."customer_id", 1, r."id", r."date", -${cents('r."total"')}, NULL, NULL, r."sale_id" ` +
      `FROM "returns" r JOIN "sale_extras" e ON e."sale_id" = r."sale_id" JOIN "sales" s ON s."id" = r."sale_id" ` +
      `WHERE s."payment_method" = ${onAccount} AND e."customer_id" IS NOT NULL${filter.returns}`,
    `SELECT p."customer_id", 2, p."id", p."date", -${cents('p."amount"')}, p."payment_method", p."reference", NULL ` +
      `FROM "customer_payments" p WHERE 1 = 1${filter.payments}`,
  ].join(' UNION ALL ');
}

const allMovements = movementsSql({ sales: '', returns: '', payments: '' });
const customerMovements = movementsSql({
  sales: ' AND e."customer_id" = ?',
  returns: ' AND e."customer_id" = ?',
  payments: ' AND p."customer_id" = ?',
});
/** The parameters of `customerMovements`: the customer's id once for each part. */
const forCustomer = (id: number) => [id, id, id];

const kinds = ['sale', 'return', 'payment'] as const;

/** A piastres column as read back. */
const piastresOf = (value: unknown): Piastres => piastres(Number(value ?? 0));
/** A piastres column as pounds. */
const pounds = (value: unknown) => toPounds(piastresOf(value));

/** How many customers a search answers with at most. */
export const CUSTOMER_SEARCH_LIMIT = 50;

export class CustomersDaoCore {
  constructor(private readonly core: StoreCore) {}

  insertCustomer(customer: CustomersCompanion): number {
    validateIntegrity(customersTable, customer, 'insert');
    return this.core.transaction(() => {
      const id = this.core.insert(customersTable, customer);
      const stored = this.customer(id)!;
      this.journal('customer INSERT', stored);
      return id;
    });
  }

  /** Changes name, phone and note of an existing customer; false when there is none with that id. */
  updateCustomer(customer: CustomersCompanion): boolean {
    const id = customer.id;
    if (typeof id !== 'number')
      throw new ValidationError('customers', [{ field: 'id', rule: 'is required' }]);
    const changes = { name: customer.name, phone: customer.phone, note: customer.note };
    validateIntegrity(customersTable, changes, 'update');
    return this.core.transaction(() => {
      if (this.core.updateById(customersTable, id, changes) === 0) return false;
      this.journal('customer UPDATE', this.customer(id)!);
      return true;
    });
  }

  /** Deletes a customer who owes nothing and is owed nothing; one with a balance is refused. */
  deleteCustomer(id: number): number {
    return this.core.transaction(() => {
      if (this.balanceCents(id) !== 0)
        throw new CreditRefusedError('customer-has-balance', 'A customer with a balance cannot be deleted');
      const deleted = this.core.deleteById(customersTable, id);
      if (deleted > 0) this.journal('customer DELETE', { id });
      return deleted;
    });
  }

  /**
   * Records a payment on account and returns its id. The amount must be above zero and, unless
   * `allowAdvance`, at most what the customer owes.
   */
  recordPayment(payment: CustomerPaymentsCompanion, allowAdvance: boolean): number {
    validateIntegrity(customerPaymentsTable, payment, 'insert');
    if ((payment.amount as number) <= 0)
      throw new ValidationError('customer_payments', [{ field: 'amount', rule: 'must be above 0' }]);
    const customerId = payment.customerId as number;
    return this.core.transaction(() => {
      if (!this.customer(customerId)) throw new CreditRefusedError('unknown-customer', 'No such customer');
      const amountCents = toPiastres(payment.amount as number);
      if (!allowAdvance && amountCents > this.balanceCents(customerId))
        throw new CreditRefusedError('payment-above-balance', 'The payment is more than the customer owes');
      const stored = { ...payment, date: payment.date ?? new Date() };
      const id = this.core.insert(customerPaymentsTable, stored);
      this.journal('payment INSERT', {
        id,
        customerId: needed(stored.customerId, 'customerId'),
        amount: needed(stored.amount, 'amount'),
        paymentMethod: needed(stored.paymentMethod, 'paymentMethod'),
        reference: stored.reference ?? null,
        date: formatLocalIso(stored.date),
      });
      return id;
    });
  }

  customer(id: number): Customer | null {
    return this.core.singleOrNull<Customer>(customersTable, 'WHERE "id" = ?', [id]);
  }

  /** What the customer owes now, in pounds (negative for money paid in advance). */
  balance(customerId: number): number {
    return toPounds(this.balanceCents(customerId));
  }

  private balanceCents(customerId: number): Piastres {
    return piastresOf(
      this.core.scalar(
        `SELECT coalesce(sum("cents"), 0) FROM (${customerMovements})`,
        forCustomer(customerId),
      ),
    );
  }

  /** The customer, the balance and every movement newest first, each with the balance after it. */
  account(customerId: number): CustomerAccount | null {
    const customer = this.customer(customerId);
    if (!customer) return null;
    const rows = this.core.all(
      `SELECT "kind", "id", "date", "cents", "method", "reference", "sale_id", ` +
        `sum("cents") OVER (ORDER BY "date", "kind", "id" ROWS UNBOUNDED PRECEDING) AS "after" ` +
        `FROM (${customerMovements}) ORDER BY "date" DESC, "kind" DESC, "id" DESC`,
      forCustomer(customerId),
    );
    const entries: LedgerEntry[] = rows.map((row) =>
      Object.freeze({
        kind: kinds[Number(row.kind)],
        id: Number(row.id),
        date: fromUnixSeconds(Number(row.date)),
        amount: pounds(row.cents),
        balance: pounds(row.after),
        paymentMethod: row.method === null ? null : String(row.method),
        reference: row.reference === null ? null : String(row.reference),
        saleId: row.sale_id === null ? null : Number(row.sale_id),
      }),
    );
    return Object.freeze({
      customer,
      balance: entries.length > 0 ? entries[0].balance : 0,
      entries: Object.freeze(entries),
    });
  }

  /** The customers with something owed, most first (then by id), and the shop's total owed. */
  creditBook(): CreditBook {
    const rows = this.core.all(
      `SELECT c.*, m."owed" AS "owed" FROM "customers" c JOIN ` +
        `(SELECT "customer_id", sum("cents") AS "owed" FROM (${allMovements}) GROUP BY "customer_id") m ` +
        `ON m."customer_id" = c."id" WHERE m."owed" > 0 ORDER BY m."owed" DESC, c."id"`,
    );
    const customers = rows.map((row) =>
      Object.freeze({
        customer: recordFromRow<Customer>(customersTable, row),
        balance: pounds(row.owed),
      }),
    );
    const total = sumPiastres(rows.map((row) => piastresOf(row.owed)));
    return Object.freeze({ customers: Object.freeze(customers), totalOwed: toPounds(total) });
  }

  /**
   * Customers whose name holds the query (letter case aside) or whose phone holds its digits (Arabic-Indic
   * digits read as ASCII), by name; an empty query lists the first ones by name.
   */
  searchCustomers(query: string, limit = CUSTOMER_SEARCH_LIMIT): CustomerWithBalance[] {
    const text = westernDigits(query.trim());
    const digits = text.replace(/[^0-9]/g, '');
    const found = this.core.select<Customer>(
      customersTable,
      `WHERE ? = '' OR instr(lower("name"), lower(?)) > 0 OR (? <> '' AND instr(coalesce("phone", ''), ?) > 0) ` +
        `ORDER BY "name", "id" LIMIT ?`,
      [text, text, digits, digits, limit],
    );
    return this.withBalances(found);
  }

  /**
   * The payments on account of a period of the till, by method in the order of first use: those dated after
   * `after` (all when null) up to `until`, both whole seconds as stored.
   */
  paymentsByMethod(after: Date | null, until: Date): AccountPaymentFigures[] {
    return this.core
      .all(
        `SELECT "payment_method" AS "method", count(*) AS "n", sum(${cents('"amount"')}) AS "cents", min("id") AS "first" ` +
          `FROM "customer_payments" WHERE "date" > ? AND "date" <= ? GROUP BY "payment_method" ORDER BY "first"`,
        [after === null ? -1 : toUnixSeconds(after), toUnixSeconds(until)],
      )
      .map((row) =>
        Object.freeze({ method: String(row.method), count: Number(row.n), total: pounds(row.cents) }),
      );
  }

  private withBalances(customers: readonly Customer[]): CustomerWithBalance[] {
    if (customers.length === 0) return [];
    const owed = new Map<number, Piastres>();
    for (const row of this.core.all(
      `SELECT "customer_id", sum("cents") AS "owed" FROM (${allMovements}) ` +
        `WHERE "customer_id" IN (SELECT value FROM json_each(?)) GROUP BY "customer_id"`,
      [JSON.stringify(customers.map((c) => c.id))],
    ))
      owed.set(Number(row.customer_id), piastresOf(row.owed));
    return customers.map((customer) =>
      Object.freeze({ customer, balance: toPounds(owed.get(customer.id) ?? piastres(0)) }),
    );
  }

  private journal<K extends JournalKind>(kind: K, payload: JournalPayload<K>): void {
    this.core.insert(syncQueueTable, journalEntry(kind, payload));
  }
}

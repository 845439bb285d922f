// The operations of the credit book: each one's arguments, result, the tables it writes, and its member of
// `AppDatabase.customersDao`.
import type { CustomerPaymentsCompanion, CustomersCompanion } from '../records';
import type { TableName } from '../schema';
import { operationsOf } from '../store-operation';
import type { CustomersDaoCore } from './customers-dao';

const op = operationsOf<CustomersDaoCore>();

/** The tables a customer's balance is read from. */
const accountTables: readonly TableName[] = [
  'customers',
  'customer_payments',
  'sale_extras',
  'sales',
  'returns',
];

/** The credit book: customers, payments on account and balances read from the rows that make them. */
export const customersOperations = {
  insertCustomer: op.write(['customers', 'sync_queue'], (dao, customer: CustomersCompanion) =>
    dao.insertCustomer(customer),
  ),
  /** false when no customer has the id */
  updateCustomer: op.write(['customers', 'sync_queue'], (dao, customer: CustomersCompanion) =>
    dao.updateCustomer(customer),
  ),
  /** Refused with `CreditRefusedError` ('customer-has-balance') while the balance is not zero. */
  deleteCustomer: op.write(['customers', 'sync_queue'], (dao, id: number) => dao.deleteCustomer(id)),
  getCustomer: op.read((dao, id: number) => dao.customer(id)),
  /** What the customer owes now (negative for an advance). */
  getBalance: op.read((dao, customerId: number) => dao.balance(customerId)),
  /** Customers by name or phone, with their balances. */
  searchCustomers: op.read((dao, query: string) => dao.searchCustomers(query)),
  /**
   * Records a payment on account; above the balance it is refused ('payment-above-balance') unless
   * `allowAdvance`. Resolves with the payment's id.
   */
  recordPayment: op.write(
    ['customer_payments', 'sync_queue'],
    (dao, payment: CustomerPaymentsCompanion, allowAdvance: boolean) =>
      dao.recordPayment(payment, allowAdvance),
  ),
  /** The payments on account dated after `after` (all when null) up to `until`, by method in order of first use. */
  getPaymentsByMethod: op.read((dao, after: Date | null, until: Date) => dao.paymentsByMethod(after, until)),
  /** The customer's page, delivered again after every write that can change it; null once deleted. */
  watchAccount: op.watch(accountTables, (dao, customerId: number) => dao.account(customerId)),
  /** The customers who owe, most first, with the total; delivered again after every write that changes it. */
  watchCreditBook: op.watch(accountTables, (dao) => dao.creditBook()),
};

// What the credit book's screens read: the book (every customer with a balance, and the total owed), one
// customer's account, and a search by name or phone. Each follows the store while its screen is shown.
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import type { CreditBook, CustomerAccount, CustomerWithBalance } from '../../core/database/records';
import type { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { useWatchedQuery } from '../../core/widgets/use-watched-query';

export function useCreditBook(): AsyncValue<CreditBook> {
  const database = useAtomValue(databaseProvider);
  return useWatchedQuery(() => database.customersDao.watchCreditBook(), database);
}

/** The customer's account with every movement; null once the customer is gone. */
export function useCustomerAccount(customerId: number): AsyncValue<CustomerAccount | null> {
  const database = useAtomValue(databaseProvider);
  return useWatchedQuery(() => database.customersDao.watchAccount(customerId), customerId);
}

/** The customers matching a query, read again as it changes; the last answer wins. */
export function useCustomerSearch(query: string): readonly CustomerWithBalance[] | null {
  const database = useAtomValue(databaseProvider);
  const [found, setFound] = useState<readonly CustomerWithBalance[] | null>(null);
  useEffect(() => {
    let current = true;
    database.customersDao.searchCustomers(query).then(
      (list) => current && setFound(list),
      (error: unknown) => console.error('The customers could not be searched:', error),
    );
    return () => {
      current = false;
    };
  }, [database, query]);
  return found;
}

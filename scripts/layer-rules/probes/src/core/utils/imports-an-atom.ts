/*
 * Passes on the same atom object, so both names share state within a Jotai store.
 */
import { databaseProvider } from '../di/database-provider';

export const provider = databaseProvider;

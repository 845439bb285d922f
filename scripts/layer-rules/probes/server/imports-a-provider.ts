/*
 * Breaks `server-only-plain-layers` by reaching from the server into the app's providers.
 */
import { databaseProvider } from '../src/core/di/database-provider';

export const provider = databaseProvider;

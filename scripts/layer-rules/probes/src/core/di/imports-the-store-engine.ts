/*
 * Types a constant by the store engine's operation names; the import is erased at runtime.
 */
import type { OperationName } from '../database/store-engine';

export const operation: OperationName = 'products.all';

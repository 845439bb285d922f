/*
 * Passes a value on under a new name; loading needs '../nowhere/missing' to resolve.
 */
import { nothing } from '../nowhere/missing';

export const missing = nothing;

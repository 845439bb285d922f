/*
 * Exports the factory, not a sheet: each call of sheet() builds a new object.
 */
import { createWebShareSheet } from '../platform/share/web-share-sheet';

export const sheet = createWebShareSheet;

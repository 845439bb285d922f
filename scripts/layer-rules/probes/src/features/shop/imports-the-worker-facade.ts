/*
 * Gives a feature the browser database's opener directly; calling open() returns null.
 */
import { openBrowserDatabase } from '../../core/database/browser';

export const open = openBrowserDatabase;

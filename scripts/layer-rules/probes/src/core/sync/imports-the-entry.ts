/*
 * Loads the app's entry module first, then passes on its true as entry.
 */
import { started } from '../../main';

export const entry = started;

/*
 * Gives a feature the Node store's opener; open(path) returns the path it was given.
 */
import { openNodeDatabase } from '../../core/database/node';

export const open = openNodeDatabase;

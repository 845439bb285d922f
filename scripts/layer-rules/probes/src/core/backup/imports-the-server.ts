/*
 * Breaks `app-code-not-the-server` by importing a server module into the backup layer.
 */
import { serverName } from '../../../server/app';

export const name = serverName;

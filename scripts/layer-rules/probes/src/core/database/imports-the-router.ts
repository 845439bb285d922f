/*
 * Binds navigate to go itself, so a call returns its path unchanged.
 */
import { go } from '../router/navigation';

export const navigate = go;

/*
 * Creates a Jotai atom at module load; its value starts as false.
 */
import { atom } from 'jotai';

export const running = atom(false);

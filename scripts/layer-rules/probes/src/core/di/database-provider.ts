// Stand-in for an app-wide provider: a Jotai atom.
import { atom } from 'jotai';

export const databaseProvider = atom<unknown>(null);

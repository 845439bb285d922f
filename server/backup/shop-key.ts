// The shop key: a random secret made at the server's first start and kept in its data folder, readable by
// the server's own user only. The backup endpoints answer only requests that carry it.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const shopKeyFile = 'shop-key';

/** Reads the shop key from `dataDir`, creating it (mode 0600) when there is none yet. */
export function loadOrCreateShopKey(dataDir: string): { key: string; created: boolean } {
  mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, shopKeyFile);
  let created = false;
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
    created = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A copied or restored folder may have given the file wider rights.
  chmodSync(file, 0o600);
  const key = readFileSync(file, 'utf8').trim();
  if (key.length < 32)
    throw new Error(`The shop key in ${file} is too short; remove the file to make a new one`);
  return { key, created };
}

const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();

/** Compares a presented key with the shop key in constant time (whatever the lengths). */
export function keysMatch(presented: string | undefined, key: string): boolean {
  if (presented === undefined) return false;
  return timingSafeEqual(digest(presented), digest(key));
}

/** The key a request carries as "Authorization: Bearer <key>". */
export function presentedKey(authorization: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization ?? '');
  return match ? match[1] : undefined;
}

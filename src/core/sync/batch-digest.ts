// The digest a linked till's push is acknowledged with: the server computes it over the entries it read from
// the body, the app over the entries it sent, and the app clears a batch only when the two agree. Each entry,
// in the order sent, is written as the compact JSON array [id, entity, operation, payload] followed by a line
// feed; the digest is the lowercase hex SHA-256 of the UTF-8 of those lines. Written here once for both
// sides (a page served over plain HTTP has no Web Crypto, hence the library).
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export interface DigestedEntry {
  readonly id: number;
  readonly entity: string;
  readonly operation: string;
  readonly payload: string;
}

export function batchDigest(entries: readonly DigestedEntry[]): string {
  const hash = sha256.create();
  const encoder = new TextEncoder();
  for (const e of entries) {
    hash.update(encoder.encode(`${JSON.stringify([e.id, e.entity, e.operation, e.payload])}\n`));
  }
  return bytesToHex(hash.digest());
}

/** What a linked till's push answer says was stored: the batch's first and last entry ids, count and digest. */
export interface StoredBatch {
  readonly first: number | null;
  readonly last: number | null;
  readonly count: number;
  readonly digest: string;
}

export function storedBatch(entries: readonly DigestedEntry[]): StoredBatch {
  return {
    first: entries.length > 0 ? entries[0].id : null,
    last: entries.length > 0 ? entries[entries.length - 1].id : null,
    count: entries.length,
    digest: batchDigest(entries),
  };
}

// The push body: {"queue":[{"id":1,"entity":"sale","operation":"INSERT","payload":"{...}"}, ...]}. A body of
// any other shape is refused as a whole, naming the first problem, so that nothing of it is stored.
import { createHash } from 'node:crypto';

/**
 * One journal entry as a device sent it. payload stays JSON text here: checkPushBody tests that it
 * is a string but never parses it.
 */
export interface PushedEntry {
  readonly id: number;
  readonly entity: string;
  readonly operation: string;
  readonly payload: string;
}

export type PushBodyCheck =
  | { readonly ok: true; readonly queue: readonly PushedEntry[] }
  | { readonly ok: false; readonly problem: string };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Stops at the first problem, going by queue position and, within an entry, by id, entity,
 * operation, payload. An empty queue passes.
 */
export function checkPushBody(body: unknown): PushBodyCheck {
  if (!isObject(body)) return { ok: false, problem: 'the body must be a JSON object' };
  const queue = body.queue;
  if (!Array.isArray(queue)) return { ok: false, problem: '"queue" must be an array' };
  const ids = new Set<number>();
  for (let i = 0; i < queue.length; i++) {
    const entry: unknown = queue[i];
    const at = `queue[${i}]`;
    if (!isObject(entry)) return { ok: false, problem: `${at} must be an object` };
    // Zero and negative ids pass; 1.5 and 9007199254740992 do not. From that size on, different
    // ids in the JSON text can parse to the same number.
    if (typeof entry.id !== 'number' || !Number.isSafeInteger(entry.id)) {
      return { ok: false, problem: `${at}.id must be an integer` };
    }
    if (ids.has(entry.id)) return { ok: false, problem: `${at}.id repeats an earlier entry's id` };
    ids.add(entry.id);
    for (const key of ['entity', 'operation', 'payload'] as const) {
      if (typeof entry[key] !== 'string') return { ok: false, problem: `${at}.${key} must be a string` };
    }
  }
  // Copies just the four checked fields, so extra properties of an entry go no further. The casts
  // rest on the loop above.
  return {
    ok: true,
    queue: (queue as Record<string, unknown>[]).map((e) => ({
      id: e.id as number,
      entity: e.entity as string,
      operation: e.operation as string,
      payload: e.payload as string,
    })),
  };
}

/** The hash an entry is recognised by when it comes again. */
export function contentHash(entry: PushedEntry): string {
  // Hashing an array keeps the field borders: "ab","c" and "a","bc" differ. The id is left out.
  return createHash('sha256')
    .update(JSON.stringify([entry.entity, entry.operation, entry.payload]))
    .digest('hex');
}

// Reads a pushed journal entry with the journal's schema (src/core/database/journal-schema.ts): its kind,
// `entity OPERATION`, and the fields of its payload that the server applies. An entry that does not read as
// one of the kinds is rejected with the reason; it never stops the others.
import * as v from 'valibot';

import {
  isJournalKind,
  journalEntities,
  type JournalKind,
  type JournalRead,
  journalReads,
  payloadProblem,
} from '../../src/core/database/journal-schema';
import type { PushedEntry } from './push-body';

/** An entry read: its kind and the payload's fields, typed by the kind. */
export type JournalChange = {
  readonly [K in JournalKind]: { readonly kind: K; readonly payload: JournalRead<K> };
}[JournalKind];

export type ReadChange =
  { readonly ok: true; readonly change: JournalChange } | { readonly ok: false; readonly reason: string };

const firstProblemOnly = { abortEarly: true } as const;

/**
 * Null and arrays also have the type "object", so both are ruled out by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function readJournalChange(entry: PushedEntry): ReadChange {
  let payload: unknown;
  try {
    payload = JSON.parse(entry.payload);
  } catch {
    return { ok: false, reason: 'the payload is not JSON' };
  }
  if (!isObject(payload)) return { ok: false, reason: 'the payload is not a JSON object' };
  const kind = `${entry.entity} ${entry.operation}`;
  if (!isJournalKind(kind)) {
    const reason = journalEntities.includes(entry.entity)
      ? `unknown operation "${entry.operation}" for ${entry.entity}`
      : `unknown entity "${entry.entity}"`;
    return { ok: false, reason };
  }
  const read = v.safeParse(journalReads[kind], payload, firstProblemOnly);
  if (!read.success) return { ok: false, reason: payloadProblem(read.issues[0]) };
  return { ok: true, change: { kind, payload: read.output } as JournalChange };
}

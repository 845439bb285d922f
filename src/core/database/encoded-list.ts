// A whole list as it crosses from the database worker to the page: UTF-8 JSON texts, each an array of
// rows (arrays in column order), in the list's order. Bytes rather than one string: the buffers move
// to the page instead of being copied, the worker keeps no text of the list, and SQLite builds one chunk at
// a time, so its heap never has to grow to hold the whole list.

export interface EncodedList {
  readonly kind: 'encoded-list';
  /** the rows in all chunks */
  readonly count: number;
  readonly chunks: readonly Uint8Array[];
}

export function encodedList(chunks: readonly Uint8Array[], count: number): EncodedList {
  return { kind: 'encoded-list', count, chunks };
}

function isEncodedList(value: unknown): value is EncodedList {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as Partial<EncodedList>).kind === 'encoded-list' &&
    Array.isArray((value as Partial<EncodedList>).chunks)
  );
}

/**
 * The buffers a result can hand over rather than copy: an encoded list's chunks, where a chunk is the whole
 * of its buffer (a view into a larger buffer is copied, so that nothing else goes with it).
 */
export function transferablesOf(value: unknown): ArrayBuffer[] {
  if (!isEncodedList(value)) return [];
  const buffers = new Set<ArrayBuffer>();
  for (const chunk of value.chunks) {
    const buffer = chunk.buffer;
    if (buffer instanceof ArrayBuffer && chunk.byteOffset === 0 && chunk.byteLength === buffer.byteLength)
      buffers.add(buffer);
  }
  return [...buffers];
}

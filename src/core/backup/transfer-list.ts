/** The distinct buffers under some arrays, to move them to another thread instead of copying them. */
export function transferList(arrays: readonly Uint8Array[]): ArrayBuffer[] {
  return [...new Set(arrays.map((a) => a.buffer as ArrayBuffer))];
}

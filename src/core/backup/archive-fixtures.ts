// Zip archives written byte by byte, for the tests and benchmarks of the backup reader: each entry's name,
// method, CRC-32 and declared sizes are whatever the case needs, true or not.
import { deflateSync, strToU8 } from 'fflate';

import { schemaVersion } from '../database/schema';
import { backupFormat, databaseEntry, manifestEntry, picturesPrefix } from './backup-manifest';

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export interface RawEntry {
  readonly name: string;
  /** the entry's true contents */
  readonly data: Uint8Array;
  /** deflated (method 8) rather than stored */
  readonly deflate?: boolean;
  /** the bytes written for it, when already made (they are not checked against `data`) */
  readonly stored?: Uint8Array;
  /** a CRC-32 to declare instead of the true one */
  readonly crc?: number;
  /** an uncompressed size to declare instead of the true one */
  readonly size?: number;
  /** flips one bit of the bytes written, at this byte */
  readonly flipAt?: number;
}

/** An entry whose written bytes are made once and shared (a bomb repeats one). */
export function deflatedEntry(name: string, data: Uint8Array): RawEntry {
  return { name, data, deflate: true, stored: deflateSync(data), crc: crc32(data), size: data.byteLength };
}

/** A zip of `entries` in that order. */
export function rawZip(entries: readonly RawEntry[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const central: Uint8Array[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = strToU8(entry.name);
    let body = entry.stored ?? (entry.deflate ? deflateSync(entry.data) : entry.data);
    if (entry.flipAt !== undefined) {
      body = body.slice();
      body[entry.flipAt] ^= 0x10;
    }
    const crc = entry.crc ?? crc32(entry.data);
    const size = entry.size ?? entry.data.byteLength;
    const method = entry.deflate ? 8 : 0;
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(6, 0x0800, true);
    local.setUint16(8, method, true);
    local.setUint32(14, crc, true);
    local.setUint32(18, body.byteLength, true);
    local.setUint32(22, size, true);
    local.setUint16(26, name.byteLength, true);
    parts.push(new Uint8Array(local.buffer), name, body);
    const record = new DataView(new ArrayBuffer(46));
    record.setUint32(0, 0x02014b50, true);
    record.setUint16(4, 20, true);
    record.setUint16(6, 20, true);
    record.setUint16(8, 0x0800, true);
    record.setUint16(10, method, true);
    record.setUint32(16, crc, true);
    record.setUint32(20, body.byteLength, true);
    record.setUint32(24, size, true);
    record.setUint16(28, name.byteLength, true);
    record.setUint32(42, offset, true);
    central.push(new Uint8Array(record.buffer), name);
    offset += 30 + name.byteLength + body.byteLength;
  }
  const centralSize = central.reduce((sum, p) => sum + p.byteLength, 0);
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, entries.length, true);
  end.setUint16(10, entries.length, true);
  end.setUint32(12, centralSize, true);
  end.setUint32(16, offset, true);
  const all = [...parts, ...central, new Uint8Array(end.buffer)];
  const out = new Uint8Array(all.reduce((sum, p) => sum + p.byteLength, 0));
  let at = 0;
  for (const p of all) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/** The manifest entry of a backup of `database` with `pictures` pictures; `fields` replace any field. */
export function manifestOf(
  database: Uint8Array,
  pictures: number,
  fields: Record<string, unknown> = {},
): RawEntry {
  const manifest = {
    format: backupFormat,
    formatVersion: 1,
    appVersion: '0.1.0',
    schemaVersion,
    createdAt: '2026-12-20T08:00:00.000Z',
    products: 0,
    sales: 0,
    pictures,
    databaseBytes: database.byteLength,
    ...fields,
  };
  return { name: manifestEntry, data: strToU8(JSON.stringify(manifest)), deflate: true };
}

export const databaseOf = (database: Uint8Array, options: Partial<RawEntry> = {}): RawEntry => ({
  name: databaseEntry,
  data: database,
  deflate: true,
  ...options,
});

export const pictureOf = (name: string, data: Uint8Array, options: Partial<RawEntry> = {}): RawEntry => ({
  name: `${picturesPrefix}${name}`,
  data,
  ...options,
});

/**
 * The bomb: our manifest, a database, then `count` entries of `size` zero bytes each, deflated to almost
 * nothing (8,000 of 512 KiB make about 4 GiB in a few megabytes).
 */
export function zipBomb(database: Uint8Array, count: number, size: number, claimed = 0): Uint8Array {
  const zeros = deflatedEntry('x', new Uint8Array(size));
  return rawZip([
    manifestOf(database, claimed),
    databaseOf(database),
    ...Array.from({ length: count }, (_, i) => ({ ...zeros, name: `${picturesPrefix}${i}.jpg` })),
  ]);
}

/** The same zip with the directory record of entry `index` pointing at entry `target`'s bytes. */
export function sharingBytes(zip: Uint8Array, index: number, target: number): Uint8Array {
  const out = zip.slice();
  const view = new DataView(out.buffer);
  const end = out.byteLength - 22;
  let at = view.getUint32(end + 16, true);
  const records: number[] = [];
  while (view.getUint32(at, true) === 0x02014b50) {
    records.push(at);
    at += 46 + view.getUint16(at + 28, true) + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  view.setUint32(records[index] + 42, view.getUint32(records[target] + 42, true), true);
  return out;
}

// Reading a backup archive without trusting it. Before anything is inflated: a zip whose first entry is our
// manifest, no more entries than the manifest's pictures and its two fixed files, only names this app writes
// (the manifest, the database, "product_images/<name>"), each entry's declared size within its limit (the
// database exactly the manifest's size, a stored picture at most 5 MB) and the sum within the manifest's
// bound. Then each entry is inflated as a stream, one at a time, never past its declared size, and its CRC-32
// is checked as it is read; any fault refuses the whole file. The zip library reads the directory; the
// entries' bytes are read here, straight from the file, through the platform's own inflater.
import {
  BlobReader,
  configure,
  type Entry,
  type FileEntry,
  ZipReader,
  type ZipReader as ZipReaderType,
} from '@zip.js/zip.js';
import CRC32 from 'crc-32';

import { maxPictureBytes, maxPictureNameLength, pictureFileName } from '../platform/files/picture-files';
import { BackupRefusedError } from './backup-errors';
import {
  backupFormatVersion,
  type BackupManifest,
  databaseEntry,
  manifestEntry,
  parseManifest,
  picturesPrefix,
} from './backup-manifest';

// The directory is read in this thread (a worker already, or Node).
configure({ useWebWorkers: false });

const maxManifestBytes = 64 * 1024;
/** The database is checked in memory; a file larger than this cannot be one of a shop's. */
export const maxDatabaseBytes = 1024 * 1024 * 1024;
/** The manifest and the database. */
const fixedEntries = 2;

/** Where the bytes of one entry go as they are inflated. */
export interface EntrySink {
  write(chunk: Uint8Array): Promise<void> | void;
  /** the entry is complete and its CRC-32 checked */
  close(): Promise<void> | void;
}

export interface UnpackTargets {
  /** sees the manifest as soon as it is read, before anything else is looked at; may refuse */
  accept?(manifest: BackupManifest): void;
  /** the sink of one picture (its size as declared); null leaves the bytes unkept, only checked */
  picture(name: string, size: number): Promise<EntrySink | null> | EntrySink | null;
}

export interface UnpackedPicture {
  readonly name: string;
  readonly size: number;
}

export interface UnpackedBackup {
  readonly manifest: BackupManifest;
  readonly database: Uint8Array;
  readonly pictures: readonly UnpackedPicture[];
}

/** Bytes done of bytes in all. */
export type UnpackProgress = (done: number, total: number) => void;

const refuse = (reason: 'not-a-backup' | 'damaged', detail: string): never => {
  throw new BackupRefusedError(reason, detail);
};

const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function startsLikeZip(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 4).arrayBuffer());
  return head.length === 4 && head[0] === 0x50 && head[1] === 0x4b && head[2] === 0x03 && head[3] === 0x04;
}

function asFile(entry: Entry): FileEntry {
  if (entry.directory) return refuse('damaged', `the archive holds a folder entry "${entry.filename}"`);
  return entry;
}

const localHeaderBytes = 30;
const stored = 0;
const deflated = 8;

/** Where an entry's bytes begin in the file: after its local header, its name and its extra field. */
async function dataStart(file: Blob, entry: FileEntry): Promise<number> {
  const offset = entry.offset ?? -1;
  if (offset < 0 || offset + localHeaderBytes > file.size)
    refuse('damaged', `"${entry.filename}" lies outside the file`);
  const header = new DataView(await file.slice(offset, offset + localHeaderBytes).arrayBuffer());
  if (header.getUint32(0, true) !== 0x04034b50) refuse('damaged', `"${entry.filename}" has no local header`);
  const start = offset + localHeaderBytes + header.getUint16(26, true) + header.getUint16(28, true);
  if (start + entry.compressedSize > file.size)
    refuse('damaged', `"${entry.filename}" runs past the end of the file`);
  return start;
}

/** Inflates one entry into `sink`, never past `limit` bytes, checking its CRC-32; returns its size. */
async function inflate(
  file: Blob,
  entry: FileEntry,
  limit: number,
  sink: EntrySink,
  onBytes: (n: number) => void,
): Promise<number> {
  if (entry.encrypted) refuse('damaged', `"${entry.filename}" is encrypted`);
  const method = entry.compressionMethod;
  if (method !== stored && method !== deflated)
    refuse('damaged', `"${entry.filename}" uses compression method ${method}`);
  const start = await dataStart(file, entry);
  let bytes = file.slice(start, start + entry.compressedSize).stream() as ReadableStream<Uint8Array>;
  if (method === deflated)
    bytes = bytes.pipeThrough(
      new DecompressionStream('deflate-raw') as unknown as TransformStream<Uint8Array, Uint8Array>,
    );
  const reader = bytes.getReader();
  let size = 0;
  let crc = 0;
  try {
    for (;;) {
      let next: Awaited<ReturnType<typeof reader.read>>;
      try {
        next = await reader.read();
      } catch (error) {
        return refuse('damaged', `"${entry.filename}" cannot be inflated: ${describe(error)}`);
      }
      if (next.done) break;
      const chunk = next.value;
      size += chunk.byteLength;
      if (size > limit) refuse('damaged', `"${entry.filename}" holds more than it declares`);
      crc = CRC32.buf(chunk, crc);
      await sink.write(chunk);
      onBytes(chunk.byteLength);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  if (size !== entry.uncompressedSize) refuse('damaged', `"${entry.filename}" is not the size it declares`);
  if (crc >>> 0 !== (entry.crc32 ?? entry.signature ?? -1) >>> 0)
    refuse('damaged', `the CRC-32 of "${entry.filename}" is wrong`);
  await sink.close();
  return size;
}

/** Collects an entry's bytes in one array of its declared size. */
function memorySink(size: number): EntrySink & { bytes: Uint8Array } {
  const bytes = new Uint8Array(size);
  let at = 0;
  return {
    bytes,
    write(chunk) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    },
    close() {},
  };
}

interface Listing {
  readonly reader: ZipReaderType<unknown>;
  readonly manifest: BackupManifest;
  readonly database: FileEntry;
  readonly pictures: readonly { name: string; entry: FileEntry }[];
  readonly total: number;
}

async function openZip(file: Blob): Promise<ZipReaderType<unknown>> {
  if (!(await startsLikeZip(file))) refuse('not-a-backup', 'the file is not a zip archive');
  // Every entry is read by its central directory record (names, sizes, CRC-32, method). The app's own writer
  // sets the data-descriptor flag in the local headers only, so the local headers are not compared with it.
  return new ZipReader(new BlobReader(file), { strictness: 'balanced', checkLocalDirectory: false });
}

async function readManifest(blob: Blob, entry: Entry): Promise<BackupManifest> {
  if (entry.filename !== manifestEntry)
    refuse('not-a-backup', 'the archive does not begin with our manifest');
  const file = asFile(entry);
  if (file.uncompressedSize > maxManifestBytes) refuse('not-a-backup', 'the manifest is too large');
  const sink = memorySink(file.uncompressedSize);
  await inflate(blob, file, maxManifestBytes, sink, () => undefined).catch((error: unknown) =>
    refuse('not-a-backup', `the manifest cannot be read: ${describe(error)}`),
  );
  const manifest = parseManifest(new TextDecoder().decode(sink.bytes));
  if (!manifest) return refuse('not-a-backup', 'the manifest is not one of ours');
  if (manifest.formatVersion > backupFormatVersion)
    throw new BackupRefusedError('newer-format', `archive format ${manifest.formatVersion}`);
  return manifest;
}

/** Reads the directory and checks every bound; nothing is inflated but the manifest. */
async function list(file: Blob, accept?: (manifest: BackupManifest) => void): Promise<Listing> {
  const reader = await openZip(file);
  try {
    let manifest: BackupManifest | null = null;
    let database: FileEntry | null = null;
    const pictures: { name: string; entry: FileEntry }[] = [];
    const seen = new Set<string>();
    // where each entry lies in the file, at the least: two entries never share bytes
    const extents: [number, number][] = [];
    let count = 0;
    let total = 0;
    const entries = reader.getEntriesGenerator();
    try {
      for await (const entry of entries) {
        count += 1;
        const start = entry.offset ?? -1;
        extents.push([start, start + localHeaderBytes + entry.rawFilename.byteLength + entry.compressedSize]);
        if (!manifest) {
          manifest = await readManifest(file, entry);
          accept?.(manifest);
          if (manifest.databaseBytes > maxDatabaseBytes) refuse('damaged', 'the database is too large');
          continue;
        }
        if (count > manifest.pictures + fixedEntries)
          refuse('damaged', 'the archive holds more entries than its manifest');
        const name = entry.filename;
        if (seen.has(name)) refuse('damaged', `"${name}" appears twice`);
        seen.add(name);
        const fileEntry = asFile(entry);
        if (name === databaseEntry) {
          if (fileEntry.uncompressedSize !== manifest.databaseBytes)
            refuse('damaged', 'the database is not the size the manifest gives');
          database = fileEntry;
        } else {
          const picture = name.startsWith(picturesPrefix) ? name.slice(picturesPrefix.length) : '';
          if (!picture || picture.length > maxPictureNameLength || pictureFileName(name) !== picture)
            refuse('damaged', `the archive holds an entry that is not ours: "${name.slice(0, 80)}"`);
          // Pictures are stored as they are (a JPEG does not shrink): a picture that inflates is not ours.
          if (
            fileEntry.uncompressedSize > maxPictureBytes ||
            fileEntry.compressedSize !== fileEntry.uncompressedSize
          )
            refuse('damaged', `the picture "${picture}" is larger than a picture may be`);
          pictures.push({ name: picture, entry: fileEntry });
        }
        total += fileEntry.uncompressedSize;
        if (total > manifest.databaseBytes + maxPictureBytes * manifest.pictures)
          refuse('damaged', 'the archive holds more than its manifest allows');
      }
    } catch (error) {
      if (error instanceof BackupRefusedError) throw error;
      refuse(manifest ? 'damaged' : 'not-a-backup', `the zip archive cannot be read: ${describe(error)}`);
    }
    if (!manifest) return refuse('not-a-backup', 'the archive has no manifest');
    extents.sort((a, b) => a[0] - b[0]);
    for (let i = 0; i < extents.length; i++)
      if (extents[i][0] < 0 || (i > 0 && extents[i][0] < extents[i - 1][1]))
        refuse('damaged', 'two entries of the archive share their bytes');
    if (!database) return refuse('not-a-backup', 'the archive has no database');
    if (pictures.length !== manifest.pictures) refuse('damaged', 'pictures are missing from the archive');
    return { reader, manifest, database, pictures, total };
  } catch (error) {
    await reader.close().catch(() => undefined);
    throw error;
  }
}

/** Only the manifest, after the archive's directory passed its bounds; nothing else is inflated. */
export async function readBackupManifest(file: Blob): Promise<BackupManifest> {
  const listing = await list(file);
  await listing.reader.close();
  return listing.manifest;
}

/**
 * Unpacks a backup: the database into memory, each picture into the sink `targets` gives it. Every entry's
 * CRC-32 is checked; the first fault refuses the file (the sinks of a refused file are the caller's to drop).
 */
export async function unpackBackup(
  file: Blob,
  targets: UnpackTargets,
  onProgress: UnpackProgress = () => undefined,
): Promise<UnpackedBackup> {
  const listing = await list(file, (manifest) => targets.accept?.(manifest));
  const { reader, manifest } = listing;
  try {
    let done = 0;
    onProgress(done, listing.total);
    const moved = (n: number) => {
      done += n;
      onProgress(done, listing.total);
    };
    const database = memorySink(manifest.databaseBytes);
    await inflate(file, listing.database, manifest.databaseBytes, database, moved);
    const pictures: UnpackedPicture[] = [];
    for (const { name, entry } of listing.pictures) {
      const sink = (await targets.picture(name, entry.uncompressedSize)) ?? { write() {}, close() {} };
      pictures.push({ name, size: await inflate(file, entry, entry.uncompressedSize, sink, moved) });
    }
    return { manifest, database: database.bytes, pictures };
  } finally {
    await reader.close().catch(() => undefined);
  }
}

// The backup archive: one zip holding the manifest (first), the database file and every product picture.
// The database is deflated (it shrinks well); the pictures are already compressed JPEGs and are stored.
import { strFromU8, strToU8, unzipSync, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { pictureFileName } from '../platform/files/picture-files';
import { BackupRefusedError } from './backup-errors';
import {
  backupFormatVersion,
  type BackupManifest,
  databaseEntry,
  manifestEntry,
  parseManifest,
  picturesPrefix,
} from './backup-manifest';

export interface PictureSource {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

export interface BackupPicture {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** Bytes done of bytes in all, for a progress bar. */
export type ProgressListener = (done: number, total: number) => void;

/** Writes the archive; returns its bytes as the chunks the zip writer produced (a Blob takes them as is). */
export async function writeBackupArchive(
  manifest: BackupManifest,
  database: Uint8Array,
  pictures: readonly PictureSource[],
  onProgress: ProgressListener = () => undefined,
): Promise<Uint8Array[]> {
  const chunks: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else chunks.push(data);
  });
  const total = database.byteLength + pictures.reduce((sum, p) => sum + p.size, 0);
  let done = 0;
  onProgress(done, total);

  const add = (entry: ZipDeflate | ZipPassThrough, bytes: Uint8Array) => {
    zip.add(entry);
    entry.push(bytes, true);
    if (failure) throw failure;
  };
  add(new ZipDeflate(manifestEntry, { level: 6 }), strToU8(JSON.stringify(manifest)));
  // The database in slices, so that progress moves while a large file is compressed.
  const deflate = new ZipDeflate(databaseEntry, { level: 6 });
  zip.add(deflate);
  const slice = 4 * 1024 * 1024;
  for (let at = 0; at < database.byteLength || at === 0; at += slice) {
    const end = Math.min(database.byteLength, at + slice);
    deflate.push(database.subarray(at, end), end >= database.byteLength);
    if (failure) throw failure;
    done = end;
    onProgress(done, total);
    await Promise.resolve();
    if (end >= database.byteLength) break;
  }
  for (const picture of pictures) {
    const bytes = await picture.read();
    add(new ZipPassThrough(`${picturesPrefix}${picture.name}`), bytes);
    done += picture.size;
    onProgress(Math.min(done, total), total);
  }
  zip.end();
  if (failure) throw failure;
  return chunks;
}

export interface BackupContents {
  readonly manifest: BackupManifest;
  readonly database: Uint8Array;
  readonly pictures: readonly BackupPicture[];
}

function looksLikeZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 22 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

function unzip(bytes: Uint8Array, keep: (name: string) => boolean): Record<string, Uint8Array> {
  if (!looksLikeZip(bytes)) throw new BackupRefusedError('not-a-backup', 'the file is not a zip archive');
  try {
    return unzipSync(bytes, { filter: (file) => keep(file.name) });
  } catch (error) {
    throw new BackupRefusedError(
      'not-a-backup',
      `the zip archive cannot be read: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

function manifestOf(files: Record<string, Uint8Array>): BackupManifest {
  const raw = files[manifestEntry];
  if (!raw) throw new BackupRefusedError('not-a-backup', 'the archive has no manifest');
  const manifest = parseManifest(strFromU8(raw));
  if (!manifest) throw new BackupRefusedError('not-a-backup', 'the manifest is not one of ours');
  if (manifest.formatVersion > backupFormatVersion)
    throw new BackupRefusedError('newer-format', `archive format ${manifest.formatVersion}`);
  return manifest;
}

/** Only the manifest, without unpacking the rest. */
export function readBackupManifest(bytes: Uint8Array): BackupManifest {
  return manifestOf(unzip(bytes, (name) => name === manifestEntry));
}

/**
 * Unpacks a backup. Entries other than ours are left out; a picture whose name could reach outside the
 * picture directory is never unpacked.
 */
export function readBackupArchive(bytes: Uint8Array): BackupContents {
  const files = unzip(
    bytes,
    (name) =>
      name === manifestEntry ||
      name === databaseEntry ||
      (name.startsWith(picturesPrefix) && pictureFileName(name) === name.slice(picturesPrefix.length)),
  );
  const manifest = manifestOf(files);
  const database = files[databaseEntry];
  if (!database) throw new BackupRefusedError('not-a-backup', 'the archive has no database');
  const pictures: BackupPicture[] = [];
  for (const [name, data] of Object.entries(files)) {
    if (name.startsWith(picturesPrefix))
      pictures.push({ name: name.slice(picturesPrefix.length), bytes: data });
  }
  if (database.byteLength !== manifest.databaseBytes)
    throw new BackupRefusedError('damaged', 'the database is not the size the manifest gives');
  if (pictures.length !== manifest.pictures)
    throw new BackupRefusedError('damaged', 'pictures are missing from the archive');
  return { manifest, database, pictures };
}

/** Joins chunks into one array (Node and the tests; the browser keeps the chunks in a Blob). */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

// Writing the backup archive: one zip holding the manifest (first), the database file and every product
// picture, handed to a sink chunk by chunk as it is made. The database is deflated (it shrinks well); the
// pictures are already compressed JPEGs and are stored. Reading one back is the reader's work
// (backup-reader.ts), which trusts nothing of it.
import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { type BackupManifest, databaseEntry, manifestEntry, picturesPrefix } from './backup-manifest';

export interface PictureSource {
  readonly name: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** Bytes done of bytes in all, for a progress bar. */
export type ProgressListener = (done: number, total: number) => void;

/** Where the archive's bytes go, in order. */
export type ArchiveSink = (chunk: Uint8Array) => Promise<void> | void;

/** Writes the archive into `sink`; at most one picture's bytes (or 4 MB of the database) wait at a time. */
export async function writeBackupArchive(
  manifest: BackupManifest,
  database: Uint8Array,
  pictures: readonly PictureSource[],
  sink: ArchiveSink,
  onProgress: ProgressListener = () => undefined,
): Promise<void> {
  let waiting: Uint8Array[] = [];
  let failure: Error | null = null;
  const zip = new Zip((error, data) => {
    if (error) failure = error;
    else waiting.push(data);
  });
  const flush = async () => {
    if (failure) throw failure;
    const chunks = waiting;
    waiting = [];
    for (const chunk of chunks) await sink(chunk);
  };
  const total = database.byteLength + pictures.reduce((sum, p) => sum + p.size, 0);
  let done = 0;
  onProgress(done, total);

  const manifestFile = new ZipDeflate(manifestEntry, { level: 6 });
  zip.add(manifestFile);
  manifestFile.push(strToU8(JSON.stringify(manifest)), true);
  await flush();
  // The database in slices, so that progress moves while a large file is compressed.
  const deflate = new ZipDeflate(databaseEntry, { level: 6 });
  zip.add(deflate);
  const slice = 4 * 1024 * 1024;
  for (let at = 0; ; at += slice) {
    const end = Math.min(database.byteLength, at + slice);
    deflate.push(database.subarray(at, end), end >= database.byteLength);
    await flush();
    done = end;
    onProgress(done, total);
    if (end >= database.byteLength) break;
  }
  for (const picture of pictures) {
    const entry = new ZipPassThrough(`${picturesPrefix}${picture.name}`);
    zip.add(entry);
    entry.push(await picture.read(), true);
    await flush();
    done += picture.size;
    onProgress(Math.min(done, total), total);
  }
  zip.end();
  await flush();
}

/** Joins chunks into one array (Node and the tests). */
export function joinChunks(chunks: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((sum, c) => sum + c.byteLength, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.byteLength;
  }
  return out;
}

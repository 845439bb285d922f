// The shop's whole store in Node, with backup and restore: the database file and its "product_images" folder
// side by side, as in the app's documents directory. Tools and tests use it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { type FileHandle } from 'node:fs/promises';
import { open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { createAppDatabase } from '../database/app-database';
import { BetterSqlite3Driver } from '../database/drivers/better-sqlite3-driver';
import { createInProcessChannel } from '../database/drivers/in-process-channel';
import type { AppDatabase, RestoreJournalPlan } from '../database/store-api';
import { StoreEngine } from '../database/store-engine';
import { pictureDirectory, pictureFileName } from '../platform/files/picture-files';
import { appVersion } from './app-version';
import type { PictureSource } from './backup-archive';
import { inspectBackup, makeBackup } from './backup-contents';
import { BackupHost } from './backup-host';
import { backupFileName, type BackupManifest } from './backup-manifest';
import type { UnpackTargets } from './backup-reader';
import type { BackupService, CheckedBackup } from './backup-service';
import {
  recoverInterruptedRestore,
  type RestoreFiles,
  type RestoreMarker,
  type RestorePictures,
} from './restore-procedure';

/** Writes a file whole: a temporary file, flushed, then renamed over the target. */
async function writeWhole(file: string, bytes: Uint8Array): Promise<void> {
  // The name carries the process id, as in "db.sqlite.4711.tmp", so two processes writing the same
  // file don't share a temporary. It sits in the target's own folder, which keeps the rename
  // within one file system.
  const temporary = `${file}.${process.pid}.tmp`;
  const handle = await open(temporary, 'w');
  try {
    await handle.writeFile(bytes);
    // The flush has to come before the rename. Otherwise a power cut could leave the final name
    // pointing at bytes that never reached the disk.
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(temporary, file);
}

/**
 * A missing folder counts as empty. A name is listed only if pictureFileName gives it back
 * unchanged from its path, so stray entries are never kept, moved or backed up.
 */
function pictureNames(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).filter((name) => pictureFileName(`${pictureDirectory}/${name}`) === name);
}

/** The folder a backup's pictures are unpacked into before a restore moves them into place. */
const incomingOf = (dir: string) => `${dir}.incoming`;

/**
 * Works on three sibling folders: the pictures, ".kept" and ".incoming". Sharing one parent lets
 * place, keep and putKeptBack move files by rename, without copying bytes.
 */
function nodePictures(dir: string): RestorePictures {
  const kept = `${dir}.kept`;
  const incoming = incomingOf(dir);
  return {
    list: async () => pictureNames(dir).map((name) => ({ name, size: statSync(path.join(dir, name)).size })),
    async place(name) {
      // A shop without pictures may have no folder yet, and the rename would then fail.
      mkdirSync(dir, { recursive: true });
      await rename(path.join(incoming, name), path.join(dir, name));
    },
    removeIncoming: () => rm(incoming, { recursive: true, force: true }),
    remove: (name) => rm(path.join(dir, name), { force: true }),
    async keep(name) {
      mkdirSync(kept, { recursive: true });
      await rename(path.join(dir, name), path.join(kept, name));
    },
    async putKeptBack() {
      // Listing what is still in the kept folder makes this repeatable. If a.jpg, b.jpg and c.jpg
      // were kept and the process died after moving a.jpg, the next run finds only b.jpg and
      // c.jpg. Each rename replaces a restored picture of the same name.
      const names = pictureNames(kept);
      if (names.length > 0) mkdirSync(dir, { recursive: true });
      for (const name of names) await rename(path.join(kept, name), path.join(dir, name));
    },
    removeKept: () => rm(kept, { recursive: true, force: true }),
  };
}

export function nodeRestoreFiles(databasePath: string, picturesDir: string): RestoreFiles {
  const kept = `${databasePath}.kept`;
  const marker = `${databasePath}.restore-in-progress`;
  return {
    async writeDatabase(bytes) {
      // These side files belong to the old database, and SQLite could apply them to the new one,
      // so they go first. A kill between the two steps is covered by the marker and kept copy,
      // which restoreStore writes beforehand.
      for (const suffix of ['-wal', '-shm', '-journal']) await rm(databasePath + suffix, { force: true });
      await writeWhole(databasePath, bytes);
    },
    readKeptDatabase: async () => (existsSync(kept) ? new Uint8Array(await readFile(kept)) : null),
    writeKeptDatabase: (bytes) => writeWhole(kept, bytes),
    removeKeptDatabase: () => rm(kept, { force: true }),
    pictures: nodePictures(picturesDir),
    // Null means no restore was interrupted. Since writeMarker renames a finished file into place,
    // a marker that exists is complete JSON.
    readMarker: async () =>
      existsSync(marker) ? (JSON.parse(await readFile(marker, 'utf8')) as RestoreMarker) : null,
    writeMarker: (value) => writeWhole(marker, new TextEncoder().encode(JSON.stringify(value))),
    removeMarker: () => rm(marker, { force: true }),
  };
}

export interface NodeShop {
  readonly database: AppDatabase;
  readonly databasePath: string;
  readonly picturesDir: string;
}

/** Opens (or creates) the shop kept in `dir`: "db.sqlite" and "product_images/". */
export async function openNodeShop(dir: string, files?: RestoreFiles): Promise<NodeShop> {
  mkdirSync(dir, { recursive: true });
  const databasePath = path.join(dir, 'db.sqlite');
  const picturesDir = path.join(dir, pictureDirectory);
  const restoreFiles = files ?? nodeRestoreFiles(databasePath, picturesDir);
  // Must finish before a driver opens the file, because recovery may replace the database and
  // delete its side files.
  await recoverInterruptedRestore(restoreFiles);
  const engine = new StoreEngine(() => new BetterSqlite3Driver(databasePath));
  const channel = createInProcessChannel(engine);
  const host = new BackupHost(engine, restoreFiles, openNodeImage);
  // The backup member set here is what the functions below reach through `backup!`.
  const database = createAppDatabase({ ...channel, backup: host.asStoreBackup(channel.exclusive) });
  return { database, databasePath, picturesDir };
}

export interface MadeBackup {
  readonly manifest: BackupManifest;
  readonly chunks: Uint8Array[];
}

/** A backup of a Node shop, as the app makes it. */
export async function backupNodeShop(
  shop: NodeShop,
  now = new Date(),
  deviceId: string | null = null,
): Promise<MadeBackup> {
  const snapshot = await shop.database.backup!.snapshot();
  const sources: PictureSource[] = [];
  for (const name of pictureNames(shop.picturesDir).sort()) {
    const file = path.join(shop.picturesDir, name);
    sources.push({
      name,
      size: (await stat(file)).size,
      read: async () => new Uint8Array(await readFile(file)),
    });
  }
  const chunks: Uint8Array[] = [];
  const manifest = await makeBackup(
    snapshot,
    sources,
    { appVersion, deviceId },
    now,
    (chunk) => void chunks.push(chunk),
  );
  return { manifest, chunks };
}

/** Unpacking targets writing each picture into `dir` as it is inflated. */
export function fileTargets(dir: string): UnpackTargets {
  return {
    async picture(name) {
      mkdirSync(dir, { recursive: true });
      const handle: FileHandle = await open(path.join(dir, name), 'w');
      return {
        write: async (chunk) => void (await handle.write(chunk)),
        close: async () => {
          // Flushed here because the restore later only renames the file into the picture folder
          // and doesn't write its bytes again.
          await handle.sync();
          await handle.close();
        },
      };
    },
  };
}

/**
 * Buffer.from copies the array, so the driver works on its own bytes and the caller's image stays
 * as it was.
 */
export const openNodeImage = (image: Uint8Array) => new BetterSqlite3Driver(Buffer.from(image));

/** Unpacks and checks a backup for a Node shop, its pictures beside the shop's. */
export async function inspectNodeBackup(shop: NodeShop, archive: Uint8Array | Blob): Promise<CheckedBackup> {
  const incoming = incomingOf(shop.picturesDir);
  await rm(incoming, { recursive: true, force: true });
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed where the DOM's types are in too (the tests)
  const file = archive instanceof Blob ? archive : new Blob([archive as Uint8Array<ArrayBuffer>]);
  return inspectBackup(file, openNodeImage, fileTargets(incoming));
}

/** Checks a backup (its pictures unpacked beside the shop's) and restores it into a Node shop. */
export async function restoreNodeShop(
  shop: NodeShop,
  archive: Uint8Array | Blob,
  plan?: RestoreJournalPlan,
): Promise<void> {
  try {
    const contents = await inspectNodeBackup(shop, archive);
    await shop.database.backup!.restore(contents.database, contents.pictures, plan);
  } finally {
    await rm(incomingOf(shop.picturesDir), { recursive: true, force: true });
  }
}

/** The backup service over a Node shop, as the app's screens use the browser's (tools and tests). */
export function nodeBackupService(
  shop: NodeShop,
  now: () => Date = () => new Date(),
  deviceId: () => string | null = () => null,
): BackupService {
  return {
    async createBackup(options = {}) {
      const snapshot = await shop.database.backup!.snapshot();
      const fingerprint = createHash('sha256').update(snapshot.image).digest('hex');
      if (options.skip?.({ products: snapshot.products, sales: snapshot.sales, fingerprint })) return null;
      const at = now();
      const made = await backupNodeShop(shop, at, deviceId());
      return {
        manifest: made.manifest,
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed where the DOM's types are in too (the tests)
        archive: new Blob(made.chunks as Uint8Array<ArrayBuffer>[], { type: 'application/zip' }),
        fileName: backupFileName(at),
        fingerprint,
      };
    },
    inspectBackup: (file) => inspectNodeBackup(shop, file),
    async restoreBackup(contents, plan) {
      try {
        await shop.database.backup!.restore(contents.database, contents.pictures, plan);
      } finally {
        await rm(incomingOf(shop.picturesDir), { recursive: true, force: true });
      }
    },
    discardBackup: () => rm(incomingOf(shop.picturesDir), { recursive: true, force: true }),
  };
}

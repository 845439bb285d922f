// The shop's backups kept by the server: the last 14 daily ones and the last 12 monthly ones (the first
// backup received in each month). An upload is written to a temporary file and renamed into place only when
// it is complete and checked; a refused upload changes nothing and never rotates a kept backup out.
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, open, readdir, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';

import { strFromU8, Unzip, UnzipInflate } from 'fflate';

import { type BackupManifest, manifestEntry, parseManifest } from '../../src/core/backup/backup-manifest';

export const keptDaily = 14;
export const keptMonthly = 12;

export type BackupKind = 'daily' | 'monthly';

export interface KeptBackup {
  /** "daily-2026-12-20" or "monthly-2026-12" */
  readonly id: string;
  readonly kind: BackupKind;
  /** the day or month it stands for, in the server's local time */
  readonly period: string;
  readonly size: number;
  readonly manifest: BackupManifest;
}

export class UploadRefusedError extends Error {
  constructor(
    readonly status: 400 | 413,
    message: string,
  ) {
    super(message);
  }
}

const idPattern = /^(daily-\d{4}-\d{2}-\d{2}|monthly-\d{4}-\d{2})$/;
const maxManifestBytes = 64 * 1024;

/** Reads our manifest from the first entry of a zip as it streams in. */
class ManifestReader {
  private readonly unzip = new Unzip();
  private text = '';
  private size = 0;
  private state: 'reading' | 'done' | 'failed' = 'reading';
  manifest: BackupManifest | null = null;

  constructor() {
    this.unzip.register(UnzipInflate);
    let first = true;
    this.unzip.onfile = (file) => {
      if (!first) return;
      first = false;
      if (file.name !== manifestEntry) {
        this.state = 'failed';
        return;
      }
      file.ondata = (error, data, final) => {
        if (error || this.state !== 'reading') {
          this.state = 'failed';
          return;
        }
        this.size += data.byteLength;
        if (this.size > maxManifestBytes) {
          this.state = 'failed';
          return;
        }
        this.text += strFromU8(data, true);
        if (final) {
          this.manifest = parseManifest(this.text);
          this.state = this.manifest ? 'done' : 'failed';
        }
      };
      file.start();
    };
  }

  get reading(): boolean {
    return this.state === 'reading';
  }

  push(chunk: Uint8Array, final = false): void {
    if (this.state !== 'reading') return;
    try {
      this.unzip.push(chunk, final);
    } catch {
      this.state = 'failed';
    }
  }
}

/** The manifest of a kept archive (its first entry), or null. */
async function manifestOfFile(file: string): Promise<BackupManifest | null> {
  const reader = new ManifestReader();
  const stream = createReadStream(file, { highWaterMark: 64 * 1024 });
  try {
    for await (const chunk of stream) {
      reader.push(chunk as Buffer);
      if (!reader.reading) break;
    }
  } finally {
    stream.destroy();
  }
  return reader.manifest;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

async function syncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface BackupStoreOptions {
  /** the server's data folder; backups go to its "backups" folder */
  dataDir: string;
  /** the largest upload accepted, in bytes */
  limitBytes: number;
  /** the clock (tests move it) */
  now?: () => Date;
}

export class ServerBackupStore {
  readonly dir: string;
  private readonly now: () => Date;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: BackupStoreOptions) {
    this.dir = path.join(options.dataDir, 'backups');
    this.now = options.now ?? (() => new Date());
    for (const kind of ['daily', 'monthly'] as const)
      mkdirSync(path.join(this.dir, kind), { recursive: true });
    // Uploads cut off by a stop of the server are removed.
    for (const name of readdirSync(this.dir))
      if (name.startsWith('.incoming-')) rmSync(path.join(this.dir, name), { force: true });
  }

  get limitBytes(): number {
    return this.options.limitBytes;
  }

  private fileOf(id: string): string {
    const [kind, ...rest] = id.split('-');
    return path.join(this.dir, kind, `${rest.join('-')}.zip`);
  }

  /**
   * Takes one upload: streams it to a temporary file (refusing it once it passes the limit), checks that it
   * begins with our manifest, then keeps it as today's backup (and this month's, if the month has none) and
   * rotates the oldest out. Uploads are taken one at a time.
   */
  accept(body: AsyncIterable<Uint8Array>, declaredLength?: number): Promise<KeptBackup> {
    const run = this.queue.then(() => this.receive(body, declaredLength));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async receive(body: AsyncIterable<Uint8Array>, declaredLength?: number): Promise<KeptBackup> {
    if (declaredLength !== undefined && declaredLength > this.limitBytes)
      throw new UploadRefusedError(413, `the backup is larger than the limit of ${this.limitBytes} bytes`);
    const temporary = path.join(this.dir, `.incoming-${randomUUID()}`);
    const handle = await open(temporary, 'wx', 0o600);
    const reader = new ManifestReader();
    let size = 0;
    let kept = false;
    try {
      try {
        for await (const chunk of body) {
          size += chunk.byteLength;
          if (size > this.limitBytes)
            throw new UploadRefusedError(
              413,
              `the backup is larger than the limit of ${this.limitBytes} bytes`,
            );
          reader.push(chunk);
          await handle.write(chunk);
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      const manifest = reader.manifest;
      if (!manifest) throw new UploadRefusedError(400, 'the upload is not a backup of this app');
      const backup = await this.keep(temporary, manifest, size);
      kept = true;
      return backup;
    } finally {
      if (!kept) await rm(temporary, { force: true });
    }
  }

  private async keep(temporary: string, manifest: BackupManifest, size: number): Promise<KeptBackup> {
    const day = localDay(this.now());
    const daily = this.fileOf(`daily-${day}`);
    await rename(temporary, daily);
    await syncDirectory(path.dirname(daily));
    const month = day.slice(0, 7);
    const monthly = this.fileOf(`monthly-${month}`);
    if (!existsSync(monthly)) {
      // The same file under a second name; a later upload of the day replaces the daily name only.
      const staging = `${monthly}.${randomUUID()}.tmp`;
      await link(daily, staging);
      await rename(staging, monthly);
      await syncDirectory(path.dirname(monthly));
    }
    await this.rotate('daily', keptDaily);
    await this.rotate('monthly', keptMonthly);
    return { id: `daily-${day}`, kind: 'daily', period: day, size, manifest };
  }

  private async rotate(kind: BackupKind, keep: number): Promise<void> {
    const dir = path.join(this.dir, kind);
    const names = (await readdir(dir))
      .filter((n) => n.endsWith('.zip'))
      .sort()
      .reverse();
    for (const name of names.slice(keep)) await rm(path.join(dir, name), { force: true });
  }

  /** The kept backups, newest first. */
  async list(): Promise<KeptBackup[]> {
    const backups: KeptBackup[] = [];
    for (const kind of ['daily', 'monthly'] as const) {
      for (const name of await readdir(path.join(this.dir, kind))) {
        if (!name.endsWith('.zip')) continue;
        const period = name.slice(0, -4);
        const id = `${kind}-${period}`;
        if (!idPattern.test(id)) continue;
        const file = this.fileOf(id);
        const manifest = await manifestOfFile(file).catch(() => null);
        if (!manifest) continue;
        backups.push({ id, kind, period, size: (await stat(file)).size, manifest });
      }
    }
    // "2027-03-05" sorts after "2027-03": a month's own daily backups come before the month.
    return backups.sort((a, b) => b.period.localeCompare(a.period));
  }

  /** The file of a kept backup, or null for an id that names none. */
  fileFor(id: string): string | null {
    if (!idPattern.test(id)) return null;
    const file = this.fileOf(id);
    return existsSync(file) ? file : null;
  }
}

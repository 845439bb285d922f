// The shop's backups kept by the server, each device's apart: per device the last 14 daily backups and the
// last 12 monthly ones (the first backup of each month), named by the phone's own date (the manifest's), and
// always that device's newest upload whatever its date says. An upload is written to a temporary file,
// checked whole in a worker thread (every CRC, the manifest, the database's integrity and schema) and only
// then renamed into place; a refused upload changes nothing and never rotates a kept backup out. Backups
// kept before uploads named their device stay where they are, listed as a device of their own.
import { randomUUID } from 'node:crypto';
import { createReadStream, existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { link, open, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { strFromU8, Unzip, UnzipInflate } from 'fflate';

import { type BackupManifest, manifestEntry, parseManifest } from '../../src/core/backup/backup-manifest';
import { isDeviceId } from '../../src/core/backup/server-link';
import { UploadChecker } from './upload-check';

export const keptDaily = 14;
export const keptMonthly = 12;

export type BackupKind = 'daily' | 'monthly';

export interface KeptBackup {
  /** "daily-2026-12-20.<device>" or "monthly-2026-12.<device>" ("daily-2026-12-20" for an unnamed device) */
  readonly id: string;
  readonly kind: BackupKind;
  /** the day or month it stands for, by the phone's own clock */
  readonly period: string;
  /** the device that sent it, or null for backups kept before uploads named their device */
  readonly device: string | null;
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

const idPattern = /^(daily-\d{4}-\d{2}-\d{2}|monthly-\d{4}-\d{2})(?:\.([A-Za-z0-9-]{8,64}))?$/;
const maxManifestBytes = 64 * 1024;
const latestName = 'latest';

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

/** The manifest of a kept archive (its first entry, checked when it was kept), or null. */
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
}

export class ServerBackupStore {
  readonly dir: string;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly checker = new UploadChecker();

  constructor(private readonly options: BackupStoreOptions) {
    this.dir = path.join(options.dataDir, 'backups');
    for (const kind of ['daily', 'monthly'] as const)
      mkdirSync(path.join(this.dir, kind), { recursive: true });
    mkdirSync(path.join(this.dir, 'devices'), { recursive: true });
    // Uploads cut off by a stop of the server are removed.
    for (const name of readdirSync(this.dir))
      if (name.startsWith('.incoming-')) rmSync(path.join(this.dir, name), { force: true });
  }

  get limitBytes(): number {
    return this.options.limitBytes;
  }

  /** The folder of a device's backups (the backups folder itself for the unnamed device). */
  private deviceDir(device: string | null): string {
    return device ? path.join(this.dir, 'devices', device) : this.dir;
  }

  private idOf(kind: BackupKind, period: string, device: string | null): string {
    return `${kind}-${period}${device ? `.${device}` : ''}`;
  }

  private fileOf(kind: BackupKind, period: string, device: string | null): string {
    return path.join(this.deviceDir(device), kind, `${period}.zip`);
  }

  /**
   * Takes one upload from `device`: streams it to a temporary file (refusing it once it passes the limit),
   * checks it whole, then keeps it as that device's backup of the phone's day (and of its month, if the month
   * has none) and rotates that device's oldest out. Uploads are taken one at a time.
   */
  accept(
    body: AsyncIterable<Uint8Array>,
    device: string | null,
    declaredLength?: number,
  ): Promise<KeptBackup> {
    const run = this.queue.then(() => this.receive(body, device, declaredLength));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async receive(
    body: AsyncIterable<Uint8Array>,
    device: string | null,
    declaredLength?: number,
  ): Promise<KeptBackup> {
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
          // an upload that does not begin with our manifest is refused without waiting for the rest
          reader.push(chunk);
          if (!reader.reading && !reader.manifest)
            throw new UploadRefusedError(400, 'the upload is not a backup of this app');
          await handle.write(chunk);
        }
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (!reader.manifest) throw new UploadRefusedError(400, 'the upload is not a backup of this app');
      const checked = await this.checker.check(temporary);
      if (!checked.ok) throw new UploadRefusedError(400, `the backup was refused: ${checked.message}`);
      const backup = await this.keep(temporary, checked.manifest, size, device);
      kept = true;
      return backup;
    } finally {
      if (!kept) await rm(temporary, { force: true });
    }
  }

  private async keep(
    temporary: string,
    manifest: BackupManifest,
    size: number,
    device: string | null,
  ): Promise<KeptBackup> {
    const day = localDay(new Date(manifest.createdAt));
    const daily = this.fileOf('daily', day, device);
    mkdirSync(path.dirname(daily), { recursive: true });
    await rename(temporary, daily);
    await syncDirectory(path.dirname(daily));
    const month = day.slice(0, 7);
    const monthly = this.fileOf('monthly', month, device);
    if (!existsSync(monthly)) {
      // The same file under a second name; a later upload of the day replaces the daily name only.
      mkdirSync(path.dirname(monthly), { recursive: true });
      const staging = `${monthly}.${randomUUID()}.tmp`;
      await link(daily, staging);
      await rename(staging, monthly);
      await syncDirectory(path.dirname(monthly));
    }
    const id = this.idOf('daily', day, device);
    // The newest upload stays whatever its date: it is named here before anything is rotated out.
    const latest = path.join(this.deviceDir(device), latestName);
    await writeFile(`${latest}.tmp`, id);
    await rename(`${latest}.tmp`, latest);
    await this.rotate(device, 'daily', keptDaily, day);
    await this.rotate(device, 'monthly', keptMonthly, month);
    return { id, kind: 'daily', period: day, device, size, manifest };
  }

  private async rotate(device: string | null, kind: BackupKind, keep: number, newest: string): Promise<void> {
    const dir = path.join(this.deviceDir(device), kind);
    const periods = (await readdir(dir))
      .filter((n) => n.endsWith('.zip'))
      .map((n) => n.slice(0, -4))
      .sort()
      .reverse();
    const kept = new Set(periods.slice(0, keep));
    kept.add(newest);
    for (const period of periods)
      if (!kept.has(period)) await rm(path.join(dir, `${period}.zip`), { force: true });
  }

  private async devices(): Promise<(string | null)[]> {
    const named = (await readdir(path.join(this.dir, 'devices'))).filter((d) => isDeviceId(d));
    return [null, ...named];
  }

  /** Every device's kept backups, newest first by the phone's own clock. */
  async list(): Promise<KeptBackup[]> {
    const backups: KeptBackup[] = [];
    for (const device of await this.devices()) {
      for (const kind of ['daily', 'monthly'] as const) {
        const dir = path.join(this.deviceDir(device), kind);
        if (!existsSync(dir)) continue;
        for (const name of await readdir(dir)) {
          if (!name.endsWith('.zip')) continue;
          const period = name.slice(0, -4);
          const id = this.idOf(kind, period, device);
          if (!idPattern.test(id)) continue;
          const file = this.fileOf(kind, period, device);
          const manifest = await manifestOfFile(file).catch(() => null);
          if (!manifest) continue;
          backups.push({ id, kind, period, device, size: (await stat(file)).size, manifest });
        }
      }
    }
    // A day's own backup comes before its month's (the same file, or an earlier one of the month).
    return backups.sort(
      (a, b) =>
        b.manifest.createdAt.localeCompare(a.manifest.createdAt) ||
        (a.kind === b.kind ? 0 : a.kind === 'daily' ? -1 : 1) ||
        b.period.localeCompare(a.period),
    );
  }

  /** The id of a device's newest upload, or null. */
  async latestOf(device: string | null): Promise<string | null> {
    try {
      return (await readFile(path.join(this.deviceDir(device), latestName), 'utf8')).trim();
    } catch {
      return null;
    }
  }

  /** Stops the checking thread (the server is closing). */
  close(): Promise<void> {
    return this.checker.stop();
  }

  /** The file of a kept backup, or null for an id that names none. */
  fileFor(id: string): string | null {
    const match = idPattern.exec(id);
    if (!match) return null;
    const [kind, ...rest] = match[1].split('-');
    const device = match[2] ?? null;
    if (device && !isDeviceId(device)) return null;
    const file = this.fileOf(kind as BackupKind, rest.join('-'), device);
    return existsSync(file) ? file : null;
  }
}

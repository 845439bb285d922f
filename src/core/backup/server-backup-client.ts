// The app's side of the server's backup endpoints. Every request carries the shop key (and the device id once
// linked) and has a time limit.
import type { BackupManifest } from './backup-manifest';
import { type ServerAddressAndKey, serverLinkHeaders } from './server-link';

export interface ServerBackupInfo {
  readonly id: string;
  readonly kind: 'daily' | 'monthly';
  /** the day or month it stands for, by the sending phone's clock */
  readonly period: string;
  /** the device that sent it; null for backups kept before uploads named their device */
  readonly device: string | null;
  readonly size: number;
  readonly manifest: BackupManifest;
}

/**
 * `unreachable` means no response came at all, time limit included. Status 401 gives `wrong-key`,
 * 413 gives `too-large`, and `refused` covers every other status outside 200 to 299 as well as a
 * list answer without an array.
 */
export type ServerBackupFailure = 'unreachable' | 'wrong-key' | 'too-large' | 'refused';

export class ServerBackupError extends Error {
  override readonly name = 'ServerBackupError';
  constructor(
    readonly failure: ServerBackupFailure,
    message: string,
  ) {
    super(message);
  }
}

const shortLimitMs = 60_000;
/**
 * 1,800,000 ms, half an hour. The limit starts with the request and goes on while the body is
 * read, so it has to cover the whole archive and not just the wait for the first answer.
 */
const transferLimitMs = 30 * 60_000;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export class ServerBackupClient {
  constructor(
    private readonly link: ServerAddressAndKey & { readonly deviceId?: string; readonly token?: string },
    private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init),
  ) {}

  private async request(path: string, init: RequestInit, limitMs: number): Promise<Response> {
    let response: Response;
    try {
      // The link's headers are spread last so that a same-named entry in `init.headers` cannot
      // replace them; `signal` and `cache` follow `...init` for the same reason.
      response = await this.fetchImpl(`${this.link.server}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), ...serverLinkHeaders(this.link) },
        signal: AbortSignal.timeout(limitMs),
        cache: 'no-store',
      });
    } catch (error) {
      throw new ServerBackupError('unreachable', `The server cannot be reached: ${String(error)}`);
    }
    if (response.ok) return response;
    // The body only adds detail to the message. If reading it fails, the status must still decide
    // the failure, so the text becomes empty instead.
    const text = await response.text().catch(() => '');
    if (response.status === 401) throw new ServerBackupError('wrong-key', 'The server refused the shop key');
    if (response.status === 413) throw new ServerBackupError('too-large', `The backup is too large: ${text}`);
    throw new ServerBackupError('refused', `The server answered ${response.status}: ${text}`);
  }

  /** The kept backups, newest first; also proves that the address and the key are right. */
  async list(): Promise<ServerBackupInfo[]> {
    const response = await this.request('/backup/list', { method: 'GET' }, shortLimitMs);
    const body = (await response.json()) as { backups?: ServerBackupInfo[] };
    if (!Array.isArray(body.backups)) throw new ServerBackupError('refused', 'The server sent no list');
    return body.backups;
  }

  /**
   * Sends a backup and answers what the server kept, once the server lists it: an answer alone is not
   * taken as proof that it was kept.
   */
  async upload(archive: Blob): Promise<ServerBackupInfo> {
    const response = await this.request(
      '/backup/upload',
      { method: 'POST', headers: { 'Content-Type': 'application/zip' }, body: archive },
      transferLimitMs,
    );
    const kept = (await response.json()) as ServerBackupInfo;
    const listed = (await this.list()).find((b) => b.id === kept.id);
    if (!listed || listed.size !== archive.size)
      throw new ServerBackupError('refused', 'The server does not list the backup it was sent');
    return listed;
  }

  async download(id: string): Promise<Blob> {
    // Encoding keeps the id a single path segment: `a/b` is sent as `a%2Fb`.
    const response = await this.request(
      `/backup/download/${encodeURIComponent(id)}`,
      { method: 'GET' },
      transferLimitMs,
    );
    return response.blob();
  }
}

// Where the app keeps its link to the shop's server (address, shop key, device id, and the till's token,
// number, id range and last acknowledged entry), the time of the last backup sent there and what it held:
// the browser's own storage, never the database (a restore must not change the link).
import type { KeyValueStorage } from '../platform/storage/key-value-storage';
import {
  isDeviceId,
  newDeviceId,
  normalizeServerAddress,
  normalizeShopKey,
  readTillLink,
  type ServerAddressAndKey,
  type ServerLink,
  type TillLink,
} from './server-link';

const linkKey = 'torvik.serverLink';
const lastUploadKey = 'torvik.lastServerBackup';
const lastFingerprintKey = 'torvik.lastServerBackupData';
const heldIdsKey = 'torvik.heldIdsWanted';

export class ServerLinkStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored link; one stored before links had a device id is given one now, and keeps it. */
  read(): ServerLink | null {
    const value = this.stored();
    const server = normalizeServerAddress(String(value?.server ?? ''));
    const key = normalizeShopKey(String(value?.key ?? ''));
    if (!server || !key) return null;
    if (!isDeviceId(value?.deviceId)) {
      const link = { server, key, deviceId: newDeviceId() };
      this.save(link);
      return link;
    }
    const till = readTillLink(value);
    const acknowledged = Number.isSafeInteger(value?.acknowledged) ? (value?.acknowledged as number) : 0;
    return { server, key, deviceId: value.deviceId, ...(till ? { ...till, acknowledged } : {}) };
  }

  /**
   * The device id this app links with: the one it already has, so that the server goes on telling its sales
   * from another phone's (and keeps its till number); a first link makes one.
   */
  deviceId(): string {
    const before = this.stored()?.deviceId;
    return isDeviceId(before) ? before : newDeviceId();
  }

  /** Links the app to a server, as the till the server answered (linking again keeps the device id). */
  write(target: ServerAddressAndKey & { readonly deviceId?: string }, till?: TillLink): ServerLink {
    const link: ServerLink = {
      server: target.server,
      key: target.key,
      deviceId: target.deviceId ?? this.deviceId(),
      ...(till ? { ...till, acknowledged: 0 } : {}),
    };
    this.save(link);
    this.forgetUploads();
    this.changed();
    return link;
  }

  /**
   * The stored link linked again as a till (a new token, or the first one for a link made before tills had
   * tokens); the last acknowledged entry starts again from 0, which the server takes whatever it holds.
   */
  saveTill(till: TillLink): ServerLink | null {
    const link = this.read();
    if (!link) return null;
    const linked: ServerLink = { ...link, ...till, acknowledged: 0 };
    this.save(linked);
    this.changed();
    return linked;
  }

  /** The server acknowledged the till's entries up to this id. */
  noteAcknowledged(entryId: number): void {
    const link = this.read();
    if (link?.token) this.save({ ...link, acknowledged: entryId });
  }

  /** A restore could not ask the server which ids it holds of this till: the next sync run asks. */
  wantHeldIds(): void {
    this.storage.setItem(heldIdsKey, '1');
  }

  heldIdsWanted(): boolean {
    return this.storage.getItem(heldIdsKey) === '1';
  }

  /** The store's counters are above what the server holds. */
  heldIdsRaised(): void {
    this.storage.removeItem(heldIdsKey);
  }

  clear(): void {
    this.storage.removeItem(linkKey);
    this.forgetUploads();
    this.changed();
  }

  private forgetUploads(): void {
    this.storage.removeItem(lastUploadKey);
    this.storage.removeItem(lastFingerprintKey);
  }

  /** What the last backup the server listed held (its fingerprint), or null. */
  lastUploadFingerprint(): string | null {
    return this.storage.getItem(lastFingerprintKey);
  }

  /** When the last backup reached the server, or null. */
  lastUpload(): Date | null {
    const value = this.storage.getItem(lastUploadKey);
    const time = value === null ? NaN : Date.parse(value);
    return Number.isNaN(time) ? null : new Date(time);
  }

  /** A backup reached the server and is listed there. */
  noteUpload(at: Date, fingerprint?: string): void {
    this.storage.setItem(lastUploadKey, at.toISOString());
    if (fingerprint) this.storage.setItem(lastFingerprintKey, fingerprint);
    this.changed();
  }

  private stored(): Partial<Record<keyof ServerLink, unknown>> | null {
    try {
      const value: unknown = JSON.parse(this.storage.getItem(linkKey) ?? 'null');
      return typeof value === 'object' && value !== null ? value : null;
    } catch {
      return null;
    }
  }

  private save(link: ServerLink): void {
    const { server, key, deviceId, token, till, ids, acknowledged } = link;
    this.storage.setItem(linkKey, JSON.stringify({ server, key, deviceId, token, till, ids, acknowledged }));
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

/** In memory, for Node tools and tests. */
export function memoryStorage(): KeyValueStorage {
  const values = new Map<string, string>();
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => void values.set(key, value),
    removeItem: (key) => void values.delete(key),
  };
}

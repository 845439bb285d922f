// Where the app keeps its link to the shop's server (address, shop key and device id), the time of the last
// backup sent there and what it held: the browser's own storage, never the database (a restore must not
// change the link).
import {
  newDeviceId,
  normalizeDeviceId,
  normalizeServerAddress,
  normalizeShopKey,
  type ServerAddress,
  type ServerLink,
} from './server-link';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const linkKey = 'torvik.serverLink';
const lastUploadKey = 'torvik.lastServerBackup';
const lastFingerprintKey = 'torvik.lastServerBackupData';

export class ServerLinkStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** The link; one stored before links had a device id gets one now, kept from then on. */
  read(): ServerLink | null {
    try {
      const value = JSON.parse(this.storage.getItem(linkKey) ?? 'null') as Partial<ServerLink> | null;
      const server = normalizeServerAddress(String(value?.server ?? ''));
      const key = normalizeShopKey(String(value?.key ?? ''));
      if (!server || !key) return null;
      const deviceId = normalizeDeviceId(String(value?.deviceId ?? ''));
      if (deviceId) return { server, key, deviceId };
      const link = { server, key, deviceId: newDeviceId() };
      this.storage.setItem(linkKey, JSON.stringify(link));
      return link;
    } catch {
      return null;
    }
  }

  /** Links the app: a new device id unless the link brings one. */
  write(link: ServerAddress & { deviceId?: string }): ServerLink {
    const stored = { server: link.server, key: link.key, deviceId: link.deviceId ?? newDeviceId() };
    this.storage.setItem(linkKey, JSON.stringify(stored));
    this.forgetUploads();
    this.changed();
    return stored;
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

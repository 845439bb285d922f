// Where the app keeps its link to the shop's server (address, shop key, device id) and the day of the last
// backup sent there: the browser's own storage, never the database (a restore must not change the link).
import type { KeyValueStorage } from '../platform/storage/key-value-storage';
import {
  isDeviceId,
  newDeviceId,
  normalizeServerAddress,
  normalizeShopKey,
  type ServerAddressAndKey,
  type ServerLink,
} from './server-link';

const linkKey = 'torvik.serverLink';
const lastUploadKey = 'torvik.lastServerBackup';

export class ServerLinkStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  /** The stored link; one stored before links had a device id is given one now, and keeps it. */
  read(): ServerLink | null {
    const value = this.stored();
    const server = normalizeServerAddress(String(value?.server ?? ''));
    const key = normalizeShopKey(String(value?.key ?? ''));
    if (!server || !key) return null;
    if (isDeviceId(value?.deviceId)) return { server, key, deviceId: value.deviceId };
    const link = { server, key, deviceId: newDeviceId() };
    this.save(link);
    return link;
  }

  /**
   * Links the app to a server. Linking again (another address or key) keeps the device id this app already
   * has, so the server goes on telling its sales from another phone's; a first link makes one.
   */
  write(target: ServerAddressAndKey): ServerLink {
    const before = this.stored()?.deviceId;
    const link = {
      server: target.server,
      key: target.key,
      deviceId: isDeviceId(before) ? before : newDeviceId(),
    };
    this.save(link);
    this.storage.removeItem(lastUploadKey);
    this.changed();
    return link;
  }

  clear(): void {
    this.storage.removeItem(linkKey);
    this.storage.removeItem(lastUploadKey);
    this.changed();
  }

  /** When the last backup reached the server, or null. */
  lastUpload(): Date | null {
    const value = this.storage.getItem(lastUploadKey);
    const time = value === null ? NaN : Date.parse(value);
    return Number.isNaN(time) ? null : new Date(time);
  }

  noteUpload(at: Date): void {
    this.storage.setItem(lastUploadKey, at.toISOString());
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
    this.storage.setItem(
      linkKey,
      JSON.stringify({ server: link.server, key: link.key, deviceId: link.deviceId }),
    );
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

// Where the app keeps its link to the shop's server (address and shop key) and the day of the last backup
// sent there: the browser's own storage, never the database (a restore must not change the link).
import type { KeyValueStorage } from '../platform/storage/key-value-storage';
import { normalizeServerAddress, normalizeShopKey, type ServerLink } from './server-link';

const linkKey = 'torvik.serverLink';
const lastUploadKey = 'torvik.lastServerBackup';

export class ServerLinkStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly storage: KeyValueStorage) {}

  read(): ServerLink | null {
    try {
      const value = JSON.parse(this.storage.getItem(linkKey) ?? 'null') as Partial<ServerLink> | null;
      const server = normalizeServerAddress(String(value?.server ?? ''));
      const key = normalizeShopKey(String(value?.key ?? ''));
      return server && key ? { server, key } : null;
    } catch {
      return null;
    }
  }

  write(link: ServerLink): void {
    this.storage.setItem(linkKey, JSON.stringify({ server: link.server, key: link.key }));
    this.storage.removeItem(lastUploadKey);
    this.changed();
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

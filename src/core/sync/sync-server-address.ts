// The sync server's address: a setting of this browser (kept in its own storage, not in the database), checked
// against the server's health endpoint before it is saved. Its default is the origin the app was served from
// when our server served it (over HTTPS on phones), otherwise the built-in address.
import type { PageLocation } from '../platform/location/page-location';
import type { KeyValueStorage } from '../platform/storage/key-value-storage';
import { fetchWithLocalAccess } from './local-network';
import type { SyncFetch } from './sync-service';

/** The built-in address: a host on the shop's network, plain HTTP, port 3000, no path. */
export const syncBaseUrl = 'http://192.168.1.100:3000';

const storageKey = 'torvik.syncServerAddress';

/**
 * The address to use until the shopkeeper sets one: the page's own origin when our server served the app,
 * otherwise the built-in one.
 */
export function defaultSyncServerAddress(page: PageLocation | undefined, servedByOurServer: boolean): string {
  if (page && servedByOurServer && (page.protocol === 'http:' || page.protocol === 'https:'))
    return page.origin;
  return syncBaseUrl;
}

/** The address as typed, made into a base URL (http or https, no trailing slash), or null when it is not one. */
export function normaliseServerAddress(text: string): string | null {
  let value = text.trim();
  if (!value) return null;
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(value)) value = `http://${value}`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  if (url.search || url.hash || url.username || url.password) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function readStoredServerAddress(storage: KeyValueStorage | undefined): string | null {
  try {
    const stored = storage?.getItem(storageKey) ?? null;
    return stored ? normaliseServerAddress(stored) : null;
  } catch {
    return null;
  }
}

export function storeServerAddress(storage: KeyValueStorage | undefined, address: string): void {
  storage?.setItem(storageKey, address);
}

/** Whether a sync server answers at this address (its health endpoint, within 10 s). */
export async function answersAsSyncServer(
  address: string,
  fetcher: SyncFetch,
  pageOrigin: string | undefined,
  timeoutMs = 10_000,
): Promise<boolean> {
  const url = `${address}/health`;
  try {
    const response = await fetchWithLocalAccess(
      fetcher,
      url,
      { method: 'GET', signal: AbortSignal.timeout(timeoutMs) },
      pageOrigin,
    );
    if (response.status !== 200) return false;
    const body = (await response.json()) as { service?: unknown };
    return body.service === 'torvik-sync';
  } catch {
    return false;
  }
}

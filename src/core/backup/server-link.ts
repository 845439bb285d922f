// The link between the app and the shop's server for backups: the server's address and the shop key. The
// server prints it as a QR code on its console; the app reads it with the scanner or takes it typed.

import { parseJsonObject } from './json-object';

export interface ServerLink {
  /** the server's base address, e.g. "http://192.168.1.20:3000" */
  readonly server: string;
  readonly key: string;
  /** this app's own name at the server, made at linking; sent as the header `X-Torvik-Device` */
  readonly deviceId: string;
}

/** The address and the key, as the link QR or the form give them (the device id is made at linking). */
export type ServerAddress = Omit<ServerLink, 'deviceId'>;

/** The header naming the device on every request to the server. */
export const deviceHeader = 'X-Torvik-Device';

/** A new device id: a random UUID (also where the page is not a secure context). */
export function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** A device id as a request or a stored link carries it: a UUID, in lower case; null otherwise. */
export function normalizeDeviceId(text: string): string | null {
  const id = text.trim().toLowerCase();
  return /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/.test(id) ? id : null;
}

const linkKind = 'torvik-server-link';

/** The text of the link QR. */
export function serverLinkText(link: ServerAddress): string {
  return JSON.stringify({ kind: linkKind, server: link.server, key: link.key });
}

/** A server address as typed: http(s) only, without a trailing slash; null when it is not one. */
export function normalizeServerAddress(text: string): string | null {
  let url: URL;
  const trimmed = text.trim();
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A shop key as typed: the server makes 43 URL-safe characters. */
export function normalizeShopKey(text: string): string | null {
  const key = text.trim();
  return /^[A-Za-z0-9_-]{32,128}$/.test(key) ? key : null;
}

/** The link a scanned QR holds, or null when the code is something else. */
export function parseServerLinkText(text: string): ServerAddress | null {
  const v = parseJsonObject(text);
  if (!v) return null;
  if (v.kind !== linkKind || typeof v.server !== 'string' || typeof v.key !== 'string') return null;
  const server = normalizeServerAddress(v.server);
  const key = normalizeShopKey(v.key);
  return server && key ? { server, key } : null;
}

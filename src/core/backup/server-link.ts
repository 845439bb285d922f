// The link between the app and the shop's server for backups: the server's address and the shop key. The
// server prints it as a QR code on its console; the app reads it with the scanner or takes it typed.

import { parseJsonObject } from './json-object';

export interface ServerLink {
  /** the server's base address, e.g. "http://192.168.1.20:3000" */
  readonly server: string;
  readonly key: string;
}

const linkKind = 'torvik-server-link';

/** The text of the link QR. */
export function serverLinkText(link: ServerLink): string {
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
export function parseServerLinkText(text: string): ServerLink | null {
  const v = parseJsonObject(text);
  if (!v) return null;
  if (v.kind !== linkKind || typeof v.server !== 'string' || typeof v.key !== 'string') return null;
  const server = normalizeServerAddress(v.server);
  const key = normalizeShopKey(v.key);
  return server && key ? { server, key } : null;
}

// The link between the app and the shop's server: the server's address and the shop key, which the server
// prints as a QR code on its console (the app reads it with the scanner or takes it typed), and the device id
// this app makes for itself when it is linked. Linking makes the app a till of the shop: the server answers
// a token of its own, its till number and the ids it makes its rows with. Every request to the server's
// backup and sync endpoints carries the token (the shop key for an app linked before tills had tokens) and
// the device id.

import { parseJsonObject } from './json-object';

/** What the server's QR code (or the shopkeeper) gives: where the server is and the shop key. */
export interface ServerAddressAndKey {
  /** the server's base address, e.g. "https://192.168.1.20:3443" */
  readonly server: string;
  readonly key: string;
}

/** What the server answers a till that links: its token, its number and name, and its range of ids. */
export interface TillLink {
  readonly token: string;
  readonly till: { readonly number: number; readonly name: string };
  readonly ids: { readonly base: number; readonly limit: number };
}

export interface ServerLink extends ServerAddressAndKey, Partial<TillLink> {
  /** this app's own id on the server, made when it was linked */
  readonly deviceId: string;
  /** the last journal entry id the server acknowledged to this till (0 before any) */
  readonly acknowledged?: number;
}

/** The request headers that name the till's token (or the shop key, without one) and the device. */
export function serverLinkHeaders(
  link: ServerAddressAndKey & { readonly deviceId?: string; readonly token?: string },
) {
  const headers: Record<string, string> = { Authorization: `Bearer ${link.token ?? link.key}` };
  if (link.deviceId) headers['X-Torvik-Device'] = link.deviceId;
  return headers;
}

/** A device id as made by `newDeviceId` (or any other of 8 to 64 letters, digits and dashes). */
export function isDeviceId(text: unknown): text is string {
  return typeof text === 'string' && /^[A-Za-z0-9-]{8,64}$/.test(text);
}

/** A random device id (a version 4 UUID); a page that is not secure has no `randomUUID` but random values. */
export function newDeviceId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const linkKind = 'torvik-server-link';

/** The text of the link QR. */
export function serverLinkText(link: ServerAddressAndKey): string {
  return JSON.stringify({ kind: linkKind, server: link.server, key: link.key });
}

/**
 * A server address as typed: http(s) only, without a trailing slash; null when it is not one. An address
 * typed without a scheme is taken as https, so that the shop key never crosses the network in clear unasked.
 */
export function normalizeServerAddress(text: string): string | null {
  let url: URL;
  const trimmed = text.trim();
  if (!trimmed) return null;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`);
  } catch {
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return null;
  if (url.username || url.password || url.search || url.hash) return null;
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** A shop key as typed: the server makes 43 URL-safe characters. */
export function normalizeShopKey(text: string): string | null {
  const key = text.trim();
  return /^[A-Za-z0-9_-]{32,128}$/.test(key) ? key : null;
}

const isCount = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** A till link as the server answers it (or as stored), or null when it is not one. */
export function readTillLink(value: unknown): TillLink | null {
  if (typeof value !== 'object' || value === null) return null;
  const { token, till, ids } = value as Record<string, unknown>;
  if (typeof token !== 'string' || !/^[A-Za-z0-9_-]{43,128}$/.test(token)) return null;
  const t = till as Record<string, unknown> | null | undefined;
  const r = ids as Record<string, unknown> | null | undefined;
  if (!t || !isCount(t.number) || typeof t.name !== 'string') return null;
  if (!r || !isCount(r.base) || !isCount(r.limit) || r.limit < r.base) return null;
  return { token, till: { number: t.number, name: t.name }, ids: { base: r.base, limit: r.limit } };
}

/** The link a scanned QR holds, or null when the code is something else. */
export function parseServerLinkText(text: string): ServerAddressAndKey | null {
  const v = parseJsonObject(text);
  if (!v) return null;
  if (v.kind !== linkKind || typeof v.server !== 'string' || typeof v.key !== 'string') return null;
  const server = normalizeServerAddress(v.server);
  const key = normalizeShopKey(v.key);
  return server && key ? { server, key } : null;
}

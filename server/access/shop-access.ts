// Who may use the shop's endpoints. A till links once with the shop key ("Authorization: Bearer <key>") and
// its own device id ("X-Torvik-Device") and is given a token of its own; from then on it sends the token in
// place of the key, and the key is refused for it (so that a till taken out of the shop can be removed
// without changing the key of every other). An app of an earlier release, linked with the key but never
// given a token, is still taken with the key. The backup endpoints and the sync endpoints check them here
// alike. A secret is taken over plain HTTP only from this computer itself: from another machine it would
// have crossed the shop's Wi-Fi in clear, so such a request is refused whether the secret is right or not.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { isDeviceId } from '../../src/core/backup/server-link';
import { keysMatch, presentedKey } from '../backup/shop-key';
import type { TillRegistry } from '../sync/sync-storage';

export { keysMatch, presentedKey };

/** The device the protocol's keyless clients count as: the shop's one selling device. */
export const anonymousDevice = 'shop-device';

export const deviceHeader = 'x-torvik-device';

/** Whether the address is this computer's own (127.0.0.0/8, ::1, or either mapped into IPv6). */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  const plain = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return plain === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(plain);
}

/** Whether the request came from this computer. */
export function fromThisComputer(request: FastifyRequest): boolean {
  return isLoopbackAddress(request.socket.remoteAddress);
}

/** Whether a secret in this request crossed the network in clear. */
export function secretInClear(request: FastifyRequest): boolean {
  return request.protocol !== 'https' && !fromThisComputer(request);
}

export type ShopAccess =
  | { readonly ok: true; readonly device: string; readonly till?: boolean }
  | {
      readonly ok: false;
      readonly status: 401 | 403 | 400;
      readonly error: string;
      /** the device should link again with the shop key (its token is refused, or the key is, for it) */
      readonly relink?: true;
    };

/** A new till token: 32 random bytes as 43 URL-safe characters. */
export function newTillToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the server keeps of a token: its SHA-256, in hex. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function tokenMatches(presented: string | undefined, hash: string): boolean {
  if (presented === undefined || !/^[0-9a-f]{64}$/.test(hash)) return false;
  return timingSafeEqual(Buffer.from(tokenHash(presented), 'hex'), Buffer.from(hash, 'hex'));
}

export const notLinkedError = 'this device is not linked to the server: send the shop key';
const inClearError = 'the shop key is taken over HTTPS only from another computer';

/** The device id the request names: undefined when absent, null when it is not a device id. */
function namedDevice(request: FastifyRequest): string | null | undefined {
  const value = request.headers[deviceHeader];
  if (value === undefined) return undefined;
  return isDeviceId(value) ? value : null;
}

/** A request that must carry the shop key (the backups). */
export function requireShopKey(request: FastifyRequest, shopKey: string): ShopAccess {
  const presented = presentedKey(request.headers.authorization);
  if (presented !== undefined && secretInClear(request))
    return { ok: false, status: 403, error: inClearError };
  if (!keysMatch(presented, shopKey)) {
    return { ok: false, status: 401, error: 'the shop key is missing or wrong' };
  }
  const device = namedDevice(request);
  if (device === null) return { ok: false, status: 400, error: 'X-Torvik-Device is not a device id' };
  return { ok: true, device: device ?? anonymousDevice };
}

const relink = (error: string): ShopAccess => ({ ok: false, status: 401, error, relink: true });

/**
 * A request of a device to the endpoints a till uses (push, pull, the backups): a till by its token, an app
 * linked before tills had tokens (or a tool) by the shop key. Without `tills` only the key is known.
 */
export async function deviceAccess(
  request: FastifyRequest,
  shopKey: string,
  tills: TillRegistry | undefined,
): Promise<ShopAccess> {
  const presented = presentedKey(request.headers.authorization);
  if (presented !== undefined && secretInClear(request))
    return { ok: false, status: 403, error: inClearError };
  const device = namedDevice(request);
  if (device === null) {
    return keysMatch(presented, shopKey)
      ? { ok: false, status: 400, error: 'X-Torvik-Device is not a device id' }
      : { ok: false, status: 401, error: 'the shop key is missing or wrong' };
  }
  const till = device && tills ? await tills.tillCredential(device) : null;
  if (!till) {
    if (keysMatch(presented, shopKey)) return { ok: true, device: device ?? anonymousDevice };
    const error = 'the shop key is missing or wrong';
    return device ? relink(error) : { ok: false, status: 401, error };
  }
  if (keysMatch(presented, shopKey))
    return relink('this till is linked with a token of its own: link it again with the shop key');
  if (till.removed) return relink('this till was removed from the server: link it again with the shop key');
  if (!tokenMatches(presented, till.tokenHash))
    return relink("the till's token is wrong: link it again with the shop key");
  return { ok: true, device: device!, till: true };
}

export interface SyncAccessRules {
  readonly shopKey: string;
  /** keyless clients from the network are taken too, as the one anonymous device */
  readonly open: boolean;
  readonly tills?: TillRegistry;
}

/**
 * A sync request: with a secret, the till or linked device it names; without one, the anonymous device when
 * the request comes from this computer (a client of the plain protocol beside the server) or the server is
 * open.
 */
export function syncAccess(
  request: FastifyRequest,
  rules: SyncAccessRules,
): Promise<ShopAccess> | ShopAccess {
  if (request.headers.authorization !== undefined) return deviceAccess(request, rules.shopKey, rules.tills);
  if (rules.open || fromThisComputer(request)) return { ok: true, device: anonymousDevice };
  return { ok: false, status: 401, error: notLinkedError };
}

// Who may use the shop's endpoints. A linked app sends the shop key as "Authorization: Bearer <key>" and its
// own device id as "X-Torvik-Device"; the backup endpoints and the sync endpoints check them here alike.
// A secret is taken over plain HTTP only from this computer itself: from another machine it would have
// crossed the shop's Wi-Fi in clear, so such a request is refused whether the secret is right or not.
import type { FastifyRequest } from 'fastify';

import { isDeviceId } from '../../src/core/backup/server-link';
import { keysMatch, presentedKey } from '../backup/shop-key';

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
  | { readonly ok: true; readonly device: string }
  | { readonly ok: false; readonly status: 401 | 403 | 400; readonly error: string };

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

export interface SyncAccessRules {
  readonly shopKey: string;
  /** keyless clients from the network are taken too, as the one anonymous device */
  readonly open: boolean;
}

/**
 * A sync request: with a key, the linked device it names; without one, the anonymous device when the
 * request comes from this computer (a client of the plain protocol beside the server) or the server is open.
 */
export function syncAccess(request: FastifyRequest, rules: SyncAccessRules): ShopAccess {
  if (request.headers.authorization !== undefined) return requireShopKey(request, rules.shopKey);
  if (rules.open || fromThisComputer(request)) return { ok: true, device: anonymousDevice };
  return { ok: false, status: 401, error: notLinkedError };
}

// Whether a server address lies on the shop's own network: a private or link-local IPv4 address, a
// unique-local or link-local IPv6 address, or a .local name. A page served over HTTPS may call such a
// plain-HTTP address only through the browser's local network access, which asks the user once.

function isPrivateIPv4(host: string): boolean {
  const parts = host.split('.').map(Number);
  if (parts.length !== 4 || parts.some((p) => !Number.isInteger(p) || p < 0 || p > 255)) return false;
  const [a, b] = parts;
  return (
    a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168) || (a === 169 && b === 254)
  );
}

function isLocalIPv6(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return /^f[cd][0-9a-f]{2}:/.test(h) || /^fe[89ab][0-9a-f]:/.test(h);
}

export function isLocalNetworkAddress(url: string): boolean {
  let host: string;
  try {
    host = new URL(url).hostname.toLowerCase();
  } catch {
    return false;
  }
  return isPrivateIPv4(host) || isLocalIPv6(host) || host.endsWith('.local');
}

export type AddressSpaceInit = { targetAddressSpace?: 'local' | 'private' };

/** The extra request option for a call from `pageOrigin` to `url`, if the call needs local network access. */
export function localNetworkInit(
  url: string,
  pageOrigin: string | undefined,
): { targetAddressSpace?: 'local' } {
  if (!pageOrigin) return {};
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return {};
  }
  return origin !== pageOrigin && isLocalNetworkAddress(url) ? { targetAddressSpace: 'local' } : {};
}

/** A browser that knows the option only by its older value refuses 'local' before sending anything. */
function refusedAddressSpace(error: unknown): boolean {
  return error instanceof TypeError && /targetAddressSpace|AddressSpace|enum/i.test(error.message);
}

/**
 * Fetches `url`, asking for local network access where the call needs it; a browser that knows the request
 * option only as 'private' (older builds) is asked again with that value.
 */
export async function fetchWithLocalAccess(
  fetcher: (url: string, init: RequestInit & AddressSpaceInit) => Promise<Response>,
  url: string,
  init: RequestInit,
  pageOrigin: string | undefined,
): Promise<Response> {
  const access = localNetworkInit(url, pageOrigin);
  try {
    return await fetcher(url, { ...init, ...access });
  } catch (error) {
    if (access.targetAddressSpace && refusedAddressSpace(error)) {
      return fetcher(url, { ...init, targetAddressSpace: 'private' });
    }
    throw error;
  }
}

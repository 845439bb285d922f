// The names a phone on the shop's network can reach this computer by: its IPv4 addresses on the network
// interfaces and its host name. The loopback names are added so that the computer itself (and its tests)
// can use the secure address too.
import { hostname, type NetworkInterfaceInfo, networkInterfaces } from 'node:os';

export interface NetworkNames {
  /** the computer's host name */
  readonly hostname: string;
  /** every non-loopback IPv4 address, the likely shop network first */
  readonly addresses: readonly string[];
}

/** Interfaces made by container and virtual-machine tools: a phone never reaches them. */
const virtualInterface = /^(docker|br-|veth|virbr|vmnet|vboxnet|cni|flannel|tailscale|zt|utun|tun|tap)/i;

function isPrivateIPv4(address: string): boolean {
  const [a, b] = address.split('.').map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/** The non-loopback IPv4 addresses of `interfaces`: private ranges on real interfaces first. */
export function ipv4Addresses(
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]> = networkInterfaces(),
): string[] {
  const found: { address: string; rank: number }[] = [];
  for (const [name, infos] of Object.entries(interfaces)) {
    for (const info of infos ?? []) {
      if (info.family !== 'IPv4' || info.internal || info.address.startsWith('127.')) continue;
      if (info.address.startsWith('169.254.')) continue; // link-local: no DHCP answer, not the shop network
      const rank = (virtualInterface.test(name) ? 2 : 0) + (isPrivateIPv4(info.address) ? 0 : 1);
      if (!found.some((f) => f.address === info.address)) found.push({ address: info.address, rank });
    }
  }
  return found.sort((x, y) => x.rank - y.rank).map((f) => f.address);
}

export function currentNetworkNames(): NetworkNames {
  return { hostname: hostname(), addresses: ipv4Addresses() };
}

/** The subject alternative names of the server certificate for `names`. */
export function certificateNames(names: NetworkNames): { dns: string[]; ip: string[] } {
  const dns = ['localhost'];
  const host = names.hostname.trim().toLowerCase();
  // A host name is a DNS name only when it is made of letters, digits, hyphens and dots.
  if (host && /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/.test(host)) {
    dns.push(host);
    if (!host.includes('.')) dns.push(`${host}.local`);
  }
  return { dns: [...new Set(dns)], ip: ['127.0.0.1', '::1', ...names.addresses] };
}

/** Whether two sets of names need different certificates. */
export function sameCertificateNames(a: NetworkNames, b: NetworkNames): boolean {
  const x = certificateNames(a);
  const y = certificateNames(b);
  const key = (n: { dns: string[]; ip: string[] }) => JSON.stringify([[...n.dns].sort(), [...n.ip].sort()]);
  return key(x) === key(y);
}

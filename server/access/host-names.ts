// The names this server answers to: its own addresses, its host name (and that name on .local), localhost
// and the host of PUBLIC_URL. A request naming any other host in its Host header is answered 421: a page of
// another site that made its name point at the shop's computer (DNS rebinding) reaches nothing.
import { hostname, networkInterfaces } from 'node:os';

import type { FastifyInstance } from 'fastify';

/** The host of a Host header, lower case, without its port or IPv6 brackets; null when there is none. */
export function hostOf(header: string | undefined): string | null {
  const value = header?.trim().toLowerCase();
  if (!value) return null;
  if (value.startsWith('[')) {
    const end = value.indexOf(']');
    return end > 1 ? value.slice(1, end) : null;
  }
  const colon = value.lastIndexOf(':');
  return (colon === -1 ? value : value.slice(0, colon)).replace(/\.$/, '') || null;
}

function currentNames(publicUrl: string | undefined, extra: readonly string[]): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', ...extra.map((n) => n.toLowerCase())]);
  const host = hostname().trim().toLowerCase();
  if (host) {
    names.add(host);
    if (!host.includes('.')) names.add(`${host}.local`);
  }
  for (const infos of Object.values(networkInterfaces())) {
    for (const info of infos ?? []) names.add(info.address.toLowerCase().replace(/%.*$/, ''));
  }
  if (publicUrl) {
    try {
      names.add(hostOf(new URL(publicUrl).host)!);
    } catch {
      // a PUBLIC_URL that is not a URL names nothing
    }
  }
  return names;
}

export interface HostNameOptions {
  /** `PUBLIC_URL`, whose host is accepted too */
  readonly publicUrl?: string;
  /** further names accepted (tests) */
  readonly extraNames?: readonly string[];
}

/** The check of every request's Host. Addresses that appeared since the last miss are looked up again. */
export function hostNameCheck(options: HostNameOptions = {}): (host: string | undefined) => boolean {
  let names = currentNames(options.publicUrl, options.extraNames ?? []);
  return (header) => {
    const host = hostOf(header);
    if (host === null) return false;
    if (names.has(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)) return true;
    names = currentNames(options.publicUrl, options.extraNames ?? []);
    return names.has(host);
  };
}

/** Answers 421 to every request whose Host is not one of the server's names. */
export function refuseOtherHosts(app: FastifyInstance, options: HostNameOptions = {}): void {
  const known = hostNameCheck(options);
  app.addHook('onRequest', async (request, reply) => {
    if (known(request.headers.host)) return;
    reply.header('Connection', 'close');
    return reply.code(421).send({ error: 'this server does not answer to that host name' });
  });
}

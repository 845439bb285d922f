/*
 * Checks the certificates end to end: they are made in a temporary data folder, served by a real
 * TLS server on loopback and judged by a real TLS client, so Node's own verification has a say
 * besides the certificate fields. The certificate tests take a folder from dataDir and load into
 * it; loading twice from one folder plays the part of a restart. Where a connection matters,
 * withTlsServer supplies the port and connect runs inside its callback, because the server is gone
 * once that callback settles. Folders collect in a module-level list that is emptied after each
 * test.
 */
import 'reflect-metadata';

import { execFileSync } from 'node:child_process';
import { createPrivateKey, webcrypto, X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import * as x509 from '@peculiar/x509';
import { afterEach, describe, expect, it } from 'vitest';

import { ipv4Addresses, type NetworkNames } from './network-names';
import {
  certificateFiles,
  loadShopCertificates,
  needsRenewal,
  type ShopCertificates,
} from './shop-authority';

/**
 * Both addresses lie in private ranges the authority permits, and the host name has no dot, so
 * `.local` is added to it: a certificate for these names holds seven entries, three DNS names and
 * four IP addresses.
 */
const shop: NetworkNames = { hostname: 'shop-pc', addresses: ['192.168.1.20', '10.0.0.7'] };
const day = 24 * 60 * 60 * 1000;

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvik-tls-'));
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test's cleanup does
  // not go through these folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A TLS server on loopback with the certificates; calls `client` with its port and closes it. */
async function withTlsServer<T>(certs: ShopCertificates, client: (port: number) => Promise<T>): Promise<T> {
  // Ending the socket right after the greeting gives the client its 'end' event, which connect
  // waits for before it resolves.
  const server = tls.createServer({ key: certs.key, cert: certs.cert }, (socket) => socket.end('hello'));
  // Port 0 lets the system pick a free port, so that tests running side by side do not collide;
  // the chosen one is read back from address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    return await client((server.address() as { port: number }).port);
  } finally {
    await new Promise((resolve) => server.close(resolve));
  }
}

/**
 * Connects over loopback trusting only `ca`, checking the certificate for `name` as a phone on the network
 * would (the name a phone uses; the connection itself stays on this machine).
 */
function connect(port: number, ca: string | undefined, name: string) {
  return new Promise<{ text: string; chain: string[] }>((resolve, reject) => {
    // An IP address is not allowed as a TLS server name, so none is sent for a name made of digits
    // and dots. With `ca` undefined, Node falls back to its default root certificates.
    const socket = tls.connect({
      host: '127.0.0.1',
      port,
      ca,
      servername: /^[\d.]+$/.test(name) ? undefined : name,
      checkServerIdentity: (_host, cert) => tls.checkServerIdentity(name, cert),
    });
    let text = '';
    socket.on('secureConnect', () => {
      // The chain as the server sent it: its certificate, then the authority's.
      const chain: string[] = [];
      // The detailed form links each certificate to its issuer, and a self-signed authority links
      // to itself: the loop needs the fingerprint check to stop there.
      let cert: tls.DetailedPeerCertificate | undefined = socket.getPeerCertificate(true);
      while (cert && cert.subject && !chain.includes(cert.fingerprint256)) {
        chain.push(cert.fingerprint256);
        cert = cert.issuerCertificate;
      }
      socket.on('data', (d) => (text += d.toString()));
      socket.on('end', () => resolve({ text, chain }));
    });
    socket.on('error', reject);
  });
}

describe('the shop authority and its server certificate', () => {
  it('signs a server certificate for every address and the host name, and a client trusting only it connects', async () => {
    const dir = dataDir();
    const { certificates, made } = await loadShopCertificates(dir, shop);
    // A server certificate was made too, but the making of an authority takes precedence in the
    // result.
    expect(made).toBe('authority');

    const authority = new X509Certificate(certificates.authorityPem);
    const server = new X509Certificate(certificates.serverPem);
    expect(authority.ca).toBe(true);
    expect(server.ca).toBe(false);
    expect(server.checkIssued(authority)).toBe(true);
    expect(server.verify(authority.publicKey)).toBe(true);
    // The order is that of certificateNames, and Node writes ::1 in its long form.
    expect(server.subjectAltName).toBe(
      'DNS:localhost, DNS:shop-pc, DNS:shop-pc.local, IP Address:127.0.0.1, IP Address:0:0:0:0:0:0:0:1, IP Address:192.168.1.20, IP Address:10.0.0.7',
    );
    expect(certificates.authorityDer.equals(authority.raw)).toBe(true);
    expect(certificates.authorityFingerprint).toBe(authority.fingerprint256);

    await withTlsServer(certificates, async (port) => {
      for (const name of ['192.168.1.20', '10.0.0.7', 'shop-pc', 'shop-pc.local', 'localhost', '127.0.0.1']) {
        const reply = await connect(port, certificates.authorityPem, name);
        expect(reply.text).toBe('hello');
        expect(reply.chain).toEqual([server.fingerprint256, authority.fingerprint256]);
      }
      // A name the certificate does not hold, and a client that trusts nothing of the shop's, are refused.
      await expect(connect(port, certificates.authorityPem, '192.168.1.99')).rejects.toThrow(
        /IP: 192.168.1.99/,
      );
      await expect(connect(port, undefined, '192.168.1.20')).rejects.toThrow(/self-signed|unable to get/i);
    });
  });

  it('keeps the keys readable by the server user alone', async () => {
    const dir = dataDir();
    await loadShopCertificates(dir, shop);
    const files = certificateFiles(dir);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(files.dir).mode & 0o777).toBe(0o700);
    expect(statSync(files.authorityKey).mode & 0o777).toBe(0o600);
    expect(statSync(files.serverKey).mode & 0o777).toBe(0o600);
    expect(readFileSync(files.authorityKey, 'utf8')).toContain('PRIVATE KEY');
    // Loosened by hand: tightened again on the next start.
    chmodSync(files.authorityKey, 0o644);
    await loadShopCertificates(dir, shop);
    expect(statSync(files.authorityKey).mode & 0o777).toBe(0o600);
  });

  // Columns: title, names at the second start, age of the first start in milliseconds, expected
  // `made`, expected needsRenewal. In the last row the certificate was made 370 days ago for 397
  // days, so 27 are left, fewer than the 30 at which it is renewed. A removed address counts as a
  // change as well, since the covered names must equal the wanted ones exactly.
  it.each([
    ['the same names', shop, 0, null, false],
    ['a new address', { ...shop, addresses: ['192.168.1.31'] }, 0, 'server', true],
    ['an address gone', { ...shop, addresses: ['10.0.0.7'] }, 0, 'server', true],
    ['a new host name', { ...shop, hostname: 'till-2' }, 0, 'server', true],
    ['a certificate ending within a month', shop, 370 * day, 'server', true],
  ] as const)('on the next start with %s, the same authority', async (_, names, age, made, renewed) => {
    const dir = dataDir();
    // The first start was `age` ago.
    const first = (await loadShopCertificates(dir, shop, new Date(Date.now() - age))).certificates;
    expect(needsRenewal(first, names)).toBe(renewed);
    const next = await loadShopCertificates(dir, names);
    expect(next.made).toBe(made);
    expect(next.certificates.authorityPem).toBe(first.authorityPem);
    expect(next.certificates.serverPem === first.serverPem).toBe(!renewed);
    // A phone set up with the first authority trusts the renewed certificate at the new names.
    await withTlsServer(next.certificates, async (port) => {
      for (const name of names.addresses) {
        expect((await connect(port, first.authorityPem, name)).text).toBe('hello');
      }
    });
  });

  it('makes a new authority only when its key is lost', async () => {
    const dir = dataDir();
    const first = (await loadShopCertificates(dir, shop)).certificates;
    // The authority's certificate stays on disk, but without its key it can sign nothing, so both
    // are replaced. The old server certificate no longer verifies against the new authority and is
    // issued again in the same call.
    unlinkSync(certificateFiles(dir).authorityKey);
    const next = await loadShopCertificates(dir, shop);
    expect(next.made).toBe('authority');
    expect(next.certificates.authorityFingerprint).not.toBe(first.authorityFingerprint);
    const server = new X509Certificate(next.certificates.serverPem);
    expect(server.checkIssued(new X509Certificate(next.certificates.authorityPem))).toBe(true);
  });
});

describe('the shop authority vouches only for the shop', () => {
  it('carries critical name constraints: a certificate it signs for a public site or address is refused', async () => {
    const dir = dataDir();
    const { certificates } = await loadShopCertificates(dir, {
      hostname: 'shop-pc',
      addresses: ['192.168.1.20', '203.0.113.9'],
    });
    // a public address of the computer is left out of the server certificate: phones would refuse it
    expect(new X509Certificate(certificates.serverPem).subjectAltName).not.toContain('203.0.113.9');
    // and the certificate without it fits those names, so it is not issued again at every check
    const names = { hostname: 'shop-pc', addresses: ['192.168.1.20', '203.0.113.9'] };
    expect(needsRenewal(certificates, names)).toBe(false);
    expect((await loadShopCertificates(dir, names)).made).toBeNull();
    // Node's X509Certificate has no property for name constraints, so the openssl command prints
    // them; it must be installed where the tests run.
    const text = execFileSync('openssl', ['x509', '-noout', '-text'], {
      input: certificates.authorityPem,
    }).toString();
    expect(text).toMatch(/X509v3 Name Constraints: critical/);
    for (const permitted of [
      'IP:10.0.0.0/255.0.0.0',
      'IP:192.168.0.0/255.255.0.0',
      'IP:127.0.0.0/255.0.0.0',
      'DNS:shop-pc.local',
    ])
      expect(text).toContain(permitted);

    // Whoever copies the authority's key signs a certificate for a bank and an address on the internet:
    // a client trusting the authority refuses both, and still takes the shop's own.
    const files = certificateFiles(dir);
    // The signature is genuine and the names match those asked for below, so the name constraints
    // are what is left to refuse the connection.
    const forged = await signWithAuthority(
      readFileSync(files.authorityKey, 'utf8'),
      certificates.authorityPem,
      [
        { type: 'dns', value: 'www.bank.example' },
        { type: 'ip', value: '203.0.113.9' },
      ],
    );
    await withTlsServer({ ...certificates, key: forged.key, cert: forged.cert }, async (port) => {
      for (const name of ['www.bank.example', '203.0.113.9'])
        await expect(connect(port, certificates.authorityPem, name)).rejects.toThrow(
          /subtree|name constraint/i,
        );
    });
    await withTlsServer(certificates, async (port) => {
      expect((await connect(port, certificates.authorityPem, '192.168.1.20')).text).toBe('hello');
    });
  });
});

/** A server certificate for `names` signed with the authority's key, as a copy of that key could make. */
async function signWithAuthority(
  authorityKeyPem: string,
  authorityPem: string,
  names: { type: 'dns' | 'ip'; value: string }[],
): Promise<{ key: string; cert: string }> {
  const algorithm = { name: 'ECDSA', namedCurve: 'P-256', hash: 'SHA-256' };
  // Extractable, because the private key is exported as PEM for the TLS server below.
  const keys = await webcrypto.subtle.generateKey(algorithm, true, ['sign', 'verify']);
  const der = createPrivateKey(authorityKeyPem).export({ format: 'der', type: 'pkcs8' });
  const signingKey = await webcrypto.subtle.importKey('pkcs8', der, algorithm, false, ['sign']);
  // Names go in as given, without the filter that loadShopCertificates applies. The issuer must
  // equal the authority's subject, or a client could not link the two certificates.
  const cert = await x509.X509CertificateGenerator.create({
    serialNumber: '0102',
    subject: `CN=${names[0].value}`,
    issuer: new x509.X509Certificate(authorityPem).subject,
    notBefore: new Date(Date.now() - day),
    notAfter: new Date(Date.now() + day),
    publicKey: keys.publicKey,
    signingKey,
    signingAlgorithm: algorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension(names),
    ],
  });
  const key = createPrivateKey({
    key: Buffer.from(await webcrypto.subtle.exportKey('pkcs8', keys.privateKey)),
    format: 'der',
    type: 'pkcs8',
  }).export({ format: 'pem', type: 'pkcs8' }) as string;
  // The authority follows the certificate, as in the chain the real server sends.
  return { key, cert: `${cert.toString('pem')}\n${authorityPem}` };
}

describe('the addresses a phone can open', () => {
  it('lists non-loopback IPv4 addresses, the likely shop network first', () => {
    const info = (address: string, family: 'IPv4' | 'IPv6' = 'IPv4', internal = false) => ({
      address,
      family,
      internal,
      netmask: '',
      mac: '',
      cidr: null,
      ...(family === 'IPv6' ? { scopeid: 0 } : {}),
    });
    // The interfaces are listed out of rank order, so the result depends on the sort: wlan0's
    // private address ranks 0, eth0's public one 1, and docker0's 2, because a virtual interface
    // adds 2 even to a private address. Loopback, IPv6 and link-local entries are dropped.
    const addresses = ipv4Addresses({
      lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
      docker0: [info('172.17.0.1')],
      eth0: [info('203.0.113.5'), info('fe80::1', 'IPv6')],
      wlan0: [info('192.168.1.20'), info('169.254.3.3')],
    } as never);
    expect(addresses).toEqual(['192.168.1.20', '203.0.113.5', '172.17.0.1']);
  });
});

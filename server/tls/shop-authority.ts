// The shop's own certificate authority and the server certificate it signs for phones on the shop's network.
// A phone installs the authority's certificate once; every later server certificate (new addresses, a
// renewal) is signed by the same authority, so the phone keeps trusting the server. The authority's private
// key is written only to the data folder, readable by the server's user alone, and never served.
// The certificate library's dependency injection needs the Reflect metadata polyfill loaded first.
import 'reflect-metadata';

import { createPrivateKey, createPublicKey, webcrypto, X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { BlockList } from 'node:net';
import path from 'node:path';

import { AsnConvert } from '@peculiar/asn1-schema';
import {
  GeneralName,
  GeneralSubtree,
  GeneralSubtrees,
  id_ce_nameConstraints,
  NameConstraints,
} from '@peculiar/asn1-x509';
import * as x509 from '@peculiar/x509';

import { certificateNames, type NetworkNames } from './network-names';

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- needed where the DOM's types are in too (the tests)
x509.cryptoProvider.set(webcrypto as unknown as typeof globalThis.crypto);

/** ECDSA P-256 with SHA-256: accepted by every Android version that runs the app, and small. */
const keyAlgorithm = { name: 'ECDSA', namedCurve: 'P-256' } as const;
const signingAlgorithm = { name: 'ECDSA', hash: 'SHA-256' } as const;

const day = 24 * 60 * 60 * 1000;
/** The authority lives as long as a shop's phones are likely to: it is installed by hand. */
const authorityLifetimeDays = 20 * 365;
/** Within the limit browsers set for server certificates, so that none refuses it as too long-lived. */
const serverLifetimeDays = 397;
/** A server certificate this close to its end is renewed. */
export const renewBeforeDays = 30;

export interface ShopCertificates {
  /** the authority's certificate, PEM: what a phone installs */
  readonly authorityPem: string;
  /** the same, DER: the file offered for download */
  readonly authorityDer: Buffer;
  /** SHA-256 fingerprint of the authority's certificate, "AB:CD:..." */
  readonly authorityFingerprint: string;
  /** the server's private key, PEM */
  readonly key: string;
  /** the server's own certificate, PEM */
  readonly serverPem: string;
  /** the server's certificate followed by the authority's: the chain the server sends */
  readonly cert: string;
  /** when the server certificate ends */
  readonly serverValidTo: Date;
}

export interface LoadedCertificates {
  readonly certificates: ShopCertificates;
  /** what was made on this call: a new authority (and server certificate), a new server certificate, or nothing */
  readonly made: 'authority' | 'server' | null;
}

/** The files under the data folder. */
export function certificateFiles(dataDir: string) {
  const dir = path.join(dataDir, 'tls');
  return {
    dir,
    authorityKey: path.join(dir, 'shop-ca.key'),
    authorityCert: path.join(dir, 'shop-ca.crt'),
    serverKey: path.join(dir, 'server.key'),
    serverCert: path.join(dir, 'server.crt'),
  };
}

function writeFileAtomic(file: string, text: string, mode: number): void {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  chmodSync(temporary, mode);
  renameSync(temporary, file);
}

function readIfExists(file: string): string | null {
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

function randomSerial(): string {
  const bytes = webcrypto.getRandomValues(new Uint8Array(16));
  bytes[0] &= 0x7f; // a positive number
  bytes[0] |= 0x01; // without a leading zero byte
  return Buffer.from(bytes).toString('hex');
}

async function generateKeys(): Promise<webcrypto.CryptoKeyPair> {
  return await webcrypto.subtle.generateKey(keyAlgorithm, true, ['sign', 'verify']);
}

async function privateKeyPem(key: webcrypto.CryptoKey): Promise<string> {
  const der = Buffer.from(await webcrypto.subtle.exportKey('pkcs8', key));
  return createPrivateKey({ key: der, format: 'der', type: 'pkcs8' }).export({
    format: 'pem',
    type: 'pkcs8',
  }) as string;
}

async function importSigningKey(pem: string): Promise<webcrypto.CryptoKey> {
  const der = createPrivateKey(pem).export({ format: 'der', type: 'pkcs8' });
  return await webcrypto.subtle.importKey('pkcs8', der, keyAlgorithm, false, ['sign']);
}

async function publicKeyOf(pem: string): Promise<webcrypto.CryptoKey> {
  const der = createPublicKey(pem).export({ format: 'der', type: 'spki' });
  return await webcrypto.subtle.importKey('spki', der, keyAlgorithm, true, ['verify']);
}

function authorityName(names: NetworkNames): string {
  // The host name tells two shops' authorities apart on a phone's list of installed certificates.
  const host = names.hostname.replace(/[^A-Za-z0-9.-]/g, '').slice(0, 40) || 'shop';
  return `CN=Torvik POS shop authority (${host}), O=Torvik POS`;
}

/**
 * The address ranges the authority may vouch for: the private IPv4 ranges, link-local and loopback, and
 * IPv6's unique-local, link-local and loopback. A copy of the authority's key signs nothing a browser would
 * take for a public site.
 */
export const permittedRanges = [
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '127.0.0.0/8',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
] as const;

const permittedBlocks = new BlockList();
for (const range of permittedRanges) {
  const [base, bits] = range.split('/');
  permittedBlocks.addSubnet(base, Number(bits), base.includes(':') ? 'ipv6' : 'ipv4');
}

/** Whether the authority's constraints permit the address. */
export function permittedAddress(address: string): boolean {
  return permittedBlocks.check(address, address.includes(':') ? 'ipv6' : 'ipv4');
}

/** The name constraints of the authority: the ranges above and the computer's own names. */
function nameConstraints(names: NetworkNames): x509.Extension {
  const { dns } = certificateNames(names);
  const permitted = new GeneralSubtrees([
    ...permittedRanges.map((range) => new GeneralSubtree({ base: new GeneralName({ iPAddress: range }) })),
    ...dns.map((name) => new GeneralSubtree({ base: new GeneralName({ dNSName: name }) })),
  ]);
  const value = AsnConvert.serialize(new NameConstraints({ permittedSubtrees: permitted }));
  return new x509.Extension(id_ce_nameConstraints, true, value);
}

/** The host names an authority's constraints permit; null for an authority made without constraints. */
function authorityDnsNames(authority: x509.X509Certificate): string[] | null {
  const extension = authority.getExtension(id_ce_nameConstraints);
  if (!extension) return null;
  const constraints = AsnConvert.parse(extension.value, NameConstraints);
  return (constraints.permittedSubtrees ?? []).flatMap((t) => (t.base.dNSName ? [t.base.dNSName] : []));
}

async function createAuthority(names: NetworkNames, now: Date) {
  const keys = await generateKeys();
  const certificate = await x509.X509CertificateGenerator.createSelfSigned({
    serialNumber: randomSerial(),
    name: authorityName(names),
    notBefore: new Date(now.getTime() - day),
    notAfter: new Date(now.getTime() + authorityLifetimeDays * day),
    keys,
    signingAlgorithm,
    extensions: [
      // An authority that signs server certificates only, never another authority.
      new x509.BasicConstraintsExtension(true, 0, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.keyCertSign | x509.KeyUsageFlags.cRLSign, true),
      // It vouches for the shop's own network and this computer's names, nothing else.
      nameConstraints(names),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
    ],
  });
  return { keyPem: await privateKeyPem(keys.privateKey), certPem: certificate.toString('pem') };
}

/**
 * The names a server certificate of this authority carries. A name outside the authority's constraints (a
 * public address, a host name given after the authority was made) would make phones refuse the whole
 * certificate: such names are left out of it.
 */
function namesUnderAuthority(authority: x509.X509Certificate, names: NetworkNames) {
  const permittedNames = authorityDnsNames(authority);
  const { dns, ip } = certificateNames(names);
  return {
    dns: dns.filter((name) => !permittedNames || permittedNames.includes(name)),
    ip: ip.filter((address) => !permittedNames || permittedAddress(address)),
  };
}

async function createServerCertificate(
  authority: { keyPem: string; certPem: string },
  names: NetworkNames,
  now: Date,
) {
  const keys = await generateKeys();
  const authorityCert = new x509.X509Certificate(authority.certPem);
  const { dns, ip } = namesUnderAuthority(authorityCert, names);
  const certificate = await x509.X509CertificateGenerator.create({
    serialNumber: randomSerial(),
    subject: `CN=${dns[1] ?? dns[0]}, O=Torvik POS`,
    issuer: authorityCert.subject,
    notBefore: new Date(now.getTime() - day),
    notAfter: new Date(now.getTime() + serverLifetimeDays * day),
    publicKey: keys.publicKey,
    signingKey: await importSigningKey(authority.keyPem),
    signingAlgorithm,
    extensions: [
      new x509.BasicConstraintsExtension(false, undefined, true),
      new x509.KeyUsagesExtension(x509.KeyUsageFlags.digitalSignature, true),
      new x509.ExtendedKeyUsageExtension([x509.ExtendedKeyUsage.serverAuth]),
      new x509.SubjectAlternativeNameExtension([
        ...dns.map((value) => ({ type: 'dns' as const, value })),
        ...ip.map((value) => ({ type: 'ip' as const, value })),
      ]),
      await x509.SubjectKeyIdentifierExtension.create(keys.publicKey),
      await x509.AuthorityKeyIdentifierExtension.create(await publicKeyOf(authority.certPem)),
    ],
  });
  return { keyPem: await privateKeyPem(keys.privateKey), certPem: certificate.toString('pem') };
}

/** The authority on disk, when its key and certificate are both there and belong together. */
function readAuthority(files: ReturnType<typeof certificateFiles>, now: Date) {
  const keyPem = readIfExists(files.authorityKey);
  const certPem = readIfExists(files.authorityCert);
  if (!keyPem || !certPem) return null;
  try {
    const cert = new X509Certificate(certPem);
    if (!cert.ca || !cert.checkPrivateKey(createPrivateKey(keyPem))) return null;
    if (new Date(cert.validTo).getTime() <= now.getTime()) return null;
    return { keyPem, certPem };
  } catch {
    return null;
  }
}

/** The names a certificate covers, as the sorted "DNS:x" / "IP Address:y" entries Node lists. */
function coveredNames(cert: X509Certificate): string[] {
  return (cert.subjectAltName ?? '')
    .split(',')
    .map((n) => n.trim())
    .filter(Boolean)
    .sort();
}

function wantedNames(authorityPem: string, names: NetworkNames): string[] {
  const { dns, ip } = namesUnderAuthority(new x509.X509Certificate(authorityPem), names);
  return [
    ...dns.map((n) => `DNS:${n}`),
    ...ip.map((n) => `IP Address:${n === '::1' ? '0:0:0:0:0:0:0:1' : n}`),
  ].sort();
}

/** Whether the server certificate on disk can be kept: signed by the authority, for these names, not ending soon. */
function serverCertificateFits(
  server: { keyPem: string; certPem: string },
  authorityPem: string,
  names: NetworkNames,
  now: Date,
): boolean {
  try {
    const cert = new X509Certificate(server.certPem);
    const authority = new X509Certificate(authorityPem);
    if (!cert.checkIssued(authority) || !cert.verify(authority.publicKey)) return false;
    if (!cert.checkPrivateKey(createPrivateKey(server.keyPem))) return false;
    if (new Date(cert.validTo).getTime() - now.getTime() < renewBeforeDays * day) return false;
    const covered = coveredNames(cert);
    const wanted = wantedNames(authorityPem, names);
    return covered.length === wanted.length && covered.every((n, i) => n === wanted[i]);
  } catch {
    return false;
  }
}

function assemble(authorityPem: string, server: { keyPem: string; certPem: string }): ShopCertificates {
  const authority = new X509Certificate(authorityPem);
  return {
    authorityPem,
    authorityDer: authority.raw,
    authorityFingerprint: authority.fingerprint256,
    key: server.keyPem,
    serverPem: server.certPem,
    cert: `${server.certPem.trim()}\n${authorityPem.trim()}\n`,
    serverValidTo: new Date(new X509Certificate(server.certPem).validTo),
  };
}

/**
 * The shop's certificates from the data folder, made there when missing: the authority on the first start,
 * a server certificate whenever the names changed, the certificate is ending, or it is not the authority's.
 */
export async function loadShopCertificates(
  dataDir: string,
  names: NetworkNames,
  now: Date = new Date(),
): Promise<LoadedCertificates> {
  const files = certificateFiles(dataDir);
  mkdirSync(files.dir, { recursive: true, mode: 0o700 });
  chmodSync(files.dir, 0o700);

  let made: LoadedCertificates['made'] = null;
  let authority = readAuthority(files, now);
  if (!authority) {
    authority = await createAuthority(names, now);
    writeFileAtomic(files.authorityKey, authority.keyPem, 0o600);
    writeFileAtomic(files.authorityCert, authority.certPem, 0o644);
    made = 'authority';
  }
  // The key files stay private even if someone loosened them by hand.
  chmodSync(files.authorityKey, 0o600);

  const keyPem = readIfExists(files.serverKey);
  const certPem = readIfExists(files.serverCert);
  let server = keyPem && certPem ? { keyPem, certPem } : null;
  if (!server || !serverCertificateFits(server, authority.certPem, names, now)) {
    server = await createServerCertificate(authority, names, now);
    writeFileAtomic(files.serverKey, server.keyPem, 0o600);
    writeFileAtomic(files.serverCert, server.certPem, 0o644);
    made ??= 'server';
  }
  chmodSync(files.serverKey, 0o600);
  return { certificates: assemble(authority.certPem, server), made };
}

/** Whether certificates loaded earlier must be renewed for `names` at `now`. */
export function needsRenewal(
  certificates: ShopCertificates,
  names: NetworkNames,
  now: Date = new Date(),
): boolean {
  return !serverCertificateFits(
    { keyPem: certificates.key, certPem: certificates.serverPem },
    certificates.authorityPem,
    names,
    now,
  );
}

/*
 * Starts the real server on loopback, with a plain HTTP port and an HTTPS port, and reads back
 * over both what a phone would receive. The network names come from a variable the tests can
 * change, and the periodic watch is off, so addresses change exactly when a test says so. The
 * first group shares one running server and its authority certificate; its renewal test moves the
 * server to another address and so has to stay after the tests that expect 192.168.1.20. The later
 * groups start their own server, expect the start to be refused, or call the banner directly.
 */
import { X509Certificate } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';
import tls from 'node:tls';

import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from '../app';
import type { NetworkNames } from '../tls/network-names';
import type { SecureListener } from '../tls/secure-listener';
import { certificateFiles, loadShopCertificates } from '../tls/shop-authority';
import { type PhoneServing, preparePhoneServing } from './phone-serving';
import { phoneBanner } from './terminal-banner';

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  /**
   * Set for HTTPS requests alone; plain HTTP leaves it undefined.
   */
  peer?: X509Certificate;
}

/** A GET over loopback; over TLS the certificate is checked for `name` against `ca` only. */
function get(
  port: number,
  urlPath: string,
  secure?: { ca: string | Buffer | undefined; name: string },
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each request opens its own connection, so each HTTPS call makes a new
    // handshake and sees the certificate in use at that moment, also after a renewal.
    const options = { host: '127.0.0.1', port, path: urlPath, agent: false as const };
    const done = (response: http.IncomingMessage) => {
      const chunks: Buffer[] = [];
      response.on('data', (c: Buffer) => chunks.push(c));
      response.on('end', () => {
        const socket = response.socket as tls.TLSSocket;
        const raw = secure ? socket.getPeerX509Certificate?.() : undefined;
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
          peer: raw,
        });
      });
    };
    const request = secure
      ? https.get(
          {
            ...options,
            ca: secure.ca,
            checkServerIdentity: (_host: string, cert: tls.PeerCertificate) =>
              tls.checkServerIdentity(secure.name, cert),
          },
          done,
        )
      : http.get(options, done);
    // A refused certificate arrives here too, which is what lets a test expect the promise to
    // reject.
    request.on('error', reject);
  });
}

/**
 * The data folders and the served app folders are made side by side in here, so no running server
 * has its data folder inside its app folder, which preparePhoneServing would refuse.
 */
const work = mkdtempSync(path.join(tmpdir(), 'torvik-phones-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

function staticFolder(): string {
  const dir = mkdtempSync(path.join(work, 'dist-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  return dir;
}

interface Running {
  app: FastifyInstance;
  phones: PhoneServing;
  secure: SecureListener;
  httpPort: number;
  logged: string[];
  setNames(names: NetworkNames): void;
}

/**
 * The order matters: buildServer needs `phones.setup`, and `phones.listen` reads the plain port
 * from the listening app to print it. Both ports are asked for as 0, so the real numbers are known
 * after listening and are returned from there.
 */
async function start(options: { dataDir: string; keyFile?: string; certFile?: string }): Promise<Running> {
  let names: NetworkNames = { hostname: 'shop-pc', addresses: ['192.168.1.20'] };
  const logged: string[] = [];
  const staticDir = staticFolder();
  const phones = await preparePhoneServing({
    ...options,
    staticDir,
    host: '127.0.0.1',
    httpPort: 0,
    httpsPort: 0,
    // Passed as a function over the variable, so names given to `setNames` are seen at the next
    // `refresh`.
    names: () => names,
    log: (text) => logged.push(text),
    watchIntervalMs: 0,
  });
  const app = await buildServer({ staticDir, setup: phones.setup });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const secure = await phones.listen(app);
  const httpPort = (app.server.address() as { port: number }).port;
  return { app, phones, secure, httpPort, logged, setNames: (n) => (names = n) };
}

const running: Running[] = [];
/**
 * For servers that live for one test: afterEach closes them even when an assertion fails. The
 * shared server is made with `start` instead, or it would be closed after the first test.
 */
async function started(options: Parameters<typeof start>[0]) {
  const r = await start(options);
  running.push(r);
  return r;
}
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so a server is not closed again
  // after the next test.
  for (const r of running.splice(0)) await Promise.all([r.phones.close(), r.app.close()]);
});

describe('serving phones', () => {
  let dataDir: string;
  let shop: Running;
  let ca: string;

  beforeAll(async () => {
    dataDir = path.join(work, 'data');
    shop = await start({ dataDir });
    // The authority is created while the server starts, so its certificate can be read only after
    // that.
    ca = readFileSync(certificateFiles(dataDir).authorityCert, 'utf8');
  });
  afterAll(() => Promise.all([shop.phones.close(), shop.app.close()]));

  it('serves the set-up page over plain HTTP with the steps, the certificate and the secure addresses', async () => {
    const page = await get(shop.httpPort, '/setup');
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    const html = page.body.toString();
    for (const text of ['إعداد الهاتف لنقطة البيع', 'الإعدادات', 'الأمان', 'شهادة CA', 'تنزيل الشهادة']) {
      expect(html).toContain(text);
    }
    const address = `https://192.168.1.20:${shop.secure.port}/`;
    expect(html).toContain(`href="${address}"`);
    // The address's QR code is the one the library draws for it.
    const svg = (
      await QRCode.toString(address, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' })
    ).trim();
    expect(html).toContain(svg);
    expect(html).toContain('href="/setup/torvik-shop-ca.crt"');

    const certificate = await get(shop.httpPort, '/setup/torvik-shop-ca.crt');
    expect(certificate.status).toBe(200);
    expect(certificate.headers['content-type']).toBe('application/x-x509-ca-cert');
    // X509Certificate reads both PEM and DER, so comparing fingerprints compares the certificates
    // whatever their encoding.
    expect(new X509Certificate(certificate.body).fingerprint256).toBe(new X509Certificate(ca).fingerprint256);
    expect(html).toContain(new X509Certificate(ca).fingerprint256);
    expect(html).toContain('قارن البصمة');
    // the steps end with linking the app, and the page never shows the shop key
    const steps = [...html.matchAll(/<h2>([^<]+)<\/h2>/g)].map((m) => m[1]);
    expect(steps.at(-1)).toBe('اربط التطبيق بالخادم');
    expect(html).toContain('ربط بالخادم');

    const font = await get(shop.httpPort, '/setup/fonts/cairo-arabic-700.woff2');
    expect(font.status).toBe(200);
    // These four bytes open every WOFF2 file, so a fallback page sent with status 200 would not
    // pass.
    expect(font.body.subarray(0, 4).toString()).toBe('wOF2');
  });

  // Each name is checked against the certificate in its own handshake. /checkout has no file in
  // the static folder and must get the app page, while an unknown /sync path must stay a 404. With
  // `ca` undefined Node falls back to its default authorities, which do not include the shop's.
  it('serves the same app over HTTPS with the certificate and the authority in the chain', async () => {
    for (const name of ['192.168.1.20', 'shop-pc', 'localhost']) {
      const home = await get(shop.secure.port, '/', { ca, name });
      expect(home.status).toBe(200);
      expect(home.body.toString()).toContain('<title>app</title>');
      expect(home.peer!.checkIssued(new X509Certificate(ca))).toBe(true);
    }
    const route = await get(shop.secure.port, '/checkout', { ca, name: '192.168.1.20' });
    expect(route.body.toString()).toContain('<title>app</title>');
    const sync = await get(shop.secure.port, '/sync/unknown', { ca, name: '192.168.1.20' });
    expect(sync.status).toBe(404);
    // Plain HTTP still serves the app for localhost.
    expect((await get(shop.httpPort, '/')).body.toString()).toContain('<title>app</title>');
    // A browser that does not trust the shop's authority is refused.
    await expect(get(shop.secure.port, '/', { ca: undefined, name: '192.168.1.20' })).rejects.toThrow();
  });

  it('serves the authority private key from no address', async () => {
    const key = readFileSync(certificateFiles(dataDir).authorityKey, 'utf8');
    // The first line of the key's base64 text, after the BEGIN line; it catches a leak even if the
    // PEM header were missing.
    const keyBody = key.split('\n')[1];
    const paths = [
      '/setup',
      '/setup/torvik-shop-ca.crt',
      '/setup/shop-ca.key',
      '/setup/fonts/shop-ca.key',
      '/setup/fonts/..%2F..%2Fdata%2Ftls%2Fshop-ca.key',
      '/shop-ca.key',
      '/tls/shop-ca.key',
      '/data/tls/shop-ca.key',
      '/../data/tls/shop-ca.key',
      '/%2e%2e/data/tls/shop-ca.key',
      '/assets/..%2f..%2fdata%2ftls%2fshop-ca.key',
      '/%2e%2e%2f%2e%2e%2fdata%2ftls%2fserver.key',
    ];
    // Node sends these paths as written, without resolving `..` first. From the static folder,
    // `../data/tls` leads to the real data folder, so the server itself has to refuse the encoded
    // and plain forms, on both ports.
    for (const urlPath of paths) {
      for (const reply of [
        await get(shop.httpPort, urlPath),
        await get(shop.secure.port, urlPath, { ca, name: 'localhost' }),
      ]) {
        const body = reply.body.toString();
        expect(body, urlPath).not.toContain('PRIVATE KEY');
        expect(body, urlPath).not.toContain(keyBody);
      }
    }
  });

  it('renews the certificate by the same authority when the addresses change, and prints them again', async () => {
    shop.setNames({ hostname: 'shop-pc', addresses: ['192.168.1.45'] });
    const before = shop.logged.length;
    await shop.phones.refresh();
    // `ca` was read before the change, so this handshake succeeds only if the same authority
    // signed the new certificate. The port is also the old one: the listener takes the new
    // credentials without restarting.
    const reply = await get(shop.secure.port, '/', { ca, name: '192.168.1.45' });
    expect(reply.status).toBe(200);
    expect(reply.peer!.subjectAltName).toContain('IP Address:192.168.1.45');
    expect((await get(shop.httpPort, '/setup')).body.toString()).toContain(
      `https://192.168.1.45:${shop.secure.port}/`,
    );
    expect(shop.logged.slice(before).join('\n')).toContain(`http://192.168.1.45:${shop.httpPort}/setup`);
    // Nothing changed: nothing renewed or printed.
    const quiet = shop.logged.length;
    // The names now equal those of the last refresh, so neither the renewal nor the address lines
    // are due.
    await shop.phones.refresh();
    expect(shop.logged.length).toBe(quiet);
  });
});

describe('the shop own certificate', () => {
  it('replaces the generated one on the HTTPS port, and the set-up page offers no certificate', async () => {
    // A certificate of "the shop's own" made by another authority, as a real domain's would be.
    const own = (await loadShopCertificates(path.join(work, 'elsewhere'), { hostname: 'pos', addresses: [] }))
      .certificates;
    const keyFile = path.join(work, 'own.key');
    const certFile = path.join(work, 'own.crt');
    writeFileSync(keyFile, own.key);
    writeFileSync(certFile, own.cert);
    const dataDir = path.join(work, 'data-own');
    // Given its own files, the server makes no shop authority, so the set-up page's source returns
    // null for it and the download has nothing to offer.
    const shop = await started({ dataDir, keyFile, certFile });
    const reply = await get(shop.secure.port, '/', { ca: own.authorityPem, name: 'pos' });
    expect(reply.status).toBe(200);
    expect(reply.peer!.fingerprint256).toBe(new X509Certificate(own.serverPem).fingerprint256);
    const page = (await get(shop.httpPort, '/setup')).body.toString();
    expect(page).toContain('لا حاجة إلى تثبيت شهادة');
    expect(page).not.toContain('torvik-shop-ca.crt');
    expect((await get(shop.httpPort, '/setup/torvik-shop-ca.crt')).status).toBe(404);
  });

  // The first case fails on the pairing check before the key file is looked at; the second passes
  // it and fails when the files are first read. Neither gets as far as listening, so there is
  // nothing to close.
  it.each([
    ['only a key file', { keyFile: '/nonexistent.key' }, /go together/],
    ['missing files', { keyFile: '/nonexistent.key', certFile: '/nonexistent.crt' }, /ENOENT/],
  ])('refuses to start with %s', async (_, files, message) => {
    await expect(
      preparePhoneServing({
        dataDir: path.join(work, 'x'),
        host: '127.0.0.1',
        httpPort: 0,
        httpsPort: 0,
        ...files,
      }),
    ).rejects.toThrow(message);
  });

  // This check comes first in preparePhoneServing, before any key is written into the folder.
  it('refuses a data folder inside the served app folder', async () => {
    const staticDir = staticFolder();
    await expect(
      preparePhoneServing({
        dataDir: path.join(staticDir, 'data'),
        staticDir,
        host: '127.0.0.1',
        httpPort: 0,
        httpsPort: 0,
      }),
    ).rejects.toThrow(/inside the app's folder/);
  });
});

describe('the lines printed for the shopkeeper', () => {
  it('list every address with its ports and end with a QR code of the first set-up page', async () => {
    const banner = await phoneBanner({
      addresses: ['192.168.1.20', '10.0.0.7'],
      httpPort: 3000,
      httpsPort: 3443,
      fingerprint: 'AB:CD',
    });
    for (const line of [
      'set-up page  http://192.168.1.20:3000/setup',
      'app          https://192.168.1.20:3443/',
      'set-up page  http://10.0.0.7:3000/setup',
      'app          https://10.0.0.7:3443/',
      'Shop certificate authority, SHA-256 fingerprint: AB:CD',
    ]) {
      expect(banner).toContain(line);
    }
    // Drawn with the same options as the banner, since the text must match exactly. `endsWith`
    // also means that nothing, not even a newline, follows the code, and that it holds the first
    // address rather than the second.
    const qr = await QRCode.toString('http://192.168.1.20:3000/setup', { type: 'terminal', small: true });
    expect(banner.endsWith(qr)).toBe(true);
  });
});

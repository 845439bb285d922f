// Serving phones on the shop's network: the certificates (the shop authority's, made in the data folder, or
// the shop's own files), the HTTPS port beside the plain-HTTP one, the set-up page's source, and the lines
// printed for the shopkeeper. The addresses are looked at again every little while: when they change the
// server certificate is renewed by the same authority and the new addresses are printed.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { currentNetworkNames, type NetworkNames, sameCertificateNames } from '../tls/network-names';
import { listenSecure, type SecureListener, type TlsCredentials } from '../tls/secure-listener';
import { loadShopCertificates, needsRenewal, type ShopCertificates } from '../tls/shop-authority';
import type { PhoneSetupSource } from './setup-routes';
import { phoneBanner } from './terminal-banner';

export interface PhoneServingOptions {
  /** the server's data folder: the shop authority lives in its "tls" folder */
  readonly dataDir: string;
  /** the app's folder, which must not hold the data folder (it is served to anyone who asks) */
  readonly staticDir?: string;
  readonly host: string;
  readonly httpPort: number;
  readonly httpsPort: number;
  /** the shop's own key and certificate, used instead of the authority's */
  readonly keyFile?: string;
  readonly certFile?: string;
  /** the names the computer has now (tests give their own) */
  readonly names?: () => NetworkNames;
  /** where the lines for the shopkeeper go */
  readonly log?: (text: string) => void;
  /** how often the addresses are looked at again, in ms; 0 never */
  readonly watchIntervalMs?: number;
}

export interface PhoneServing {
  /** what the set-up page shows */
  readonly setup: PhoneSetupSource;
  /** Starts the HTTPS port with the same routes as `app`, prints the addresses and starts watching them. */
  listen(app: FastifyInstance): Promise<SecureListener>;
  /** Looks at the addresses and certificates again now (the watch does it by itself). */
  refresh(): Promise<void>;
  close(): Promise<void>;
}

function isInside(parent: string, child: string): boolean {
  const relative = path.relative(path.resolve(parent), path.resolve(child));
  return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
}

/** The shop's own certificate files, read again when either changes (a renewed certificate). */
class OwnCertificate {
  private stamp = '';
  private credentials: TlsCredentials | null = null;

  constructor(
    private readonly keyFile: string,
    private readonly certFile: string,
  ) {}

  /** The credentials, and whether they are new since the last call. */
  read(): { credentials: TlsCredentials; changed: boolean } {
    const stamp = [this.keyFile, this.certFile].map((f) => statSync(f).mtimeMs).join('/');
    if (this.credentials && stamp === this.stamp) return { credentials: this.credentials, changed: false };
    this.credentials = { key: readFileSync(this.keyFile), cert: readFileSync(this.certFile) };
    this.stamp = stamp;
    return { credentials: this.credentials, changed: true };
  }
}

export async function preparePhoneServing(options: PhoneServingOptions): Promise<PhoneServing> {
  const dataDir = path.resolve(options.dataDir);
  if (options.staticDir && isInside(options.staticDir, dataDir)) {
    throw new Error(
      `The data folder ${dataDir} is inside the app's folder ${path.resolve(options.staticDir)}, which is served to anyone: choose another DATA_DIR`,
    );
  }
  const namesNow = options.names ?? currentNetworkNames;
  const log = options.log ?? ((text: string) => console.log(text));
  if (Boolean(options.keyFile) !== Boolean(options.certFile)) {
    throw new Error('TLS_KEY_FILE and TLS_CERT_FILE go together: give both or neither');
  }
  const own =
    options.keyFile && options.certFile ? new OwnCertificate(options.keyFile, options.certFile) : null;

  let names = namesNow();
  let shop: ShopCertificates | null = null;
  if (!own) {
    const loaded = await loadShopCertificates(dataDir, names);
    shop = loaded.certificates;
    if (loaded.made === 'authority')
      log(`Created the shop's certificate authority in ${path.join(dataDir, 'tls')}`);
    else if (loaded.made === 'server') log('Issued a new server certificate for the current addresses');
  } else {
    own.read(); // fails at start on missing or unreadable files
  }

  let listener: SecureListener | null = null;
  let timer: NodeJS.Timeout | null = null;
  let httpsPort = options.httpsPort;
  let httpPort = options.httpPort;

  const credentials = (): TlsCredentials =>
    own ? own.read().credentials : { key: shop!.key, cert: shop!.cert };

  const printAddresses = async () => {
    log(
      await phoneBanner({
        addresses: names.addresses,
        httpPort,
        httpsPort,
        fingerprint: shop?.authorityFingerprint ?? null,
      }),
    );
  };

  const refresh = async () => {
    const now = namesNow();
    const moved = !sameCertificateNames(now, names);
    names = now;
    if (own) {
      const read = own.read();
      if (read.changed && listener) listener.update(read.credentials);
    } else if (shop && needsRenewal(shop, names)) {
      shop = (await loadShopCertificates(dataDir, names)).certificates;
      listener?.update({ key: shop.key, cert: shop.cert });
      log('Issued a new server certificate for the current addresses (same shop authority)');
    }
    if (moved && listener) await printAddresses();
  };

  const setup: PhoneSetupSource = {
    appAddresses: () => names.addresses.map((address) => `https://${address}:${httpsPort}/`),
    authority: () => (shop ? { der: shop.authorityDer, fingerprint: shop.authorityFingerprint } : null),
  };

  return {
    setup,
    refresh,
    async listen(app) {
      listener = await listenSecure(app, {
        port: options.httpsPort,
        host: options.host,
        credentials: credentials(),
      });
      httpsPort = listener.port;
      // The plain-HTTP port as listened on (the one configured may be 0: any free port).
      const plain = app.server.address();
      if (typeof plain === 'object' && plain) httpPort = plain.port;
      await printAddresses();
      const interval = options.watchIntervalMs ?? 30_000;
      if (interval > 0) {
        timer = setInterval(() => {
          refresh().catch((error: unknown) =>
            log(`Checking the network addresses threw an error: ${String(error)}`),
          );
        }, interval);
        timer.unref();
      }
      return listener;
    },
    async close() {
      if (timer) clearInterval(timer);
      timer = null;
      await listener?.close();
      listener = null;
    },
  };
}

// The app's HTTPS port: the same Fastify routes as the plain-HTTP port, answered by a second, TLS server.
// Its certificate can be replaced while it runs (new addresses, a renewed certificate).
import https from 'node:https';
import { createSecureContext } from 'node:tls';

import type { FastifyInstance } from 'fastify';

export interface TlsCredentials {
  /** private key, PEM */
  readonly key: string | Buffer;
  /** the server's certificate followed by its chain, PEM */
  readonly cert: string | Buffer;
}

export interface SecureListener {
  readonly server: https.Server;
  /** the port it listens on */
  readonly port: number;
  /** Serves new connections with these credentials from now on. */
  update(credentials: TlsCredentials): void;
  close(): Promise<void>;
}

export async function listenSecure(
  app: FastifyInstance,
  options: { port: number; host: string; credentials: TlsCredentials },
): Promise<SecureListener> {
  await app.ready();
  // Fastify's own request handler: routing, hooks and plugins are those of the plain-HTTP port.
  const server = https.createServer({ ...options.credentials }, app.routing);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  return {
    server,
    port: typeof address === 'object' && address ? address.port : options.port,
    update(credentials) {
      // Throws on a key that does not fit the certificate, before anything is replaced.
      createSecureContext({ ...credentials });
      server.setSecureContext({ ...credentials });
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

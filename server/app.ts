import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

import { type HostNameOptions, refuseOtherHosts } from './access/host-names';
import { type BackupRouteOptions, registerBackupRoutes } from './backup/backup-routes';
import { type PhoneSetupSource, registerSetupRoutes } from './setup/setup-routes';
import { syncRoutes, type SyncRoutesOptions } from './sync';

export interface ServerOptions {
  /** Folder of the built app (Vite's output); served at "/" when it exists. */
  staticDir?: string;
  logger?: boolean;
  /** The phone set-up page at /setup, with what it shows. */
  setup?: PhoneSetupSource;
  /** The sync endpoints (/sync/push, /sync/pull, /health, /admin/status) over this storage. */
  sync?: SyncRoutesOptions;
  /** The shop's backups behind the shop key; off when absent. */
  backup?: BackupRouteOptions;
  /** The names besides the computer's own that requests may name as their Host (`PUBLIC_URL`'s). */
  hosts?: HostNameOptions;
}

/** Builds the server: the built app with a fallback to index.html for the app's own routes. */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const staticDir = options.staticDir ? path.resolve(options.staticDir) : undefined;
  refuseOtherHosts(app, options.hosts);
  if (options.setup) registerSetupRoutes(app, options.setup);
  if (options.sync) await app.register(syncRoutes, options.sync);
  // the backups know the tills of the sync server beside them, to take their tokens
  if (options.backup) await registerBackupRoutes(app, { tills: options.sync?.storage, ...options.backup });

  if (staticDir && existsSync(path.join(staticDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: staticDir,
      // the headers below decide caching; the plugin's own default would override them
      cacheControl: false,
      // the build writes brotli and gzip copies beside each file: sent to browsers that accept them
      preCompressed: true,
      // The service worker and the page must always be revalidated so that a new version reaches the shop.
      setHeaders(res, filePath) {
        // a cache must keep the brotli, gzip and plain answers apart
        res.setHeader('Vary', 'Accept-Encoding');
        const name = path.basename(filePath);
        if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) {
          res.setHeader('Cache-Control', 'no-cache');
        } else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
          res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
        }
      },
    });
    app.setNotFoundHandler((request, reply) => {
      const url = request.url.split('?')[0];
      if (
        request.method === 'GET' &&
        !url.startsWith('/sync/') &&
        !url.startsWith('/setup/') &&
        !path.extname(url)
      ) {
        return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html');
      }
      return reply.code(404).send({ error: 'Not found' });
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain')
        .send('Torvik POS server is running; the app is not built (run npm run build).'),
    );
  }
  return app;
}

// The backup endpoints, all behind the shop key:
//   POST /backup/upload         the body is the archive (application/zip); 201 with the kept backup
//   GET  /backup/list           the kept backups, newest first
//   GET  /backup/download/:id   one kept backup
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requireShopKey } from '../access/shop-access';
import { ServerBackupStore, UploadRefusedError } from './backup-store';

export interface BackupRouteOptions {
  /** the server's data folder */
  dataDir: string;
  shopKey: string;
  /** the largest upload accepted, in bytes */
  limitBytes: number;
  now?: () => Date;
}

export async function registerBackupRoutes(
  app: FastifyInstance,
  options: BackupRouteOptions,
): Promise<ServerBackupStore> {
  const store = new ServerBackupStore(options);
  await app.register(async (scope) => {
    // The body of an upload streams to a file; it is never held in memory.
    scope.addContentTypeParser(['application/zip', 'application/octet-stream'], (_request, payload, done) =>
      done(null, payload),
    );
    // Checked before the body is read: a request without the key never reaches the store.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const access = requireShopKey(request, options.shopKey);
      if (!access.ok) {
        reply.header('Connection', 'close');
        return reply.code(access.status).send({ error: access.error });
      }
    });

    scope.post('/backup/upload', async (request, reply) => {
      if (
        !request.body ||
        typeof (request.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] !== 'function'
      )
        return reply.code(415).send({ error: 'send the backup as application/zip' });
      const length = request.headers['content-length'];
      try {
        const kept = await store.accept(
          request.body as AsyncIterable<Uint8Array>,
          length === undefined ? undefined : Number(length),
        );
        request.log.info(`backup kept as ${kept.id} (${kept.size} bytes)`);
        return reply.code(201).send(kept);
      } catch (error) {
        if (error instanceof UploadRefusedError) {
          // The rest of a refused body is not read: the connection is closed after the answer.
          reply.header('Connection', 'close');
          return reply.code(error.status).send({ error: error.message });
        }
        throw error;
      }
    });

    scope.get('/backup/list', async () => ({ backups: await store.list() }));

    scope.get<{ Params: { id: string } }>('/backup/download/:id', async (request, reply) => {
      const file = store.fileFor(request.params.id);
      if (!file) return reply.code(404).send({ error: 'no such backup' });
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="torvik-backup-${request.params.id}.zip"`)
        .header('Cache-Control', 'no-store')
        .send(createReadStream(file));
    });
  });
  return store;
}

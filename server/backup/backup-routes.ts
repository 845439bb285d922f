// The backup endpoints, all behind the shop key (a till's own token, once it has one):
//   POST /backup/upload         the body is the archive (application/zip), the sender named by the header
//                               X-Torvik-Device; 201 with the kept backup once it is checked and kept
//   GET  /backup/list           every device's kept backups, newest first
//   GET  /backup/download/:id   one kept backup
import { createReadStream } from 'node:fs';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { anonymousDevice, deviceAccess } from '../access/shop-access';
import type { TillRegistry } from '../sync/sync-storage';
import { ServerBackupStore, UploadRefusedError } from './backup-store';

export interface BackupRouteOptions {
  /** the server's data folder */
  dataDir: string;
  shopKey: string;
  /** the largest upload accepted, in bytes */
  limitBytes: number;
  /** the tills linked with tokens (the sync storage); without it only the shop key is taken */
  tills?: TillRegistry;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the device a backup request is from, once its access is checked; null for none named */
    backupDevice?: string | null;
  }
}

export async function registerBackupRoutes(
  app: FastifyInstance,
  options: BackupRouteOptions,
): Promise<ServerBackupStore> {
  const store = new ServerBackupStore(options);
  app.addHook('onClose', () => store.close());
  await app.register(async (scope) => {
    // The body of an upload streams to a file; it is never held in memory.
    scope.addContentTypeParser(['application/zip', 'application/octet-stream'], (_request, payload, done) =>
      done(null, payload),
    );
    // Checked before the body is read: a request without the key never reaches the store.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const access = await deviceAccess(request, options.shopKey, options.tills);
      if (!access.ok) {
        reply.header('Connection', 'close');
        return reply
          .code(access.status)
          .send({ error: access.error, ...(access.relink ? { relink: true } : {}) });
      }
      request.backupDevice = access.device !== anonymousDevice ? access.device : null;
    });

    scope.post('/backup/upload', async (request, reply) => {
      if (
        !request.body ||
        typeof (request.body as AsyncIterable<Uint8Array>)[Symbol.asyncIterator] !== 'function'
      )
        return reply.code(415).send({ error: 'send the backup as application/zip' });
      const length = request.headers['content-length'];
      // the hook let only a request with the key or a till's token, and a well-formed device id (or none), through
      const device = request.backupDevice ?? null;
      try {
        const kept = await store.accept(
          request.body as AsyncIterable<Uint8Array>,
          device,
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

// The sync endpoints: POST /sync/push, GET /sync/pull, GET /health and GET /admin/status. Registered as an
// encapsulated plugin, so its hooks (content type, CORS) touch only these routes.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkPushBody } from './push-body';
import type { DeviceContext, SyncStorage } from './sync-storage';

export interface SyncRoutesOptions {
  readonly storage: SyncStorage;
  /** Largest push body, in bytes. */
  readonly bodyLimitBytes: number;
  /** Bearer token of the admin endpoints; null: they answer 404. */
  readonly adminToken: string | null;
  /** Origins besides the server's own that web pages may call these endpoints from. */
  readonly allowedOrigins: readonly string[];
  /** One line per push and pull (default: the console). */
  readonly log?: (line: string) => void;
  /** Runs when the server closes (closing the storage it opened). */
  readonly onClose?: () => Promise<void>;
}

/**
 * The requests carry no identity of the device, so every request counts as the shop's one selling device;
 * the journal and the server's tables are keyed by device all the same.
 */
export const shopDevice = 'shop-device';

/** What the pull answers: the device's own rows sent back could only overwrite newer data on it. */
const emptyPull = JSON.stringify({ products: [], sales: [], saleItems: [] });

function deviceOf(request: FastifyRequest): DeviceContext {
  return {
    device: shopDevice,
    address: request.ip ?? null,
    userAgent: request.headers['user-agent'] ?? null,
  };
}

function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

function sameToken(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export async function syncRoutes(app: FastifyInstance, options: SyncRoutesOptions): Promise<void> {
  const { storage } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const allowed = new Set(options.allowedOrigins);

  const onClose = options.onClose;
  if (onClose) app.addHook('onClose', async () => onClose());

  // CORS: the app's own origin needs none; a page of any other origin may call only if it is listed, so that
  // a web page the shopkeeper happens to open cannot write sales into the shop's server.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || origin === `${request.protocol}://${request.headers.host}`) return;
    if (!allowed.has(origin)) {
      return reply.code(403).send({ error: `origin ${origin} is not allowed` });
    }
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
  });
  const preflight = async (request: FastifyRequest, reply: FastifyReply) => {
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  };
  for (const url of ['/sync/push', '/sync/pull', '/health', '/admin/status']) app.options(url, preflight);

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`sync ${request.method} ${request.url} failed: ${error.stack ?? String(error)}`);
    return reply
      .code(status)
      .send({ error: status === 500 ? 'the server could not store the request' : error.message });
  });

  app.post(
    '/sync/push',
    {
      bodyLimit: options.bodyLimitBytes,
      // Only JSON needs the browser's cross-origin check; a plain-text or form POST can come from any page.
      onRequest: async (request, reply) => {
        if (mediaType(request) !== 'application/json') {
          return reply.code(415).send({ error: 'the push must be sent as application/json' });
        }
      },
    },
    async (request, reply) => {
      const started = performance.now();
      const check = checkPushBody(request.body);
      if (!check.ok) return reply.code(400).send({ error: check.problem });
      const summary = await storage.push(deviceOf(request), check.queue);
      const bytes = Number(request.headers['content-length'] ?? 0);
      log(
        `sync push: ${summary.accepted} new, ${summary.duplicates} duplicate, ${summary.rejected} rejected, ` +
          `${bytes} bytes, ${Math.round(performance.now() - started)} ms`,
      );
      return reply.code(200).send(summary);
    },
  );

  app.get('/sync/pull', async (request, reply) => {
    const started = performance.now();
    await storage.notePull(deviceOf(request));
    log(
      `sync pull: 0 rows sent, ${Buffer.byteLength(emptyPull)} bytes, ${Math.round(performance.now() - started)} ms`,
    );
    return reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(emptyPull);
  });

  app.get('/health', async (_request, reply) =>
    reply.code(200).send({ ok: true, service: 'torvik-sync', engine: storage.engine }),
  );

  app.get('/admin/status', async (request, reply) => {
    const token = options.adminToken;
    if (!token) return reply.code(404).send({ error: 'Not found' });
    const header = request.headers.authorization ?? '';
    const given = header.startsWith('Bearer ') ? header.slice('Bearer '.length).trim() : '';
    if (!given || !sameToken(given, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'a valid admin token is required' });
    }
    return reply.code(200).send(await storage.status());
  });
}

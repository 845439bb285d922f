// The sync endpoints: POST /sync/push, GET /sync/pull, GET /health and GET /admin/status. Registered as an
// encapsulated plugin, so its hooks (content type, CORS, access, rate limits) touch only these routes.
//
// Who may push and pull: a linked app with the shop key, as the device it names; a keyless client on this
// computer, or on any machine when the server is open (SYNC_OPEN=1), as the one anonymous device. A database
// that cannot be reached gives 503 with the reason, and the device keeps its journal for the next run.
import { createHash, timingSafeEqual } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  anonymousDevice,
  fromThisComputer,
  presentedKey,
  secretInClear,
  syncAccess,
} from '../access/shop-access';
import { databaseFault } from './database-faults';
import { checkPushBody } from './push-body';
import type { DeviceContext, PushSummary, SyncStorage } from './sync-storage';

export interface SyncRateLimits {
  /** pushes and pulls of one device a minute */
  readonly perDevice: number;
  /** pushes and pulls from one address of another machine a minute */
  readonly perAddress: number;
}

export const defaultRateLimits: SyncRateLimits = { perDevice: 600, perAddress: 1200 };

export interface SyncRoutesOptions {
  readonly storage: SyncStorage;
  /** Largest push body, in bytes. */
  readonly bodyLimitBytes: number;
  /** Bearer token of the admin endpoints; null: they answer 404. */
  readonly adminToken: string | null;
  /** Origins besides the server's own that web pages may call these endpoints from. */
  readonly allowedOrigins: readonly string[];
  /** The shop key a linked app sends. */
  readonly shopKey: string;
  /** Keyless clients from other machines are taken as the anonymous device (SYNC_OPEN=1). */
  readonly open?: boolean;
  readonly rateLimits?: SyncRateLimits;
  /** One line per push and pull (default: the console). */
  readonly log?: (line: string) => void;
  /** Runs when the server closes (closing the storage it opened). */
  readonly onClose?: () => Promise<void>;
}

/** The device keyless clients count as. */
export const shopDevice = anonymousDevice;

/** What the pull answers: the device's own rows sent back could only overwrite newer data on it. */
const emptyPull = JSON.stringify({ products: [], sales: [], saleItems: [] });

declare module 'fastify' {
  interface FastifyRequest {
    /** the device a sync request is from, once its access is checked */
    syncDevice?: string;
  }
}

function deviceOf(request: FastifyRequest): DeviceContext {
  return {
    device: request.syncDevice ?? anonymousDevice,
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
  const limits = options.rateLimits ?? defaultRateLimits;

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
      .header('Access-Control-Allow-Headers', 'Content-Type, Authorization, X-Torvik-Device')
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  };
  for (const url of ['/sync/push', '/sync/pull', '/health', '/admin/status']) app.options(url, preflight);

  app.setErrorHandler(async (error: Error & { statusCode?: number }, request, reply) => {
    const fault = databaseFault(error);
    if (fault) {
      log(`sync ${request.method} ${request.url}: ${fault} (${error.message})`);
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: 'the database is unavailable', reason: fault });
    }
    const status =
      error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (status === 500) log(`sync ${request.method} ${request.url} failed: ${error.stack ?? String(error)}`);
    return reply
      .code(status)
      .send({ error: status === 500 ? 'the server could not store the request' : error.message });
  });

  // Checked before the body is read: a request that may not write never reaches the parser or the storage.
  const access = async (request: FastifyRequest, reply: FastifyReply) => {
    const checked = syncAccess(request, { shopKey: options.shopKey, open: options.open === true });
    if (!checked.ok) {
      reply.header('Connection', 'close');
      if (checked.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      return reply.code(checked.status).send({ error: checked.error });
    }
    request.syncDevice = checked.device;
  };
  await app.register(rateLimit, { global: false });
  const limiters = [
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: 60_000,
      keyGenerator: (request) => `address ${request.ip}`,
      // the computer itself (the shop's till, its tools) is held back by device only
      allowList: (request) => fromThisComputer(request),
    }),
    app.createRateLimit({
      max: limits.perDevice,
      timeWindow: 60_000,
      keyGenerator: (request) => `device ${request.syncDevice ?? anonymousDevice}`,
    }),
  ];
  const limited = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limiter of limiters) {
      const verdict = await limiter(request);
      if (!verdict.isAllowed && verdict.isExceeded) {
        reply.header('Retry-After', String(verdict.ttlInSeconds));
        reply.header('Connection', 'close');
        return reply.code(429).send({ error: 'too many requests: try again in a minute' });
      }
    }
  };
  const guarded = [access, limited];

  // The push body is kept as the bytes received: an engine that stores on a thread of its own parses it there.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const pushOf = async (device: DeviceContext, body: Buffer): Promise<PushSummary | { problem: string }> => {
    if (storage.pushBody) {
      try {
        return await storage.pushBody(device, body);
      } catch (error) {
        if ((error as { statusCode?: number }).statusCode === 400)
          return { problem: (error as Error).message };
        throw error;
      }
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch (error) {
      return { problem: `the body is not JSON: ${(error as Error).message}` };
    }
    const check = checkPushBody(parsed);
    return check.ok ? storage.push(device, check.queue) : { problem: check.problem };
  };

  app.post(
    '/sync/push',
    {
      bodyLimit: options.bodyLimitBytes,
      onRequest: [
        // Only JSON needs the browser's cross-origin check; a plain-text or form POST can come from any page.
        async (request: FastifyRequest, reply: FastifyReply) => {
          if (mediaType(request) !== 'application/json') {
            return reply.code(415).send({ error: 'the push must be sent as application/json' });
          }
        },
        ...guarded,
      ],
    },
    async (request, reply) => {
      const started = performance.now();
      const device = deviceOf(request);
      const summary = await pushOf(device, request.body as Buffer);
      if ('problem' in summary) return reply.code(400).send({ error: summary.problem });
      const bytes = Number(request.headers['content-length'] ?? 0);
      log(
        `sync push: ${summary.accepted} new, ${summary.duplicates} duplicate, ${summary.rejected} rejected, ` +
          `${bytes} bytes, ${Math.round(performance.now() - started)} ms, device ${device.device}`,
      );
      return reply.code(200).send(summary);
    },
  );

  app.get('/sync/pull', { onRequest: guarded }, async (request, reply) => {
    const started = performance.now();
    const device = deviceOf(request);
    await storage.notePull(device);
    log(
      `sync pull: 0 rows sent, ${Buffer.byteLength(emptyPull)} bytes, ${Math.round(performance.now() - started)} ms, device ${device.device}`,
    );
    return reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(emptyPull);
  });

  app.get('/health', async (_request, reply) => {
    try {
      await storage.probe();
    } catch (error) {
      return reply.code(503).send({
        ok: false,
        service: 'torvik-sync',
        engine: storage.engine,
        database: 'unreachable',
        reason: databaseFault(error) ?? 'the database cannot be read',
      });
    }
    return reply.code(200).send({ ok: true, service: 'torvik-sync', engine: storage.engine, database: 'ok' });
  });

  app.get('/admin/status', async (request, reply) => {
    const token = options.adminToken;
    if (!token) return reply.code(404).send({ error: 'Not found' });
    const given = presentedKey(request.headers.authorization);
    if (given !== undefined && secretInClear(request)) {
      return reply
        .code(403)
        .send({ error: 'the admin token is taken over HTTPS only from another computer' });
    }
    if (!given || !sameToken(given, token)) {
      return reply
        .code(401)
        .header('WWW-Authenticate', 'Bearer')
        .send({ error: 'a valid admin token is required' });
    }
    return reply.code(200).send(await storage.status());
  });
}

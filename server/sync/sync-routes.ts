// The sync endpoints: POST /sync/link, POST /sync/push, GET /sync/pull, GET /health, GET /admin/status and
// PATCH and DELETE /admin/tills/:number. Registered as an encapsulated plugin, so its hooks (content type,
// CORS, access, rate limits) touch only these routes.
//
// Who may push and pull: a till with its token, as the device it names (its pushes acknowledged with what
// was stored, and taken in journal order); an app linked before tills had tokens with the shop key; a
// keyless client on this computer, or on any machine when the server is open (SYNC_OPEN=1), as the one
// anonymous device, with the plain protocol. A database that cannot be reached gives 503 with the reason,
// and the device keeps its journal for the next run.
import { createHash, timingSafeEqual } from 'node:crypto';

import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  anonymousDevice,
  deviceHeader,
  fromThisComputer,
  newTillToken,
  presentedKey,
  requireShopKey,
  secretInClear,
  type ShopAccess,
  syncAccess,
  tokenHash,
} from '../access/shop-access';
import { databaseFault } from './database-faults';
import { checkPushBody } from './push-body';
import type { DeviceContext, PushOutcome, SyncStorage, TillReport } from './sync-storage';
import { tillIds } from './till-ids';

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
    /** set when the device is a till that presented its token */
    syncTill?: boolean;
  }
}

/** The headers a till sends with its pushes and pulls. */
export const tillHeaders = {
  after: 'x-torvik-after',
  waiting: 'x-torvik-waiting',
  appVersion: 'x-torvik-app-version',
} as const;

function headerText(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : undefined;
}

/** A header holding a whole number of at least 0: undefined when absent, null when it is something else. */
function countHeader(request: FastifyRequest, name: string): number | null | undefined {
  const text = headerText(request, name);
  if (text === undefined) return undefined;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/** What a till's request says of itself; a problem text for a header that is not of its form. */
function tillReport(request: FastifyRequest, push: boolean): TillReport | string {
  const after = countHeader(request, tillHeaders.after);
  if (push && (after === undefined || after === null))
    return "a till's push names the last entry it had acknowledged in X-Torvik-After";
  const waiting = countHeader(request, tillHeaders.waiting);
  if (waiting === null) return 'X-Torvik-Waiting must be a whole number';
  const version = headerText(request, tillHeaders.appVersion) ?? null;
  return {
    ...(push ? { after: after! } : {}),
    waiting: waiting ?? null,
    appVersion: version ? version.slice(0, 64) : null,
  };
}

function deviceOf(request: FastifyRequest, till?: TillReport): DeviceContext {
  return {
    device: request.syncDevice ?? anonymousDevice,
    address: request.ip ?? null,
    userAgent: request.headers['user-agent'] ?? null,
    ...(till ? { till } : {}),
  };
}

/** The optional JSON object of a request body kept as bytes; a problem text when it is not one. */
function optionalJsonObject(body: unknown): Record<string, unknown> | string {
  if (!Buffer.isBuffer(body) || body.length === 0) return {};
  try {
    const value: unknown = JSON.parse(body.toString('utf8'));
    if (typeof value === 'object' && value !== null && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // answered below
  }
  return 'the body must be a JSON object';
}

/** A short text field of a body: trimmed, at most 64 characters; null when absent or not a text. */
function shortText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() ? value.trim().slice(0, 64) : null;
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
      .header(
        'Access-Control-Allow-Headers',
        'Content-Type, Authorization, X-Torvik-Device, X-Torvik-After, X-Torvik-Waiting, X-Torvik-App-Version',
      )
      .header('Access-Control-Allow-Methods', 'GET, POST, PATCH, DELETE, OPTIONS')
      .header('Access-Control-Max-Age', '600');
    if (request.headers['access-control-request-private-network'] === 'true') {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
    return reply.code(204).send();
  };
  for (const url of [
    '/sync/link',
    '/sync/push',
    '/sync/pull',
    '/sync/held-ids',
    '/health',
    '/admin/status',
    '/admin/tills/:number',
  ])
    app.options(url, preflight);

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

  await app.register(rateLimit, { global: false });
  // Refused secrets are counted by the address of another machine and by the device they name, with the
  // limits of the requests themselves: a wrong token or key cannot be tried more often than a sync.
  const refusalLimiters = [
    app.createRateLimit({
      max: limits.perAddress,
      timeWindow: 60_000,
      keyGenerator: (request) => `refused address ${request.ip}`,
      allowList: (request) => fromThisComputer(request),
    }),
    app.createRateLimit({
      max: limits.perDevice,
      timeWindow: 60_000,
      keyGenerator: (request) => `refused device ${String(request.headers[deviceHeader] ?? anonymousDevice)}`,
    }),
  ];
  const refuse = async (
    request: FastifyRequest,
    reply: FastifyReply,
    refused: ShopAccess & { ok: false },
  ) => {
    reply.header('Connection', 'close');
    if (refused.status === 401) {
      for (const limiter of refusalLimiters) {
        const verdict = await limiter(request);
        if (!verdict.isAllowed && verdict.isExceeded) {
          reply.header('Retry-After', String(verdict.ttlInSeconds));
          return reply.code(429).send({ error: 'too many requests: try again in a minute' });
        }
      }
      reply.header('WWW-Authenticate', 'Bearer');
    }
    return reply
      .code(refused.status)
      .send({ error: refused.error, ...(refused.relink ? { relink: true } : {}) });
  };

  // Checked before the body is read: a request that may not write never reaches the parser or the storage.
  const access = async (request: FastifyRequest, reply: FastifyReply) => {
    const checked = await syncAccess(request, {
      shopKey: options.shopKey,
      open: options.open === true,
      tills: storage,
    });
    if (!checked.ok) return refuse(request, reply, checked);
    request.syncDevice = checked.device;
    request.syncTill = checked.till === true;
  };
  // Linking takes the shop key only, and a device id to link.
  const linkAccess = async (request: FastifyRequest, reply: FastifyReply) => {
    const checked = requireShopKey(request, options.shopKey);
    if (!checked.ok) return refuse(request, reply, checked);
    if (checked.device === anonymousDevice) {
      return reply.code(400).send({ error: 'a till links with its device id in X-Torvik-Device' });
    }
    request.syncDevice = checked.device;
  };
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
  const linkGuarded = [linkAccess, limited];

  // The push body is kept as the bytes received: an engine that stores on a thread of its own parses it there.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
    done(null, body),
  );

  const pushOf = async (device: DeviceContext, body: Buffer): Promise<PushOutcome | { problem: string }> => {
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
      const report = request.syncTill ? tillReport(request, true) : undefined;
      if (typeof report === 'string') return reply.code(400).send({ error: report });
      const device = deviceOf(request, report);
      const summary = await pushOf(device, request.body as Buffer);
      if ('problem' in summary) return reply.code(400).send({ error: summary.problem });
      if ('outOfOrder' in summary) {
        const { after } = summary.outOfOrder;
        log(
          `sync push: refused out of order (after ${report?.after}, holding ${after}), device ${device.device}`,
        );
        return reply.code(409).send({
          error: `the batch does not follow the last one the server took: send the entries after ${after}`,
          after,
        });
      }
      const bytes = Number(request.headers['content-length'] ?? 0);
      log(
        `sync push: ${summary.accepted} new, ${summary.duplicates} duplicate, ${summary.rejected} rejected, ` +
          `${bytes} bytes, ${Math.round(performance.now() - started)} ms, device ${device.device}`,
      );
      return reply.code(200).send(summary);
    },
  );

  app.post('/sync/link', { bodyLimit: 16 * 1024, onRequest: linkGuarded }, async (request, reply) => {
    const body = optionalJsonObject(request.body);
    if (typeof body === 'string') return reply.code(400).send({ error: body });
    const device = request.syncDevice!;
    const token = newTillToken();
    const till = await storage.linkTill({
      device,
      tokenHash: tokenHash(token),
      name: shortText(body.name),
      appVersion: shortText(body.appVersion),
    });
    log(`sync link: till ${till.number} (${till.name}), device ${device}`);
    return reply.code(200).send({
      token,
      till: { device, number: till.number, name: till.name },
      ids: tillIds(till.number),
    });
  });

  app.get('/sync/pull', { onRequest: guarded }, async (request, reply) => {
    const started = performance.now();
    const report = request.syncTill ? tillReport(request, false) : undefined;
    if (typeof report === 'string') return reply.code(400).send({ error: report });
    const device = deviceOf(request, report);
    await storage.notePull(device);
    log(
      `sync pull: 0 rows sent, ${Buffer.byteLength(emptyPull)} bytes, ${Math.round(performance.now() - started)} ms, device ${device.device}`,
    );
    return reply.code(200).header('Content-Type', 'application/json; charset=utf-8').send(emptyPull);
  });

  // A linked till asks, after a restore, which ids the server already holds of it, to number its rows after them.
  app.get('/sync/held-ids', { onRequest: guarded }, async (request, reply) => {
    const held = request.syncTill ? await storage.heldIds(request.syncDevice!) : null;
    if (!held) return reply.code(404).send({ error: 'only a linked till holds ids on the server' });
    return reply.code(200).send(held);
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

  const admin = async (request: FastifyRequest, reply: FastifyReply) => {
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
  };

  app.get('/admin/status', { onRequest: admin }, async (_request, reply) =>
    reply.code(200).send(await storage.status()),
  );

  // Renames a till ({"name": "..."}) or removes it (its token refused until it links again).
  type TillRoute = { Params: { number: string } };
  const tillNumber = (request: FastifyRequest<TillRoute>) =>
    /^\d{1,9}$/.test(request.params.number) ? Number(request.params.number) : null;
  app.patch<TillRoute>(
    '/admin/tills/:number',
    { onRequest: admin, bodyLimit: 16 * 1024 },
    async (request, reply) => {
      const number = tillNumber(request);
      const body = optionalJsonObject(request.body);
      const name = typeof body === 'string' ? null : shortText(body.name);
      if (number === null || name === null) return reply.code(400).send({ error: 'send {"name": "..."}' });
      const till = await storage.changeTill(number, { name });
      return till ? reply.code(200).send(till) : reply.code(404).send({ error: 'no such till' });
    },
  );
  app.delete<TillRoute>('/admin/tills/:number', { onRequest: admin }, async (request, reply) => {
    const number = tillNumber(request);
    const till = number === null ? null : await storage.changeTill(number, { remove: true });
    if (till) log(`sync till ${till.number} (${till.name}) removed, device ${till.device}`);
    return till ? reply.code(200).send(till) : reply.code(404).send({ error: 'no such till' });
  });
}

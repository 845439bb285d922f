// A real server with the sync endpoints on a loopback port, for tests and benchmarks.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildServer } from '../../app';
import type { SyncRoutesOptions } from '../sync-routes';
import type { SyncStorage } from '../sync-storage';

/** The shop key of the test servers. */
export const testShopKey = 'test-shop-key-0123456789-abcdefghijklmnopq';

export interface RunningSyncServer {
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  readonly log: string[];
  close(): Promise<void>;
}

export async function startSyncServer(
  storage: SyncStorage,
  options: Partial<Omit<SyncRoutesOptions, 'storage'>> & {
    /** adds hooks before the server starts listening */
    configure?: (app: FastifyInstance) => void;
    /** the backup endpoints too, over a new data folder */
    withBackups?: boolean;
  } = {},
): Promise<RunningSyncServer> {
  const { configure, withBackups, ...syncOptions } = options;
  const log: string[] = [];
  const app = await buildServer({
    sync: {
      storage,
      bodyLimitBytes: 64 * 1024 * 1024,
      adminToken: null,
      allowedOrigins: [],
      shopKey: testShopKey,
      log: (line) => log.push(line),
      ...syncOptions,
    },
    ...(withBackups
      ? {
          backup: {
            dataDir: mkdtempSync(path.join(tmpdir(), 'torvik-test-backups-')),
            shopKey: testShopKey,
            limitBytes: 1024 * 1024,
          },
        }
      : {}),
  });
  configure?.(app);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, baseUrl: `http://127.0.0.1:${port}`, log, close: () => app.close() };
}

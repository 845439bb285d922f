import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from './app';

let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvik-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'sw.js'), '// worker');
  server = await buildServer({ staticDir: dir });
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => server.close());

describe('serving the app', () => {
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/settings', 200, 'text/html', 'no-cache'],
    ['/assets/index-abc.js', 200, 'javascript', 'immutable'],
    ['/sw.js', 200, 'javascript', 'no-cache'],
  ])('GET %s answers %i with %s, cache %s', async (url, status, type, cache) => {
    const response = await fetch(base + url);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(response.headers.get('cache-control')).toContain(cache);
  });

  it('answers 404 for missing files and unknown sync paths instead of the page', async () => {
    for (const url of ['/assets/missing.js', '/sync/unknown']) {
      const response = await fetch(base + url);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toContain('application/json');
    }
  });
});

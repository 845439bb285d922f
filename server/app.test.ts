/*
 * Runs the built server over a real local port and checks how static files, the page fallback and
 * missing paths are answered. A temporary folder stands in for the build and must be filled before
 * buildServer runs, because buildServer looks for index.html once and otherwise serves no files.
 * All tests share that one server and only read from it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { buildServer } from './app';

let server: FastifyInstance;
let base: string;
/**
 * The repeated text is about 6200 bytes in UTF-8 and compresses very well, which the size check in
 * the last test relies on.
 */
const appScript = `export const shop = ${JSON.stringify('سوبر ماركت النور '.repeat(200))};\n`;

/** A GET with exactly the given Accept-Encoding (fetch would add its own and decode the answer). */
function rawGet(url: string, acceptEncoding: string) {
  return new Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      get(base + url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // The raw bytes are joined before decoding, since a compressed stream or a multi-byte
        // letter may be split between chunks.
        response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      }).on('error', reject);
    },
  );
}

beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'torvik-static-'));
  mkdirSync(path.join(dir, 'assets'));
  writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  // It has no compressed copies beside it, unlike app-abc.js.
  writeFileSync(path.join(dir, 'assets', 'index-abc.js'), 'console.log(1)');
  writeFileSync(path.join(dir, 'sw.js'), '// worker');
  // the build writes compressed copies beside its files
  writeFileSync(path.join(dir, 'assets', 'app-abc.js'), appScript);
  writeFileSync(path.join(dir, 'assets', 'app-abc.js.br'), brotliCompressSync(appScript));
  writeFileSync(path.join(dir, 'assets', 'app-abc.js.gz'), gzipSync(appScript));
  server = await buildServer({ staticDir: dir });
  // Port 0 lets the system pick a free port, so the address can only be read after listening.
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(() => server.close());

describe('serving the app', () => {
  // "/settings" matches no file, so its row covers the fallback to index.html.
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
    // The first path is refused for its file extension, the second, which has none, for its
    // "/sync/" prefix.
    for (const url of ['/assets/missing.js', '/sync/unknown']) {
      const response = await fetch(base + url);
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toContain('application/json');
    }
  });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
  ])('sends the build with Accept-Encoding "%s" as %s, cached for good', async (accept, encoding, decode) => {
    const { headers, body } = await rawGet('/assets/app-abc.js', accept);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['content-type']).toContain('javascript');
    expect(headers['cache-control']).toContain('immutable');
    // Expected on the plain answer too, or a cache could hand one encoding to a client that asked
    // for another.
    expect(headers.vary).toContain('Accept-Encoding');
    expect(decode(body).toString()).toBe(appScript);
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(appScript) / 5);
  });
});

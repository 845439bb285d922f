// Builds a benchmark page, serves it on loopback with the app's server, and runs it in Chromium with a
// real (disk-backed) profile, so that OPFS writes reach the disk as they do on a phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';

import { chromiumPath } from '../e2e/support/chromium';
import { baseLaunchArgs } from '../e2e/support/fake-camera';
import { buildServer } from '../server/app';
import type { BenchRow } from './stats';

/** Starts `server` on a free loopback port and gives the address it answers on. */
export async function listenOnLoopback(server: FastifyInstance): Promise<string> {
  await server.listen({ port: 0, host: '127.0.0.1' });
  const address = server.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

type ProfileOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

/**
 * Headless Chromium on a disk-backed profile in a new temporary folder (the caller removes `profile`),
 * without the browser's own network traffic; `options` add to that.
 */
export async function launchProfile(
  options: ProfileOptions = {},
  prefix = 'torvik-bench-profile-',
): Promise<{ context: BrowserContext; profile: string }> {
  const profile = mkdtempSync(path.join(tmpdir(), prefix));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: baseLaunchArgs,
    ...options,
  });
  return { context, profile };
}

export async function runInChromium(
  configFile: string,
  outDir: string,
  run: string,
  timeoutMs = 600_000,
  query = '',
  /** runs before the page loads, e.g. to give the page a way to ask Node for measurements */
  setup?: (page: Page, profile: string) => Promise<void>,
): Promise<BenchRow[]> {
  await build({ configFile, logLevel: 'warn' });
  const server = await buildServer({ staticDir: outDir });
  const baseURL = await listenOnLoopback(server);
  const { context, profile } = await launchProfile();
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(timeoutMs);
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await setup?.(page, profile);
    await page.goto(`${baseURL}/${query}`);
    await page.waitForFunction(
      (name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function',
      run,
    );
    return await page.evaluate(
      (name) => (window as unknown as Record<string, () => Promise<BenchRow[]>>)[name](),
      run,
    );
  } finally {
    await context.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

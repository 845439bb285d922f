// The real server process as a shop runs it (`server/main.ts`: plain HTTP, HTTPS with the shop's own
// authority, the set-up page), and a Chromium that trusts that authority the way a set-up phone does.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { type Browser, chromium } from '@playwright/test';

import { chromiumPath } from './chromium';
import { baseLaunchArgs } from './fake-camera';

export interface ShopServer {
  readonly httpUrl: string;
  readonly httpsUrl: string;
  /** everything the process printed */
  output(): string;
  /** Stops the process (SIGTERM) and waits for it to end. */
  stop(): Promise<void>;
}

/** Starts `node server/main.ts` on loopback and waits until it says it is serving. */
export async function startShopServer(options: {
  httpPort: number;
  httpsPort: number;
  dataDir: string;
  staticDir?: string;
}): Promise<ShopServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(options.httpPort),
      HTTPS_PORT: String(options.httpsPort),
      HOST: '127.0.0.1',
      STATIC_DIR: options.staticDir ?? process.env.E2E_DIST ?? 'dist',
      DATA_DIR: options.dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (output += d.toString()));
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start:\n${output}`)), 30_000);
    const check = () => {
      if (output.includes('Torvik POS server on')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', check);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server ended with ${code}:\n${output}`));
    });
  });
  return {
    httpUrl: `http://127.0.0.1:${options.httpPort}`,
    httpsUrl: `https://127.0.0.1:${options.httpsPort}`,
    output: () => output,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * A home folder whose NSS database (where Chromium on Linux keeps the certificates the user trusts) holds
 * the shop authority as a trusted authority for web sites: what installing it on a phone does.
 */
export function homeTrusting(home: string, authorityCertFile: string): string {
  const db = path.join(home, '.pki', 'nssdb');
  mkdirSync(db, { recursive: true });
  execFileSync('certutil', ['-N', '-d', `sql:${db}`, '--empty-password']);
  execFileSync('certutil', [
    '-A',
    '-d',
    `sql:${db}`,
    '-n',
    'Torvik shop authority',
    '-t',
    'C,,',
    '-a',
    '-i',
    authorityCertFile,
  ]);
  return home;
}

/** The authority's certificate file in a server's data folder. */
export const authorityCertFile = (dataDir: string) => path.join(dataDir, 'tls', 'shop-ca.crt');
export const readAuthorityCert = (dataDir: string) => readFileSync(authorityCertFile(dataDir), 'utf8');

/**
 * Chromium with `home` as its home folder (when given), so that it reads that folder's NSS database.
 * Certificate errors are not ignored anywhere (no --ignore-certificate-errors, and contexts keep
 * ignoreHTTPSErrors false).
 */
export function launchWithHome(home: string | undefined, extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    env: home ? { ...process.env, HOME: home } : undefined,
    args: [...baseLaunchArgs, ...extraArgs],
  });
}

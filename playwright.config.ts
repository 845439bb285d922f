import { defineConfig } from '@playwright/test';

import { chromiumPath } from './e2e/support/chromium';

// The suite runs against the built app served by the real server. `E2E_PORT` and `E2E_DIST` let several
// checkouts (or developers) run it side by side on one machine.
const port = Number(process.env.E2E_PORT ?? 4310);
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: 0,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    locale: 'ar',
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  webServer: {
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      // The secure port for phones; the one after E2E_PORT, so that side-by-side runs do not meet.
      HTTPS_PORT: String(port + 1),
      HOST: '127.0.0.1',
      STATIC_DIR: dist,
      DATA_DIR: `.test-output/server-${port}`,
      // The network name the phone tests give this machine (mapped to loopback inside the browser): the server
      // answers only to its own names and this one.
      PUBLIC_URL: `https://shop-till.test:${port + 1}`,
    },
  },
});

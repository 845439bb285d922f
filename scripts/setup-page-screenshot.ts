// Draws the README's picture of the phone set-up page (docs/phone-setup-page.png): the real page of the real
// server, for an example shop computer at 192.168.1.20, in Chromium at a phone's size.
// Run: node --import tsx scripts/setup-page-screenshot.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium } from '@playwright/test';

import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
import { preparePhoneServing } from '../server/setup/phone-serving';

const out = path.resolve(process.argv[2] ?? 'docs/phone-setup-page.png');
const dataDir = mkdtempSync(path.join(tmpdir(), 'setup-screenshot-'));
try {
  const phones = await preparePhoneServing({
    dataDir,
    host: '127.0.0.1',
    httpPort: 0,
    httpsPort: 3443,
    names: () => ({ hostname: 'shop-pc', addresses: ['192.168.1.20'] }),
    log: () => undefined,
    watchIntervalMs: 0,
  });
  const app = await buildServer({ setup: phones.setup });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 412, height: 892 }, deviceScaleFactor: 2 });
    await page.goto(`${address}/setup`);
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: out, fullPage: true });
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`Wrote ${out}`);
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}

/*
 * Serves an already built app from dist-bench-review on a loopback port, fills its database
 * through a seeding page, then drives the interface while the page keeps its own event log. A
 * single persistent browser profile carries the seeded data into both passes. In each pass it
 * prints when start-up settled, then walks through the second navigation tab, settings and the
 * sales history, and prints the times of clicks, long tasks and the first appearance of three
 * elements.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/support/chromium';
import { buildServer } from '../server/app';
const outDir = path.resolve(import.meta.dirname, '..', 'dist-bench-review');
const server = await buildServer({ staticDir: outDir });
await server.listen({ port: 0, host: '127.0.0.1' });
/**
 * Port 0 lets the system pick a free port, so the number can only be read after listen has
 * finished.
 */
const port = (server.server.address() as { port: number }).port;
const profile = mkdtempSync(path.join(tmpdir(), 'ds-prof-'));
const context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath(), headless: true, baseURL: `http://127.0.0.1:${port}`, viewport: { width: 412, height: 892 } });
const page = context.pages()[0];
await page.goto('/bench-seed/index.html');
await page.waitForFunction(() => typeof (window as any).seedShop === 'function');
await page.evaluate(() => (window as any).seedShop(100000, 5000));
for (let k = 0; k < 2; k++) {
await page.goto('/');
await page.locator('[data-testid="product-grid"]').waitFor({ timeout: 120000 });
// The three values count from this document's own time origin: when the script began, when startUp
// resolved and when readAhead resolved.
const t = await page.evaluate(async () => { const s = performance.now(); await window.__torvikTest!.startUp; const a = performance.now(); await (window.__torvikTest as any).readAhead; return [s, a, performance.now()]; });
console.log('settled', t.map(Math.round));
// Each entry is a name and two times: for a click, the event's stamp and when the listener ran;
// for a long task, its start and end. The flags live on window, so each element is logged once per
// load.
await page.evaluate(() => {
  (window as any).__log = [];
  document.addEventListener('click', (e) => (window as any).__log.push(['click', e.timeStamp, performance.now()]), { capture: true });
  new PerformanceObserver((l) => { for (const en of l.getEntries()) (window as any).__log.push(['longtask', en.startTime, en.startTime + en.duration]); }).observe({ type: 'longtask' });
  new MutationObserver(() => { if (document.querySelector('[data-testid="sale-card"]') && !(window as any).__card) { (window as any).__card = 1; (window as any).__log.push(['card', performance.now(), 0]); } if (document.querySelector('[data-testid="revenue-card"]') && !(window as any).__rev) { (window as any).__rev = 1; (window as any).__log.push(['revenue', performance.now(), 0]); } if (document.querySelector('.recharts-pie-sector') && !(window as any).__pie) { (window as any).__pie = 1; (window as any).__log.push(['pie', performance.now(), 0]); } }).observe(document, { subtree: true, childList: true });
});
await page.locator('nav button:nth-child(2)').click();
await page.locator('.recharts-pie-sector').first().waitFor();
await page.getByRole('button', { name: 'الإعدادات' }).click();
await page.locator('[data-settings-row="سجل المبيعات"]').click();
await page.locator('[data-testid="sale-card"]').first().waitFor();
// Long-task entries reach the observer asynchronously, so this pause lets the last ones arrive
// before the log is read.
await page.waitForTimeout(500);
console.log(JSON.stringify(await page.evaluate(() => (window as any).__log.map((x: any) => [x[0], Math.round(x[1]), Math.round(x[2])]))));
}
await context.close(); await server.close();

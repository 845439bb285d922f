// Backup and restore benchmarks in Chromium: the large shop, timed from the page, with the tab's memory.
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { runInChromium } from './browser-runner';
import { rendererMemorySampler, rendererPidsOf } from './renderer-memory';
import { type BenchRow, printTable } from './stats';

export function runBackupBrowserBenchmarks(): Promise<BenchRow[]> {
  const dir = import.meta.dirname;
  let profile = '';
  // The sampler gets a function, not a string, because the profile directory is known only once
  // the setup callback below assigns it.
  const sampler = rendererMemorySampler(() => rendererPidsOf(profile));
  return runInChromium(
    path.join(dir, 'browser/vite.config.ts'),
    path.join(dir, '../dist-bench'),
    'runBackupBench',
    1_800_000,
    '',
    async (page, dir) => {
      // This `dir` shadows the outer one: it is the browser's profile directory, which ties the
      // sampler to this run's renderers.
      profile = dir;
      page.on('console', (message) => {
        if (message.text().startsWith('bench:')) console.log(message.text());
      });
      // 'start' begins sampling and answers with placeholder zeros; the measured figures come from
      // the 'end' call.
      await page.exposeFunction('__benchMemory', (step: 'start' | 'end') =>
        step === 'start' ? (sampler.start(), { peakMb: 0, startMb: 0 }) : sampler.stop(),
      );
    },
  );
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printTable('Backup and restore in Chromium (large shop)', await runBackupBrowserBenchmarks());
}

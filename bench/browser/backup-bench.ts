// Backup and restore of a large shop in the page, as the settings screen runs them: the backup worker packs
// and checks, the database worker takes the snapshot and restores. The baseline is copying the database file
// alone (the snapshot) in the same run.
import { createBackupService } from '../../src/core/backup/app-backup-service';
import { createBrowserBackupWorker } from '../../src/core/backup/browser-backup-worker';
import { createAppDatabase } from '../../src/core/database/app-database';
import { createWorkerChannel } from '../../src/core/database/browser';
import { catalogue } from '../fixtures';
import { type BenchRow, row, summarize } from '../stats';

declare global {
  interface Window {
    runBackupBench: () => Promise<BenchRow[]>;
    /** asks Node to start ("start") or end ("end") sampling the tab's memory; "end" answers the peak */
    __benchMemory(step: 'start' | 'end'): Promise<{ peakMb: number; startMb: number }>;
  }
}

// BACKUP_BENCH_SCALE (a fraction) shrinks the shop for a quick look.
const scale = Number(import.meta.env.VITE_BACKUP_BENCH_SCALE ?? 1);
const products = Math.round(50_000 * scale);
const sales = Math.round(100_000 * scale);
const pictures = Math.round(2_000 * scale);
const pictureBytes = 60 * 1024;

async function seed(
  request: (type: string, fields?: Record<string, unknown>) => Promise<unknown>,
  importProducts: () => Promise<unknown>,
) {
  await importProducts();
  console.log(`bench: ${products} products`);
  await request('seedSales', { sales, products });
  console.log(`bench: ${sales} sales`);
  await request('seedPictures', { count: pictures, size: pictureBytes });
}

async function timed<T>(
  work: () => Promise<T>,
): Promise<{ ms: number; value: T; peakMb: number; startMb: number }> {
  await window.__benchMemory('start');
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  const memory = await window.__benchMemory('end');
  return { ms, value, ...memory };
}

window.runBackupBench = async () => {
  const channel = createWorkerChannel(
    () => new Worker(new URL('./bench.worker.ts', import.meta.url), { type: 'module' }),
  );
  const db = createAppDatabase(channel);
  const service = createBackupService(db, createBrowserBackupWorker());
  // the first store operation opens (and creates) the file
  await seed(channel.request, () => db.productsDao.importProducts(catalogue(products)));

  const copy: number[] = [];
  const backup: number[] = [];
  const restore: number[] = [];
  const restoreSame: number[] = [];
  const check: number[] = [];
  let databaseBytes = 0;
  let archiveBytes = 0;
  let copyPeak = 0;
  let backupPeak = 0;
  let restorePeak = 0;
  let base = 0;
  console.log(`bench: ${pictures} pictures`);
  for (let run = 0; run < 3; run++) {
    console.log(`bench: run ${run + 1}`);
    const copied = await timed(() => db.backup!.snapshot());
    copy.push(copied.ms);
    databaseBytes = copied.value.image.byteLength;
    copyPeak = Math.max(copyPeak, copied.peakMb);
    base = copied.startMb;

    const made = await timed(async () => {
      const file = await service.createBackup();
      // the bytes the share sheet receives
      return { file, bytes: new Uint8Array(await file.archive.arrayBuffer()) };
    });
    backup.push(made.ms);
    archiveBytes = made.value.file.archive.size;
    backupPeak = Math.max(backupPeak, made.peakMb);

    // onto the same shop: its pictures are there already and stay
    const again = await timed(async () => {
      await service.restoreBackup(await service.inspectBackup(made.value.file.archive));
    });
    restoreSame.push(again.ms);

    // as on a new phone: no pictures yet (the database is replaced either way)
    await (await navigator.storage.getDirectory()).removeEntry('product_images', { recursive: true });
    const restored = await timed(async () => {
      const start = performance.now();
      const contents = await service.inspectBackup(made.value.file.archive);
      check.push(performance.now() - start);
      await service.restoreBackup(contents);
    });
    restore.push(restored.ms);
    restorePeak = Math.max(restorePeak, restored.peakMb, again.peakMb);
  }
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
  const copyTiming = summarize(copy);
  return [
    row(
      `copy of the database file alone (${mb(databaseBytes)})`,
      copyTiming,
      undefined,
      undefined,
      `tab peak ${copyPeak} MB, ${base} MB before`,
    ),
    row(
      `backup: ${products / 1000}k products, ${sales / 1000}k sales, ${pictures} pictures`,
      summarize(backup),
      'copy of the database file',
      copyTiming,
      `archive ${mb(archiveBytes)}, tab peak ${backupPeak} MB`,
    ),
    row(
      'restore of that backup over the same shop',
      summarize(restoreSame),
      'copy of the database file',
      copyTiming,
    ),
    row(
      'restore of that backup on a new phone (check and replace)',
      summarize(restore),
      'copy of the database file',
      copyTiming,
      `check ${Math.round(summarize(check).median)} ms, tab peak ${restorePeak} MB`,
    ),
  ];
};

// Planning an import off the screen's thread: the file goes to a worker that parses and checks it, and the
// plan comes back with progress on the way.
import type { CatalogueImportPlan, CatalogueSnapshot } from './catalogue-csv';
import { planCatalogueFile } from './catalogue-file';
import type { PlanReply, PlanRequest } from './catalogue-import.worker';

export function planImportOffScreen(
  file: Blob,
  store: CatalogueSnapshot,
  onProgress: (done: number) => void,
): Promise<CatalogueImportPlan> {
  if (typeof Worker !== 'function') {
    return file.arrayBuffer().then((buffer) => planCatalogueFile(new Uint8Array(buffer), store, onProgress));
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./catalogue-import.worker.ts', import.meta.url), { type: 'module' });
    const finish = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<PlanReply>) => {
      const reply = event.data;
      if (reply.kind === 'progress') onProgress(reply.done);
      else if (reply.kind === 'plan') {
        finish();
        resolve(reply.plan);
      } else {
        finish();
        reject(new Error(reply.message));
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      finish();
      reject(new Error(event.message || 'The file could not be read'));
    };
    worker.postMessage({ file, store } satisfies PlanRequest);
  });
}

// Reads a catalogue file away from the screen: a file of tens of thousands of rows is decoded, parsed and
// checked here while the screen shows the progress.
import type { CatalogueImportPlan, CatalogueSnapshot } from './catalogue-csv';
import { planCatalogueFile } from './catalogue-file';

export interface PlanRequest {
  readonly file: Blob;
  readonly store: CatalogueSnapshot;
}

export type PlanReply =
  | { readonly kind: 'progress'; readonly done: number }
  | { readonly kind: 'plan'; readonly plan: CatalogueImportPlan }
  | { readonly kind: 'failed'; readonly message: string };

self.onmessage = async (event: MessageEvent<PlanRequest>) => {
  const post = (reply: PlanReply) => self.postMessage(reply);
  try {
    const bytes = new Uint8Array(await event.data.file.arrayBuffer());
    const plan = await planCatalogueFile(bytes, event.data.store, (done) => post({ kind: 'progress', done }));
    post({ kind: 'plan', plan });
  } catch (error) {
    post({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
  }
};

// The catalogue import's steps without the screen: reading and planning a file (its progress, then the
// summary), the write of a confirmed plan, and the stop by a cancel or the system back action. Each run has
// a number: what a stopped run reports later is dropped, and the back action leaves a running write alone.
import type { Product } from '../../core/database/records';
import type { ProductsDao } from '../../core/database/store-api';
import type { CatalogueImportPlan, CatalogueSnapshot } from './catalogue-csv';
import { planImportOffScreen } from './catalogue-import';
import { type ActionOutcome, inventoryTexts, writeImport } from './inventory-actions';
import { describeStoreRefusal } from './store-refusal';

/** What the import dialog shows; null while no import runs. */
export type ImportStep =
  | { readonly kind: 'reading'; readonly done: number }
  | { readonly kind: 'summary'; readonly plan: CatalogueImportPlan }
  | { readonly kind: 'writing'; readonly plan: CatalogueImportPlan };

export type ReadOutcome =
  /** the summary is shown, waiting for the shopkeeper */
  | { readonly kind: 'planned' }
  /** the run was stopped meanwhile: nothing to show */
  | { readonly kind: 'stopped' }
  /** the dialog closed; tell the failure */
  | { readonly kind: 'failed'; readonly outcome: ActionOutcome };

type Planner = (
  file: Blob,
  store: CatalogueSnapshot,
  onProgress: (done: number) => void,
) => Promise<CatalogueImportPlan>;

export class CatalogueImportFlow {
  private run = 0;
  private current: ImportStep | null = null;
  private writing = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly dao: Pick<ProductsDao, 'getAllCategories' | 'applyCatalogue'>,
    private readonly plan: Planner = planImportOffScreen,
  ) {}

  get step(): ImportStep | null {
    return this.current;
  }

  /** Told after every change of the step; returns the unsubscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the file and plans it against the store's categories and these products. */
  async read(file: Blob, products: readonly Product[]): Promise<ReadOutcome> {
    const run = ++this.run;
    this.show({ kind: 'reading', done: 0 });
    try {
      const categories = await this.dao.getAllCategories();
      const plan = await this.plan(file, { categories, products }, (done) => {
        if (this.run === run) this.show({ kind: 'reading', done });
      });
      if (this.run !== run) return { kind: 'stopped' };
      this.show({ kind: 'summary', plan });
      return { kind: 'planned' };
    } catch (error) {
      if (this.run !== run) return { kind: 'stopped' };
      this.show(null);
      return {
        kind: 'failed',
        outcome: { tone: 'failure', message: inventoryTexts.importFailed(describeStoreRefusal(error)) },
      };
    }
  }

  /** Writes the confirmed plan; the dialog closes once the store answers. */
  async confirm(plan: CatalogueImportPlan): Promise<ActionOutcome> {
    const run = this.run;
    this.show({ kind: 'writing', plan });
    this.writing = true;
    const outcome = await writeImport(this.dao, plan);
    this.writing = false;
    if (this.run === run) this.show(null);
    return outcome;
  }

  /** Stops the run: nothing is written. */
  cancel(): void {
    this.run++;
    this.show(null);
  }

  /** The system back action: stops the run, except while the write runs. */
  back(): void {
    if (!this.writing) this.cancel();
  }

  private show(step: ImportStep | null): void {
    this.current = step;
    for (const listener of this.listeners) listener();
  }
}

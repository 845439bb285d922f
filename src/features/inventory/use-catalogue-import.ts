// The inventory's import as its screen runs it: the file chosen in the system's chooser, the flow's step
// followed for the dialog, the dialog's own history entry, and what the shopkeeper is told at the end.
import { useAtomValue } from 'jotai';
import { useState, useSyncExternalStore } from 'react';

import type { Product } from '../../core/database/records';
import type { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { usePlatform } from '../../core/di/platform-provider';
import { useIsShown } from '../../core/widgets/use-is-shown';
import type { CatalogueImportPlan } from './catalogue-csv';
import { CatalogueImportFlow, type ImportStep } from './catalogue-import-flow';
import type { ActionOutcome } from './inventory-actions';
import { useModalEntry } from './widgets/use-modal-entry';

/** The files the import offers: CSV under the names phones and spreadsheets give it, and Excel workbooks. */
const catalogueFileTypes = [
  '.csv',
  'text/csv',
  'text/comma-separated-values',
  'application/vnd.ms-excel',
  '.xlsx',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
].join(',');

export interface CatalogueImport {
  /** what the dialog shows; null: closed */
  readonly step: ImportStep | null;
  readonly start: () => Promise<void>;
  readonly confirm: (plan: CatalogueImportPlan) => Promise<void>;
  readonly cancel: () => void;
}

export function useCatalogueImport(
  products: AsyncValue<readonly Product[]>,
  tell: (outcome: ActionOutcome) => void,
): CatalogueImport {
  const database = useAtomValue(databaseProvider);
  const { filePicker } = usePlatform();
  const isShown = useIsShown();
  const [flow] = useState(() => new CatalogueImportFlow(database.productsDao));
  const [subscribe] = useState(() => (listener: () => void) => flow.subscribe(listener));
  const step = useSyncExternalStore(subscribe, () => flow.step);
  // The system back action closes the import dialog (nothing is written), except while the write runs.
  const entry = useModalEntry(() => flow.back());

  const start = async () => {
    if (products.state !== 'data') return;
    const file = await filePicker.pickFile(catalogueFileTypes);
    if (!file || !isShown()) return;
    const reading = flow.read(file, products.value);
    entry.opened();
    const outcome = await reading;
    if (outcome.kind !== 'failed' || !isShown()) return;
    entry.closed();
    tell(outcome.outcome);
  };

  const confirm = async (plan: CatalogueImportPlan) => {
    const outcome = await flow.confirm(plan);
    if (!isShown()) return;
    entry.closed();
    tell(outcome);
  };

  const cancel = () => {
    flow.cancel();
    entry.closed();
  };

  return { step, start, confirm, cancel };
}

/*
 * Drives the import flow against each store engine: a CSV blob is read, planned, confirmed and
 * written, with the step and the returned outcome checked along the way. The first case uses the
 * default planner on a real store; the second passes in planners of its own, to stop a run midway
 * and to make one fail. The open database is shared through `db`, so a case opens its own before
 * using the helpers.
 */
import { afterEach, describe, expect, it } from 'vitest';

import type { Product } from '../../core/database/records';
import type { AppDatabase } from '../../core/database/store-api';
import { engines } from '../../core/database/testing';
import { firstValue } from '../../core/database/watched-query';
import { planImportOffScreen } from './catalogue-import';
import { CatalogueImportFlow, type ImportStep } from './catalogue-import-flow';
import { inventoryTexts } from './inventory-actions';

let db: AppDatabase;
afterEach(() => db?.close());

const csv = (text: string) => new Blob([text], { type: 'text/csv' });
const products = () => firstValue<readonly Product[]>(db.productsDao.watchAllProducts());

/** The flow with every step it showed, in order, by kind. */
function followed(flow: CatalogueImportFlow) {
  const kinds: (ImportStep['kind'] | null)[] = [];
  // The listener gets no argument: `show` sets the step before calling it, so `flow.step` is
  // already the new one.
  flow.subscribe(() => kinds.push(flow.step?.kind ?? null));
  return kinds;
}

describe.each(engines)('the catalogue import flow on %s', (_name, openDb) => {
  it('reads a file to its summary, then writes the confirmed plan and closes', async () => {
    db = await openDb();
    await db.productsDao.insertProduct({ name: 'Cola', price: 15, stock: 2 });
    const flow = new CatalogueImportFlow(db.productsDao);
    const kinds = followed(flow);
    expect(await flow.read(csv('name,price,stock\nCola,16,\nMilk,20,4\n'), await products())).toEqual({
      kind: 'planned',
    });
    const step = flow.step as Extract<ImportStep, { kind: 'summary' }>;
    expect(step.kind).toBe('summary');
    // Not awaited: `confirm` sets the writing flag before it first waits, so the flag is up when
    // `back()` is called.
    const writing = flow.confirm(step.plan);
    // the back action leaves a running write alone
    flow.back();
    expect(flow.step?.kind).toBe('writing');
    expect(await writing).toEqual({ tone: 'success', message: inventoryTexts.importedAndUpdated(1, 1) });
    expect(flow.step).toBeNull();
    expect(kinds[0]).toBe('reading');
    // Only the tail is compared, as the number of reading steps depends on how often progress is
    // reported.
    expect(kinds.slice(-3)).toEqual(['summary', 'writing', null]);
    expect((await products()).map((p) => [p.name, p.price])).toEqual([
      ['Cola', 16],
      ['Milk', 20],
    ]);
  });

  it('drops what a stopped run reports, and tells a failed read', async () => {
    db = await openDb();
    // a planner held until the run was stopped
    let asked!: () => void;
    const planning = new Promise<void>((resolve) => (asked = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const held = new CatalogueImportFlow(db.productsDao, async (file, store, onProgress) => {
      asked();
      await gate;
      return planImportOffScreen(file, store, onProgress);
    });
    const reading = held.read(csv('name,price\nTea,5\n'), []);
    await planning;
    // The stop raises the run number from 1 to 2, so the progress and plan that run 1 delivers
    // after `release()` no longer match and are dropped.
    held.back();
    release();
    expect(await reading).toEqual({ kind: 'stopped' });
    expect(held.step).toBeNull();

    const failing = new CatalogueImportFlow(db.productsDao, () => Promise.reject(new Error('worker gone')));
    expect(await failing.read(csv(''), [])).toEqual({
      kind: 'failed',
      outcome: { tone: 'failure', message: inventoryTexts.importFailed('worker gone') },
    });
    expect(failing.step).toBeNull();
  });
});

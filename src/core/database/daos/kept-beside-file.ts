// State the store keeps in memory beside the file, built from it on first use and kept current by the
// commits the store announces. Every write an operation makes is announced at its commit (and one rolled
// back leaves no trace), so after an operation the state matches the file; a different count of SQLite's
// changes before the next one means that something else wrote to it, and the state is built again.
import type { CommitChanges, StoreCore } from '../store-core';

/** The kept states of one store, checked together: one count of SQLite's changes per check serves all. */
const keptStates = new WeakMap<StoreCore, KeptBesideFile[]>();

function register(core: StoreCore, state: KeptBesideFile): void {
  const states = keptStates.get(core);
  if (states) {
    states.push(state);
    return;
  }
  const all = [state];
  keptStates.set(core, all);
  core.beforeEachOperation(() => {
    if (!all.some((s) => s.isValid())) return;
    const changes = core.totalChanges();
    for (const s of all) s.checkBefore(changes);
  });
  core.afterEachOperation(() => {
    if (!all.some((s) => s.isValid())) return;
    const changes = core.totalChanges();
    for (const s of all) s.noteAfter(changes);
  });
}

export abstract class KeptBesideFile {
  private valid = false;
  /** `total_changes()` at the end of the last operation, when the state matched the file */
  private changesSeen = -1;

  constructor(protected readonly core: StoreCore) {
    register(core, this);
    core.onCommit((changes) => {
      if (!this.valid) return;
      try {
        this.applyCommit(changes);
      } catch {
        // reading the changed rows failed: the next use reads everything again
        this.drop();
      }
    });
  }

  /** @internal */
  isValid(): boolean {
    return this.valid;
  }

  /** @internal Before an operation: a different count means that something else wrote to the file. */
  checkBefore(changes: number): void {
    if (this.valid && changes !== this.changesSeen) this.drop();
  }

  /** @internal After an operation: the state matches the file as it now is. */
  noteAfter(changes: number): void {
    if (this.valid) this.changesSeen = changes;
  }

  /** Whether the state is built and current. */
  protected get built(): boolean {
    return this.valid;
  }

  /** Builds the state from the file if it is not built. */
  protected ensureBuilt(): void {
    if (this.valid) return;
    this.drop();
    this.build();
    this.valid = true;
    this.changesSeen = this.core.totalChanges();
  }

  /** Forgets the state; the next use builds it again. */
  protected drop(): void {
    this.valid = false;
    this.clear();
  }

  /** Empties the state. */
  protected abstract clear(): void;
  /** Reads the state from the file (called on an empty state). */
  protected abstract build(): void;
  /** Follows a commit; calls `drop` when it cannot. */
  protected abstract applyCommit(changes: CommitChanges): void;
}

/** The first index in the ascending `values[from, to)` whose value is not below `value`. */
export function lowerBound(values: ArrayLike<number>, value: number, from = 0, to = values.length): number {
  let lo = from;
  let hi = to;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (values[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// The app's history: the browser's session history, or entries kept in memory (tests, tools), with the
// current location and its listeners. The navigation verbs drive it; the route view shows its location.
//
// Each entry the app writes keeps the navigation's state beside a key of its own, in the browser's
// `history.state` as `{ usr, key }`, so that a reload finds the entry's state again.

export interface AppLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  /** the state the entry was written with, or null */
  readonly state: unknown;
  /** "default" for an entry the app did not write (the first page load), else the entry's own key */
  readonly key: string;
}

export interface NavigateOptions {
  readonly replace?: boolean;
  readonly state?: unknown;
}

export interface AppHistory {
  readonly state: { readonly location: AppLocation };
  /**
   * Writes a new entry for `to` (or replaces the current one), or moves `to` entries back (negative) or
   * forward; resolves once the location has changed.
   */
  navigate(to: string | number, options?: NavigateOptions): Promise<void>;
  /** Tells `listener` about every new location, after it changed. */
  subscribe(listener: (state: { location: AppLocation }) => void): () => void;
}

interface StoredState {
  usr?: unknown;
  key?: string;
}

function newKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

function splitPath(path: string): Pick<AppLocation, 'pathname' | 'search' | 'hash'> {
  const url = new URL(path, 'http://app.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

/** The listeners of one history; a new location during a round of notifications starts a new round. */
class Listeners {
  private readonly listeners = new Set<(state: { location: AppLocation }) => void>();
  private notifying = false;
  private again = false;

  add(listener: (state: { location: AppLocation }) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(current: () => AppLocation): void {
    if (this.notifying) {
      this.again = true;
      return;
    }
    this.notifying = true;
    try {
      do {
        this.again = false;
        for (const listener of [...this.listeners]) {
          listener({ location: current() });
          if (this.again) break;
        }
      } while (this.again);
    } finally {
      this.notifying = false;
    }
  }
}

/** The browser's session history of this window. */
export function createBrowserHistory(): AppHistory {
  const listeners = new Listeners();
  const read = (): AppLocation => {
    const stored = (window.history.state ?? {}) as StoredState;
    return {
      pathname: window.location.pathname,
      search: window.location.search,
      hash: window.location.hash,
      state: stored.usr ?? null,
      key: stored.key ?? 'default',
    };
  };
  let location = read();
  const moved: (() => void)[] = [];
  window.addEventListener('popstate', () => {
    location = read();
    listeners.notify(() => location);
    for (const resolve of moved.splice(0)) resolve();
  });
  return {
    get state() {
      return { location };
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') {
        if (to === 0) return Promise.resolve();
        return new Promise<void>((resolve) => {
          moved.push(resolve);
          window.history.go(to);
        });
      }
      const entry: StoredState = { usr: options.state ?? null, key: newKey() };
      if (options.replace) window.history.replaceState(entry, '', to);
      else window.history.pushState(entry, '', to);
      location = read();
      listeners.notify(() => location);
      return Promise.resolve();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

/** A history in memory, starting on the last of `initialEntries`. */
export function createMemoryHistory(initialEntries: readonly string[] = ['/']): AppHistory {
  const listeners = new Listeners();
  const entries: AppLocation[] = (initialEntries.length > 0 ? initialEntries : ['/']).map((path, i) => ({
    ...splitPath(path),
    state: null,
    key: i === 0 ? 'default' : newKey(),
  }));
  let index = entries.length - 1;
  const current = () => entries[index];
  return {
    get state() {
      return { location: current() };
    },
    navigate(to, options = {}) {
      if (typeof to === 'number') {
        const next = Math.min(entries.length - 1, Math.max(0, index + to));
        if (next === index) return Promise.resolve();
        // like the browser's, a move through the history is told about asynchronously
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            index = next;
            listeners.notify(current);
            resolve();
          }, 0),
        );
      }
      const entry: AppLocation = { ...splitPath(to), state: options.state ?? null, key: newKey() };
      if (options.replace) entries[index] = entry;
      else {
        entries.splice(index + 1, entries.length, entry);
        index += 1;
      }
      listeners.notify(current);
      return Promise.resolve();
    },
    subscribe: (listener) => listeners.add(listener),
  };
}

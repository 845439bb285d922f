// The app's two navigation verbs (go and push) over the browser history, plus pages that are not routes.
//
// Every history entry the app creates carries `{ navId, depth }` in its state: `depth` counts the pages stacked
// above the base entry (0). The navigation's argument ("extra") and the promise of a push are kept here in
// memory, keyed by `navId`; they are never written into the URL or the history state. When the location
// moves to a lower depth (the system back action, `pop`, or `go`), every entry above it is settled: its push
// resolves with the value given to `pop`, or undefined.
import type { ReactElement, ReactNode } from 'react';
import { createContext, createElement, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';

/** The part of the app history (core/router/app-history) this module drives. */
export interface NavigableRouter {
  readonly state: { readonly location: NavLocation };
  navigate(to: string | number, opts?: { replace?: boolean; state?: unknown }): Promise<void> | void;
  subscribe(fn: (state: { location: NavLocation }) => void): () => void;
}

interface NavLocation {
  readonly pathname: string;
  readonly search: string;
  readonly hash: string;
  readonly state: unknown;
  readonly key: string;
}

interface EntryState {
  readonly navId: string;
  readonly depth: number;
}

export type PageNavigator = 'shell' | 'root';

interface Entry {
  readonly navId: string;
  readonly depth: number;
  readonly extra: unknown;
  /** set for pages pushed with `pushPage` */
  readonly page?: { readonly element: ReactElement; readonly navigator: PageNavigator };
  /** set for a sheet or dialog that the system back action closes (it adds no page) */
  readonly modal?: true;
  resolve?: (value: unknown) => void;
  result?: unknown;
}

export interface StackedPage {
  readonly navId: string;
  readonly element: ReactElement;
  readonly navigator: PageNavigator;
}

/** The navigation state of one app: its router, the entries it pushed and the pages stacked now. */
class AppNavigation {
  private counter = 0;
  private readonly entries = new Map<string, Entry>();
  private current: EntryState;
  private pendingGo: { path: string; extra: unknown } | null = null;
  private pagesSnapshot: readonly StackedPage[] = [];
  private readonly pageListeners = new Set<() => void>();
  readonly detach: () => void;

  constructor(private readonly router: NavigableRouter) {
    this.current = readEntryState(router.state.location);
    this.detach = router.subscribe((state) => this.onLocation(state.location));
  }

  private newNavId(): string {
    this.counter += 1;
    return `n${Date.now().toString(36)}-${this.counter}`;
  }

  private recomputePages(): void {
    // Pages pushed with pushPage show above the route they were pushed on, up to the next route entry.
    const live = [...this.entries.values()]
      .filter((e) => e.depth <= this.current.depth)
      .sort((a, b) => a.depth - b.depth);
    let pages: StackedPage[] = [];
    for (const entry of live) {
      if (entry.modal) continue;
      if (entry.page)
        pages.push({ navId: entry.navId, element: entry.page.element, navigator: entry.page.navigator });
      else pages = [];
    }
    const shown = this.pagesSnapshot;
    const same = pages.length === shown.length && pages.every((p, i) => p.navId === shown[i].navId);
    if (!same) {
      this.pagesSnapshot = pages;
      for (const listener of this.pageListeners) listener();
    }
  }

  private onLocation(location: NavLocation): void {
    const next = readEntryState(location);
    this.current = next;
    for (const entry of [...this.entries.values()]) {
      const popped = entry.depth > next.depth || (entry.depth === next.depth && entry.navId !== next.navId);
      if (popped) {
        this.entries.delete(entry.navId);
        entry.resolve?.(entry.result);
      }
    }
    if (this.pendingGo && next.depth === 0) {
      const { path, extra } = this.pendingGo;
      this.pendingGo = null;
      this.replaceBase(path, extra);
      return;
    }
    this.recomputePages();
  }

  private replaceBase(path: string, extra: unknown): void {
    const navId = this.newNavId();
    this.entries.set(navId, { navId, depth: 0, extra });
    void this.router.navigate(path, { replace: true, state: { navId, depth: 0 } satisfies EntryState });
  }

  go(path: string, extra?: unknown): void {
    if (this.current.depth > 0) {
      this.pendingGo = { path, extra };
      void this.router.navigate(-this.current.depth);
    } else {
      this.replaceBase(path, extra);
    }
  }

  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const navId = this.newNavId();
      const depth = this.current.depth + 1;
      this.entries.set(navId, { navId, depth, extra, resolve: resolve as (v: unknown) => void });
      void this.router.navigate(path, { replace: false, state: { navId, depth } satisfies EntryState });
    });
  }

  /** A new history entry on the current location, carrying `entry` (a page or a modal). */
  private stackOnCurrent(entry: Omit<Entry, 'navId' | 'depth' | 'extra'>): string {
    const location = this.router.state.location;
    const navId = this.newNavId();
    const depth = this.current.depth + 1;
    const here = this.entries.get(this.current.navId);
    this.entries.set(navId, { ...entry, navId, depth, extra: here?.extra });
    void this.router.navigate(location.pathname + location.search + location.hash, {
      replace: false,
      state: { navId, depth } satisfies EntryState,
    });
    return navId;
  }

  pushPage<T = unknown>(element: ReactElement, navigator: PageNavigator): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stackOnCurrent({ page: { element, navigator }, resolve: resolve as (v: unknown) => void });
    });
  }

  pop(result?: unknown): void {
    if (this.current.depth === 0) return;
    const top = this.entries.get(this.current.navId);
    if (top) top.result = result;
    void this.router.navigate(-1);
  }

  pushModal(): ModalEntry {
    let navId = '';
    const closed = new Promise<void>((resolve) => {
      navId = this.stackOnCurrent({ modal: true, resolve: () => resolve() });
    });
    return {
      closed,
      dismiss: () => {
        if (this.entries.has(navId) && this.current.navId === navId) void this.router.navigate(-1);
      },
    };
  }

  popPageById(navId: string, result: unknown): void {
    const entry = this.entries.get(navId);
    if (!entry || entry.depth > this.current.depth) return;
    for (const above of this.entries.values()) {
      if (above.depth > entry.depth && above.depth <= this.current.depth && !above.modal) return;
    }
    entry.result = result;
    void this.router.navigate(-(this.current.depth - entry.depth + 1));
  }

  canPop(): boolean {
    return this.current.depth > 0;
  }

  extraOf(location: NavLocation): unknown {
    return this.entries.get(readEntryState(location).navId)?.extra;
  }

  readonly getPages = (): readonly StackedPage[] => this.pagesSnapshot;

  readonly subscribePages = (listener: () => void): (() => void) => {
    this.pageListeners.add(listener);
    return () => this.pageListeners.delete(listener);
  };
}

function readEntryState(location: NavLocation): EntryState {
  const s = location.state as Partial<EntryState> | null | undefined;
  if (s && typeof s.navId === 'string' && typeof s.depth === 'number')
    return { navId: s.navId, depth: s.depth };
  return { navId: `base-${location.key}`, depth: 0 };
}

let active: AppNavigation | null = null;

function requireNavigation(): AppNavigation {
  if (!active) throw new Error('navigation used before the router was attached');
  return active;
}

/** Connects the verbs to the app's router; the composition root calls it once when it creates the router. */
export function attachRouter(r: NavigableRouter): void {
  active?.detach();
  active = new AppNavigation(r);
}

/** Shows `path` with nothing stacked above it: the pages above the base entry are removed from history. */
export function go(path: string, extra?: unknown): void {
  requireNavigation().go(path, extra);
}

/** Pushes a route on top of the current page; resolves with the value passed to `pop`, or undefined. */
export function push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
  return requireNavigation().push<T>(path, extra);
}

/** Pushes a plain page (not a route) above the current page, inside the shell or over the whole screen. */
export function pushPage<T = unknown>(
  element: ReactElement,
  options: { navigator: PageNavigator } = { navigator: 'root' },
): Promise<T | undefined> {
  return requireNavigation().pushPage<T>(element, options.navigator);
}

/** Closes the top page, like the system back action; its push resolves with `result`. Nothing at the base. */
export function pop(result?: unknown): void {
  requireNavigation().pop(result);
}

export interface ModalEntry {
  /** settles when the entry leaves the history: the system back action, `dismiss`, or a page closing beneath */
  readonly closed: Promise<void>;
  /** removes the entry when the sheet closes by itself (a tap outside, a swipe) */
  dismiss(): void;
}

/**
 * Gives a sheet or dialog its own history entry, so that the system back action closes it and leaves the
 * page beneath open.
 */
export function pushModal(): ModalEntry {
  return requireNavigation().pushModal();
}

/** Closes the page with this id and any sheets above it; its push resolves with `result`. */
function popPageById(navId: string, result: unknown): void {
  requireNavigation().popPageById(navId, result);
}

/** Whether the current page has a page beneath it to go back to. */
export function canPop(): boolean {
  return active?.canPop() ?? false;
}

export interface Navigation {
  go(path: string, extra?: unknown): void;
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  pushPage<T = unknown>(
    element: ReactElement,
    options?: { navigator: PageNavigator },
  ): Promise<T | undefined>;
  canPop(): boolean;
}

const navigation: Navigation = { go, push, pop, pushPage, canPop };

/** The navigation verbs for screens. The object is the same on every call. */
export function useNavigation(): Navigation {
  return navigation;
}

/** The in-memory argument of the navigation that showed `location`. */
export function routeExtraOf<T>(location: NavLocation): T | undefined {
  return active?.extraOf(location) as T | undefined;
}

/** The in-memory argument of the current navigation (undefined after a reload or when none was given). */
export function useRouteExtra<T>(): T | undefined {
  return routeExtraOf<T>(useLocation() as NavLocation);
}

/** The plain pages stacked now, on both navigators, bottom first. */
export function stackedPages(): readonly StackedPage[] {
  return active?.getPages() ?? [];
}

const noPages: readonly StackedPage[] = [];

function subscribePages(listener: () => void): () => void {
  return active ? active.subscribePages(listener) : () => undefined;
}

function getPages(): readonly StackedPage[] {
  return active?.getPages() ?? noPages;
}

/** The plain pages currently stacked on one navigator (used by the shell and the root to render them). */
export function useStackedPages(navigator: PageNavigator): readonly StackedPage[] {
  const pages = useSyncExternalStore(subscribePages, getPages, getPages);
  return useMemo(() => pages.filter((p) => p.navigator === navigator), [pages, navigator]);
}

const PageIdContext = createContext<string | null>(null);

/** Wraps a stacked page so that `usePopPage` knows which page it closes. */
export function StackedPageScope({ navId, children }: { navId: string; children: ReactNode }) {
  return createElement(PageIdContext.Provider, { value: navId }, children);
}

/**
 * For a page opened with `pushPage`: closes it with a result, together with any sheet open above it (only
 * while no other page covers it).
 */
export function usePopPage<T = unknown>(): (result?: T) => void {
  const navId = useContext(PageIdContext);
  return useCallback(
    (result?: T) => {
      if (navId === null) pop(result);
      else popPageById(navId, result);
    },
    [navId],
  );
}

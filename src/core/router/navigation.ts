// The app's two navigation verbs (go and push) over its history, plus pages that are not routes. The
// composition root builds one `AppNavigation` per app around that app's router; screens take it with
// `useNavigation()`.
//
// Every history entry the app creates carries `{ navId, depth }` in its state: `depth` counts the pages stacked
// above the base entry (0). The navigation's argument ("extra") and the promise of a push are kept here in
// memory, keyed by `navId`; they are never written into the URL or the history state. When the location
// moves to a lower depth (the system back action, `pop`, or `go`), every entry above it is settled: its push
// resolves with the value given to `pop`, or undefined.
import { useAtomValue } from 'jotai';
import type { ReactElement, ReactNode } from 'react';
import { createContext, createElement, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import { useLocation } from 'react-router';

import { requiredAtom } from '../di/required-atom';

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

export interface ModalEntry {
  /** settles when the entry leaves the history: the system back action, `dismiss`, or a page closing beneath */
  readonly closed: Promise<void>;
  /** removes the entry when the sheet closes by itself (a tap outside, a swipe) */
  dismiss(): void;
}

/** The navigation verbs for screens. */
export interface Navigation {
  /** Shows `path` with nothing stacked above it: the pages above the base entry are removed from history. */
  go(path: string, extra?: unknown): void;
  /** Pushes a route on top of the current page; resolves with the value passed to `pop`, or undefined. */
  push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined>;
  /** Closes the top page, like the system back action; its push resolves with `result`. Nothing at the base. */
  pop(result?: unknown): void;
  /** Pushes a plain page (not a route) above the current page, inside the shell or over the whole screen. */
  pushPage<T = unknown>(
    element: ReactElement,
    options?: { navigator: PageNavigator },
  ): Promise<T | undefined>;
  /**
   * Gives a sheet or dialog its own history entry, so that the system back action closes it and leaves the
   * page beneath open.
   */
  pushModal(): ModalEntry;
  /** Whether the current page has a page beneath it to go back to. */
  canPop(): boolean;
}

/** The navigation state of one app: its router, the entries it pushed and the pages stacked now. */
export class AppNavigation implements Navigation {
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

  readonly go = (path: string, extra?: unknown): void => {
    if (this.current.depth > 0) {
      this.pendingGo = { path, extra };
      void this.router.navigate(-this.current.depth);
    } else {
      this.replaceBase(path, extra);
    }
  };

  readonly push = <T = unknown>(path: string, extra?: unknown): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      const navId = this.newNavId();
      const depth = this.current.depth + 1;
      this.entries.set(navId, { navId, depth, extra, resolve: resolve as (v: unknown) => void });
      void this.router.navigate(path, { replace: false, state: { navId, depth } satisfies EntryState });
    });
  };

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

  readonly pushPage = <T = unknown>(
    element: ReactElement,
    options: { navigator: PageNavigator } = { navigator: 'root' },
  ): Promise<T | undefined> => {
    return new Promise<T | undefined>((resolve) => {
      this.stackOnCurrent({
        page: { element, navigator: options.navigator },
        resolve: resolve as (v: unknown) => void,
      });
    });
  };

  readonly pop = (result?: unknown): void => {
    if (this.current.depth === 0) return;
    const top = this.entries.get(this.current.navId);
    if (top) top.result = result;
    void this.router.navigate(-1);
  };

  readonly pushModal = (): ModalEntry => {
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
  };

  /** Closes the page with this id and any sheets above it; its push resolves with `result`. */
  popPageById(navId: string, result: unknown): void {
    const entry = this.entries.get(navId);
    if (!entry || entry.depth > this.current.depth) return;
    for (const above of this.entries.values()) {
      if (above.depth > entry.depth && above.depth <= this.current.depth && !above.modal) return;
    }
    entry.result = result;
    void this.router.navigate(-(this.current.depth - entry.depth + 1));
  }

  readonly canPop = (): boolean => this.current.depth > 0;

  /** The path shown now. */
  readonly currentPath = (): string => this.router.state.location.pathname;

  /** Tells `listener` the path after each move of the history; returns the function that stops it. */
  readonly watchPath = (listener: (path: string) => void): (() => void) =>
    this.router.subscribe((state) => listener(state.location.pathname));

  /** The in-memory argument of the navigation that showed `location`. */
  extraOf(location: NavLocation): unknown {
    return this.entries.get(readEntryState(location).navId)?.extra;
  }

  /** The plain pages stacked now, on both navigators, bottom first. */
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

/** The app's navigation: the composition root puts it in place with `store.set(navigationProvider, ...)`. */
export const navigationProvider = requiredAtom<AppNavigation>('The navigation');

/** The navigation verbs for screens. The object is the same on every call. */
export function useNavigation(): Navigation {
  return useAtomValue(navigationProvider);
}

/** The in-memory argument of the current navigation (undefined after a reload or when none was given). */
export function useRouteExtra<T>(): T | undefined {
  const navigation = useAtomValue(navigationProvider);
  return navigation.extraOf(useLocation() as NavLocation) as T | undefined;
}

/** The plain pages currently stacked on one navigator (used by the shell and the root to render them). */
export function useStackedPages(navigator: PageNavigator): readonly StackedPage[] {
  const navigation = useAtomValue(navigationProvider);
  const pages = useSyncExternalStore(navigation.subscribePages, navigation.getPages, navigation.getPages);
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
  const navigation = useAtomValue(navigationProvider);
  return useCallback(
    (result?: T) => {
      if (navId === null) navigation.pop(result);
      else navigation.popPageById(navId, result);
    },
    [navId, navigation],
  );
}

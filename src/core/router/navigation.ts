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

/** The part of a data router this module drives (react-router's `createBrowserRouter` result). */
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

let router: NavigableRouter | null = null;
let detach: (() => void) | null = null;
let counter = 0;
const entries = new Map<string, Entry>();
let current: EntryState = { navId: 'base', depth: 0 };
let pendingGo: { path: string; extra: unknown } | null = null;
let pagesSnapshot: readonly StackedPage[] = [];
const pageListeners = new Set<() => void>();

function newNavId(): string {
  counter += 1;
  return `n${Date.now().toString(36)}-${counter}`;
}

function readEntryState(location: NavLocation): EntryState {
  const s = location.state as Partial<EntryState> | null | undefined;
  if (s && typeof s.navId === 'string' && typeof s.depth === 'number')
    return { navId: s.navId, depth: s.depth };
  return { navId: `base-${location.key}`, depth: 0 };
}

function recomputePages(): void {
  // Pages pushed with pushPage show above the route they were pushed on, up to the next route entry.
  const live = [...entries.values()]
    .filter((e) => e.depth <= current.depth)
    .sort((a, b) => a.depth - b.depth);
  let pages: StackedPage[] = [];
  for (const entry of live) {
    if (entry.modal) continue;
    if (entry.page)
      pages.push({ navId: entry.navId, element: entry.page.element, navigator: entry.page.navigator });
    else pages = [];
  }
  const same =
    pages.length === pagesSnapshot.length && pages.every((p, i) => p.navId === pagesSnapshot[i].navId);
  if (!same) {
    pagesSnapshot = pages;
    for (const listener of pageListeners) listener();
  }
}

function onLocation(location: NavLocation): void {
  const next = readEntryState(location);
  current = next;
  for (const entry of [...entries.values()]) {
    const popped = entry.depth > next.depth || (entry.depth === next.depth && entry.navId !== next.navId);
    if (popped) {
      entries.delete(entry.navId);
      entry.resolve?.(entry.result);
    }
  }
  if (pendingGo && next.depth === 0) {
    const { path, extra } = pendingGo;
    pendingGo = null;
    replaceBase(path, extra);
    return;
  }
  recomputePages();
}

function replaceBase(path: string, extra: unknown): void {
  const navId = newNavId();
  entries.set(navId, { navId, depth: 0, extra });
  void router!.navigate(path, { replace: true, state: { navId, depth: 0 } satisfies EntryState });
}

function requireRouter(): NavigableRouter {
  if (!router) throw new Error('navigation used before the router was attached');
  return router;
}

/** Connects the verbs to the app's router; called once when the router is created. */
export function attachRouter(r: NavigableRouter): void {
  detach?.();
  router = r;
  entries.clear();
  pendingGo = null;
  current = readEntryState(r.state.location);
  detach = r.subscribe((state) => onLocation(state.location));
}

/** Shows `path` with nothing stacked above it: the pages above the base entry are removed from history. */
export function go(path: string, extra?: unknown): void {
  const r = requireRouter();
  if (current.depth > 0) {
    pendingGo = { path, extra };
    void r.navigate(-current.depth);
  } else {
    replaceBase(path, extra);
  }
}

/** Pushes a route on top of the current page; resolves with the value passed to `pop`, or undefined. */
export function push<T = unknown>(path: string, extra?: unknown): Promise<T | undefined> {
  const r = requireRouter();
  return new Promise<T | undefined>((resolve) => {
    const navId = newNavId();
    const depth = current.depth + 1;
    entries.set(navId, { navId, depth, extra, resolve: resolve as (v: unknown) => void });
    void r.navigate(path, { replace: false, state: { navId, depth } satisfies EntryState });
  });
}

/** Pushes a plain page (not a route) above the current page, inside the shell or over the whole screen. */
export function pushPage<T = unknown>(
  element: ReactElement,
  options: { navigator: PageNavigator } = { navigator: 'root' },
): Promise<T | undefined> {
  const r = requireRouter();
  const location = r.state.location;
  return new Promise<T | undefined>((resolve) => {
    const navId = newNavId();
    const depth = current.depth + 1;
    const here = entries.get(current.navId);
    entries.set(navId, {
      navId,
      depth,
      extra: here?.extra,
      page: { element, navigator: options.navigator },
      resolve: resolve as (v: unknown) => void,
    });
    void r.navigate(location.pathname + location.search + location.hash, {
      replace: false,
      state: { navId, depth } satisfies EntryState,
    });
  });
}

/** Closes the top page, like the system back action; its push resolves with `result`. Nothing at the base. */
export function pop(result?: unknown): void {
  const r = requireRouter();
  if (current.depth === 0) return;
  const top = entries.get(current.navId);
  if (top) top.result = result;
  void r.navigate(-1);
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
  const r = requireRouter();
  const location = r.state.location;
  const navId = newNavId();
  const depth = current.depth + 1;
  const here = entries.get(current.navId);
  const closed = new Promise<void>((resolve) => {
    entries.set(navId, { navId, depth, extra: here?.extra, modal: true, resolve: () => resolve() });
  });
  void r.navigate(location.pathname + location.search + location.hash, {
    replace: false,
    state: { navId, depth } satisfies EntryState,
  });
  return {
    closed,
    dismiss() {
      if (entries.has(navId) && current.navId === navId) void r.navigate(-1);
    },
  };
}

/** Closes the page with this id and any sheets above it; its push resolves with `result`. */
function popPageById(navId: string, result: unknown): void {
  const entry = entries.get(navId);
  if (!entry || entry.depth > current.depth) return;
  for (const above of entries.values()) {
    if (above.depth > entry.depth && above.depth <= current.depth && !above.modal) return;
  }
  entry.result = result;
  void requireRouter().navigate(-(current.depth - entry.depth + 1));
}

/** Whether the current page has a page beneath it to go back to. */
export function canPop(): boolean {
  return current.depth > 0;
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
  return entries.get(readEntryState(location).navId)?.extra as T | undefined;
}

/** The in-memory argument of the current navigation (undefined after a reload or when none was given). */
export function useRouteExtra<T>(): T | undefined {
  return routeExtraOf<T>(useLocation() as NavLocation);
}

/** The plain pages stacked now, on both navigators, bottom first. */
export function stackedPages(): readonly StackedPage[] {
  return pagesSnapshot;
}

function subscribePages(listener: () => void): () => void {
  pageListeners.add(listener);
  return () => pageListeners.delete(listener);
}

function getPages(): readonly StackedPage[] {
  return pagesSnapshot;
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

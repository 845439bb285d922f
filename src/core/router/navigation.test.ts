/*
 * Runs `AppNavigation` against an in-memory history that starts at `/`, checking paths, extras,
 * stacked pages and the values pushes resolve with. Before each test the history's `navigate` is
 * wrapped so that its promises collect in `moving`, and `settle` drains that list before the
 * assertions. The verbs are called unbound, through small wrappers around the current instance.
 */
import { createElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';

import { type AppHistory, createMemoryHistory } from './app-history';
import { AppNavigation } from './navigation';

let router: AppHistory;
let navigation: AppNavigation;
/** the moves through the history not finished yet */
let moving: Promise<void>[] = [];

/** Resolves once the history has finished every move, the ones those moves set off included. */
async function settle(): Promise<void> {
  // `splice(0)` empties the list before the wait, so a move started meanwhile, such as the
  // replacement `go` makes after stepping back, lands in it and causes another round.
  while (moving.length > 0) await Promise.all(moving.splice(0));
}
const here = () => router.state.location.pathname;

beforeEach(() => {
  router = createMemoryHistory(['/']);
  // Bound before the property is replaced; the wrapper would otherwise call itself.
  const navigate = router.navigate.bind(router);
  moving = [];
  router.navigate = (to, options) => {
    const move = navigate(to, options);
    moving.push(move);
    return move;
  };
  // Nothing exists to detach before the first test, hence the `?.`.
  navigation?.detach();
  navigation = new AppNavigation(router);
});

// The verbs, as a screen destructures them from `useNavigation()`.
const go = (path: string, extra?: unknown) => navigation.go(path, extra);
/**
 * Reads `navigation` at call time, so each test reaches the instance its own `beforeEach` built.
 */
const push = <T = unknown>(path: string, extra?: unknown) => navigation.push<T>(path, extra);
const pop = (result?: unknown) => navigation.pop(result);
const pushPage = <T = unknown>(...args: Parameters<AppNavigation['pushPage']>) =>
  navigation.pushPage<T>(...args);
const canPop = () => navigation.canPop();
const routeExtraOf = (location: AppHistory['state']['location']) => navigation.extraOf(location);
const stackedPages = () => navigation.getPages();

describe('push and pop', () => {
  it('push shows the target with its extra; pop returns beneath and resolves with the result', async () => {
    const sale = { saleId: '7' };
    const result = push('/payment-success', sale);
    await settle();
    expect(here()).toBe('/payment-success');
    // `toBe` checks identity: the extra is the same object, looked up by `navId`.
    expect(routeExtraOf(router.state.location)).toBe(sale);
    expect(canPop()).toBe(true);
    pop('done');
    await expect(result).resolves.toBe('done');
    expect(here()).toBe('/');
    expect(canPop()).toBe(false);
  });

  it('the system back action resolves the push with undefined', async () => {
    const result = push('/checkout');
    await settle();
    // Moves the history without `pop`, so no result is stored on the entry.
    await router.navigate(-1);
    await expect(result).resolves.toBeUndefined();
    expect(here()).toBe('/');
  });

  it('pop at the base does nothing', async () => {
    pop('x');
    await settle();
    expect(here()).toBe('/');
  });
});

describe('go', () => {
  it('removes every stacked page: their pushes resolve and nothing is left to go back to', async () => {
    go('/settings');
    await settle();
    const history = push('/sales-history');
    await settle();
    const shop = push('/shop-settings');
    await settle();
    // Called at depth 2, so `go` first moves by -2; on arrival at depth 0 both pushes settle, and
    // then `/` replaces `/settings`.
    go('/', { fresh: true });
    await expect(history).resolves.toBeUndefined();
    await expect(shop).resolves.toBeUndefined();
    await settle();
    expect(here()).toBe('/');
    expect(routeExtraOf(router.state.location)).toEqual({ fresh: true });
    expect(canPop()).toBe(false);
    // Back from here leaves the app's entries (the memory history has nothing before its first entry).
    await router.navigate(-1);
    await settle();
    expect(here()).toBe('/');
  });
});

describe('pushPage', () => {
  it('stacks a plain page over the current route and closes it with a result', async () => {
    go('/settings', 'tab');
    await settle();
    // The new entry copies the extra of the one beneath, so `tab` is still found under the new
    // `navId`.
    const scanned = pushPage<string>(createElement('div'), { navigator: 'shell' });
    await settle();
    expect(here()).toBe('/settings');
    expect(stackedPages().map((p) => p.navigator)).toEqual(['shell']);
    // the page below keeps its extra
    expect(routeExtraOf(router.state.location)).toBe('tab');
    pop('6221155026019');
    await expect(scanned).resolves.toBe('6221155026019');
    await settle();
    expect(stackedPages()).toEqual([]);
  });

  it('a route pushed above a plain page hides it until it is closed', async () => {
    const scanner = pushPage(createElement('div'), { navigator: 'root' });
    await settle();
    const checkout = push('/checkout');
    await settle();
    // The scanner at depth 1 stays registered with its promise pending; the route at depth 2 only
    // clears the list of shown pages.
    expect(stackedPages()).toEqual([]);
    pop();
    await checkout;
    await settle();
    expect(stackedPages()).toHaveLength(1);
    await router.navigate(-1);
    await expect(scanner).resolves.toBeUndefined();
  });
});

/*
 * Checks the route table as data, without rendering a screen: one test flattens the tree to see
 * declaration order and nesting, the others ask the router's own matcher which branch wins for a
 * path.
 */
import type { RouteObject } from 'react-router';
import { matchRoutes } from 'react-router';
import { describe, expect, it } from 'vitest';

import { appRoutes } from './route-table';

function pathRoutes(routes: RouteObject[], inShell = false): { path: string; inShell: boolean }[] {
  // Routes without a path add no entry of their own but are still descended into. The flag is set
  // for the children of the shell route and handed down to all levels beneath it.
  return routes.flatMap((route) => [
    ...(route.path ? [{ path: route.path, inShell }] : []),
    ...pathRoutes(route.children ?? [], inShell || route.id === 'shell'),
  ]);
}

describe('the route table', () => {
  it('declares fourteen routes in order, the five of the shell first', () => {
    expect(pathRoutes(appRoutes).map((r) => `${r.inShell ? 'shell' : 'root'} ${r.path}`)).toEqual([
      'shell /',
      'shell /inventory',
      'shell /sales-history',
      'shell /dashboard',
      'shell /settings',
      'root /checkout',
      'root /payment-success',
      'root /add-product',
      'root /sales-history',
      'root /sale-details',
      'root /shop-settings',
      'root /printer-settings',
      'root /day-close',
      'root /close-report',
    ]);
  });

  it.each([
    ['/', true],
    ['/inventory', true],
    ['/sales-history', true],
    ['/dashboard', true],
    ['/settings', true],
    ['/checkout', false],
    ['/payment-success', false],
    ['/add-product', false],
    ['/sale-details', false],
    ['/shop-settings', false],
    ['/printer-settings', false],
    ['/day-close', false],
    ['/close-report', false],
  ])('%s: inside the shell %s', (path, inShell) => {
    const matches = matchRoutes(appRoutes, path)!;
    // Matches run from the outermost route to the innermost, so the last one is the screen.
    expect(matches.at(-1)!.route.path).toBe(path);
    expect(matches.some((m) => m.route.id === 'shell')).toBe(inShell);
    // Two routes share the "/sales-history" path, so only the id tells which one was matched.
    expect(matches.some((m) => m.route.id === 'sales-history-root')).toBe(false);
  });

  it('matches nothing else', () => {
    expect(matchRoutes(appRoutes, '/nowhere')).toBeNull();
  });
});

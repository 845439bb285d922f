import { describe, expect, it } from 'vitest';

import { _calculateSelectedIndex, tabPaths } from './shell-tabs';

describe('_calculateSelectedIndex', () => {
  it.each([
    ['/', 0],
    ['/dashboard', 1],
    ['/inventory', 2],
    ['/settings', 3],
    // pushed inside the shell from the settings: the first tab is shown as selected
    ['/sales-history', 0],
    // exact comparison only
    ['/settings/', 0],
    ['/dashboard-x', 0],
  ] as [string, number][])('%s selects tab %i', (path, index) => {
    expect(_calculateSelectedIndex(path)).toBe(index);
  });

  it('maps every tab path back to its own index', () => {
    expect(tabPaths.map(_calculateSelectedIndex)).toEqual([0, 1, 2, 3]);
  });
});

// The four tabs of the navigation shell and the rule that picks the selected one.

/** The path of each tab, in display order. */
export const tabPaths: readonly string[] = ['/', '/dashboard', '/inventory', '/settings'];

/**
 * The selected tab for the path the shell shows (its topmost page): "/dashboard" 1, "/inventory" 2,
 * "/settings" 3, anything else 0 (including "/" and "/sales-history").
 */
export function _calculateSelectedIndex(path: string): number {
  if (path === '/dashboard') return 1;
  if (path === '/inventory') return 2;
  if (path === '/settings') return 3;
  return 0;
}

// The navigator's building blocks that every route table uses: the shell and root page frames, and the root
// navigator with the stacked pages and the notification host.
import './page-transition.css';

import type { ReactNode } from 'react';
import { Suspense } from 'react';
import { Outlet } from 'react-router';

import { StackedPageScope, useStackedPages } from './navigation';
import { SnackBarHost } from './snack-bar-host';

/** A shell page: shown at once, without a transition. */
export function ShellPage({ children }: { children: ReactNode }) {
  return <Suspense fallback={null}>{children}</Suspense>;
}

/** A page on the root navigator: it covers the whole screen, bottom bar included, with the standard transition. */
export function RootPage({ children }: { children: ReactNode }) {
  return (
    <div className="torvik-root-page" style={{ background: 'var(--torvik-page-background)' }}>
      <Suspense fallback={null}>{children}</Suspense>
    </div>
  );
}

/** Plain pages pushed on the root navigator (pushPage with navigator 'root'), above everything. */
function RootStackedPages() {
  const pages = useStackedPages('root');
  return (
    <>
      {pages.map((page) => (
        <div
          key={page.navId}
          className="torvik-root-page"
          style={{ background: 'var(--torvik-page-background)' }}
        >
          <StackedPageScope navId={page.navId}>{page.element}</StackedPageScope>
        </div>
      ))}
    </>
  );
}

/** The root navigator: the current route, the root pages above it, and the notification host. */
export function RootNavigator() {
  return (
    <>
      <Outlet />
      <RootStackedPages />
      <SnackBarHost />
    </>
  );
}

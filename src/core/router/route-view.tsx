// The route view: the routes matched by the app history's current location. A screen that fails while it is
// built or loaded, or a location no route matches, shows the error page instead; the next location clears it.
import type { ComponentType, ReactNode } from 'react';
import { Component, useMemo, useSyncExternalStore } from 'react';
import { createPath, type Navigator, type RouteObject, Router, type To, useRoutes } from 'react-router';

import type { AppHistory, AppLocation } from './app-history';

export interface RouteErrorPageProps {
  /** what failed; undefined when no route matches the location */
  readonly error?: unknown;
  readonly notFound: boolean;
}

const pathOf = (to: To) => (typeof to === 'string' ? to : createPath(to));

/** The router's view of the history, for the links and hooks of the screens. */
function navigatorOf(history: AppHistory): Navigator {
  return {
    createHref: pathOf,
    go: (delta) => void history.navigate(delta),
    push: (to, state: unknown) => void history.navigate(pathOf(to), { state }),
    replace: (to, state: unknown) => void history.navigate(pathOf(to), { replace: true, state }),
  };
}

interface BoundaryProps {
  readonly location: AppLocation;
  readonly errorPage: ComponentType<RouteErrorPageProps>;
  readonly children: ReactNode;
}

interface BoundaryState {
  readonly error: { readonly value: unknown } | null;
  readonly location: AppLocation;
}

/** Shows the error page in place of a failed screen until the location changes. */
class RouteErrorBoundary extends Component<BoundaryProps, BoundaryState> {
  override state: BoundaryState = { error: null, location: this.props.location };

  static getDerivedStateFromError(error: unknown): Partial<BoundaryState> {
    return { error: { value: error } };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    return props.location === state.location ? null : { error: null, location: props.location };
  }

  override render() {
    const ErrorPage = this.props.errorPage;
    return this.state.error ? (
      <ErrorPage error={this.state.error.value} notFound={false} />
    ) : (
      this.props.children
    );
  }
}

function MatchedRoutes({
  routes,
  errorPage: ErrorPage,
}: {
  routes: RouteObject[];
  errorPage: ComponentType<RouteErrorPageProps>;
}) {
  return useRoutes(routes) ?? <ErrorPage notFound />;
}

export function RouteView({
  history,
  routes,
  errorPage,
}: {
  history: AppHistory;
  routes: RouteObject[];
  errorPage: ComponentType<RouteErrorPageProps>;
}) {
  const location = useSyncExternalStore(
    history.subscribe,
    () => history.state.location,
    () => history.state.location,
  );
  const navigator = useMemo(() => navigatorOf(history), [history]);
  return (
    <Router location={location} navigator={navigator}>
      <RouteErrorBoundary location={location} errorPage={errorPage}>
        <MatchedRoutes routes={routes} errorPage={errorPage} />
      </RouteErrorBoundary>
    </Router>
  );
}

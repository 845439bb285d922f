// The root view: theme mode (animated over 200 ms), right-to-left styles, the router, and the start-up check
// of the store.
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
// The system's provider: the app's themes use no CSS variables, and the material one would bring the
// CSS-variables machinery into the first download for nothing (it hands such themes to this one).
import { ThemeProvider } from '@mui/system';
import { useAtomValue, useStore } from 'jotai';
import { lazy, Suspense, useEffect, useMemo, useState } from 'react';
import { flushSync } from 'react-dom';

import { DatabaseInUseError, DatabaseOpenError } from '../core/database/errors';
import type { DatabaseOwnership } from '../core/database/store-api';
import { databaseProvider } from '../core/di/database-provider';
import { futureProvider } from '../core/di/providers';
import { RouteView } from '../core/router/route-view';
import { AppTheme } from '../core/theme/app-theme';
import { rtlCache } from '../core/theme/rtl-cache';
import type { ThemeMode } from '../core/theme/theme-notifier';
import { themeNotifierProvider } from '../core/theme/theme-notifier';
import type { AppRouter } from './composition-root';
import { appRoutes, RouteErrorPage } from './route-table';

// Shown only when the store cannot be used: loaded then.
const StartupFailurePage = lazy(async () => ({
  default: (await import('./startup-failure-page')).StartupFailurePage,
}));

/** The first store operation opens the database; its failure to open is shown full screen. */
const databaseStartupProvider = futureProvider(async (get) => {
  await get(databaseProvider).productsDao.getAllCategories();
  return true;
});

/**
 * Whether this window owns the database: null until the store says, then 'held', or 'waiting' while another
 * window of the app has it (this one takes over by itself when that window closes). Nothing of the app is
 * shown before it is known, so a second window never flashes the selling screen.
 */
function useDatabaseOwnership(): DatabaseOwnership | null {
  const database = useAtomValue(databaseProvider);
  const [ownership, setOwnership] = useState<DatabaseOwnership | null>(null);
  useEffect(() => database.watchOwnership(setOwnership), [database]);
  return ownership;
}

const darkQuery = '(prefers-color-scheme: dark)';

type Store = ReturnType<typeof useStore>;

function brightnessOf(mode: ThemeMode): 'light' | 'dark' {
  return mode === 'dark' || (mode === 'system' && window.matchMedia(darkQuery).matches) ? 'dark' : 'light';
}

/**
 * Follows the theme mode (and the system's preference in system mode), cross-fading the old look into the
 * new one over 200 ms where the browser can.
 */
function useAnimatedBrightness(store: Store): 'light' | 'dark' {
  const [shown, setShown] = useState(() => brightnessOf(store.get(themeNotifierProvider)));
  useEffect(() => {
    const follow = () => {
      const wanted = brightnessOf(store.get(themeNotifierProvider));
      const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
      if (
        typeof document.startViewTransition === 'function' &&
        !reduced &&
        document.visibilityState === 'visible'
      ) {
        document.startViewTransition(() => flushSync(() => setShown(wanted)));
      } else {
        setShown(wanted);
      }
    };
    const system = window.matchMedia(darkQuery);
    system.addEventListener('change', follow);
    const unsubscribe = store.sub(themeNotifierProvider, follow);
    return () => {
      unsubscribe();
      system.removeEventListener('change', follow);
    };
  }, [store]);
  return shown;
}

const globalStyles = (
  <GlobalStyles
    styles={(theme) => ({
      ':root': { '--torvik-page-background': theme.palette.background.default },
      'html, body, #root': { height: '100%' },
      body: { overscrollBehaviorY: 'none' },
      '::view-transition-group(*), ::view-transition-old(*), ::view-transition-new(*)': {
        animationDuration: '200ms',
      },
    })}
  />
);

export function TorvikPosApp({ router }: { router: AppRouter }) {
  const store = useStore();
  // Watched: a new mode rebuilds the app (the look follows through the animation below).
  useAtomValue(themeNotifierProvider);
  const brightness = useAnimatedBrightness(store);
  const theme = useMemo(
    () => (brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme),
    [brightness],
  );
  const startup = useAtomValue(databaseStartupProvider);
  const failure =
    startup.state === 'error' && startup.error instanceof DatabaseOpenError ? startup.error : null;

  const ownership = useDatabaseOwnership();

  useEffect(() => {
    document.documentElement.dataset.theme = brightness;
  }, [brightness, theme]);

  return (
    <CacheProvider value={rtlCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        {globalStyles}
        {failure ? (
          <Suspense fallback={null}>
            <StartupFailurePage error={failure} />
          </Suspense>
        ) : ownership === 'waiting' ? (
          <Suspense fallback={null}>
            <StartupFailurePage error={new DatabaseInUseError()} />
          </Suspense>
        ) : ownership === 'held' ? (
          <RouteView history={router} routes={appRoutes} errorPage={RouteErrorPage} />
        ) : null}
      </ThemeProvider>
    </CacheProvider>
  );
}

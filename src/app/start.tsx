// The app's start, loaded by src/main.tsx once the database worker is on its way: the composition root
// builds the app, then the root view is shown. Nothing is awaited before the first frame.
import '../core/theme/fonts';

import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import type { AppDatabase } from '../core/database/store-api';
import { installScaleUnits } from '../core/theme/scale';
import { whenIdle } from '../core/utils/browser-idle';
import { preloadBarcodeScannerPage } from '../core/widgets/barcode';
import { TorvikPosApp } from './app';
import { createApp } from './composition-root';
import { startUpSettled } from './start-up-settled';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The first visit is taken over by the worker at once, so that it works offline before any reload; a new
  // version waits until every window of the app is closed, so an open sale is never interrupted. The data
  // lives in the store, not in the caches, and is untouched by the update.
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.log(
        `Service worker registration threw an error: ${String(error)}; the app will not work offline.`,
      );
    });
  };
  // This code loads after the page's own script, often after the page's load event.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Loads in idle time what the selling screen opens first, so that its first opening does not wait: once
 * the start-up has settled, since the page is idle too while the first products are on their way, and
 * nothing but the first screen's own code should be fetched before its first tile.
 */
function preloadInIdleTime(database: AppDatabase): void {
  void startUpSettled(database).then(() =>
    whenIdle(() => void preloadBarcodeScannerPage().catch(() => undefined), 5000),
  );
}

/** Builds and shows the app around `databaseWorker`, which the start-up spawned ahead of this code. */
export function start(databaseWorker: Worker): void {
  installScaleUnits();
  const app = createApp({ databaseWorker });
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={app.store}>
        <TorvikPosApp router={app.router} />
      </Provider>
    </StrictMode>,
  );
  registerServiceWorker();
  preloadInIdleTime(app.database);
}

// Start-up: the composition root builds the app, then the root view is shown. Nothing is awaited before the
// first frame.
import './core/theme/fonts';

import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TorvikPosApp } from './app/app';
import { createApp } from './app/composition-root';
import { installScaleUnits } from './core/theme/scale';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // The first visit is taken over by the worker at once, so that it works offline before any reload; a new
  // version waits until every window of the app is closed, so an open sale is never interrupted. The data
  // lives in the store, not in the caches, and is untouched by the update.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.log(
        `Service worker registration threw an error: ${String(error)}; the app will not work offline.`,
      );
    });
  });
}

export function main(): void {
  installScaleUnits();
  const app = createApp();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={app.store}>
        <TorvikPosApp router={app.router} />
      </Provider>
    </StrictMode>,
  );
  registerServiceWorker();
}

main();

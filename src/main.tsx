// Start-up: the providers' store, then the root view. Nothing is awaited before the first frame.
import './core/theme/fonts';

import { Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { TorvikPosApp } from './app/app';
import { installShellTestHooks } from './app/test-hooks';
import { startDailyServerBackup } from './core/backup/browser-daily-backup';
import { appStore } from './core/di/store';
import { installScaleUnits } from './core/theme/scale';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A new version waits until every window of the app is closed, so an open sale is never interrupted; the
  // data lives in the store, not in the caches, and is untouched by the update.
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
  installShellTestHooks();
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <Provider store={appStore}>
        <TorvikPosApp />
      </Provider>
    </StrictMode>,
  );
  registerServiceWorker();
  startDailyServerBackup();
}

main();

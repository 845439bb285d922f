// Start-up: the providers' store, then the root view. Nothing is awaited before the first frame.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from 'jotai';
import { TorvikPosApp } from './app/app';
import { appStore } from './core/di/store';
import { installScaleUnits } from './core/theme/scale';
import './core/theme/fonts';
import { installShellTestHooks } from './app/test-hooks';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  // A new version waits until every window of the app is closed, so an open sale is never interrupted; the
  // data lives in the store, not in the caches, and is untouched by the update.
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      console.log(`Service worker registration threw an error: ${String(error)}; the app will not work offline.`);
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
}

main();

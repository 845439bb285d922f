// Immersive mode of the checkout through the Fullscreen API: entered when the checkout opens, kept while the
// payment success screen stands above it, left once neither is shown any more.
import { RoutePaths } from '../../../core/router/route-paths';

const keptOn: readonly string[] = [RoutePaths.checkout, RoutePaths.paymentSuccess];

let watching: (() => void) | null = null;

function leave(): void {
  watching?.();
  watching = null;
  if (typeof document !== 'undefined' && document.fullscreenElement) {
    document.exitFullscreen().catch(() => undefined);
  }
}

/** Enters immersive mode (where the browser allows it: it needs the tap that opened the screen). */
export function enterImmersiveMode(): void {
  watching?.();
  watching = null;
  const root = document.documentElement;
  if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
  root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
    // refused (no user gesture, or not allowed here): the screen works the same with the bars shown
  });
}

/**
 * Called when the checkout is removed: leaves immersive mode at once unless the screen now shown is one the
 * mode is kept on, and then as soon as the app moves elsewhere.
 */
export function releaseImmersiveMode(): void {
  const check = () => {
    if (!keptOn.includes(window.location.pathname)) leave();
  };
  // The router has already moved when the screen is removed; read the location after it settles.
  setTimeout(() => {
    check();
    if (!keptOn.includes(window.location.pathname) || watching) return;
    const nav = (window as Window & { navigation?: EventTarget }).navigation;
    if (nav) {
      nav.addEventListener('currententrychange', check);
      watching = () => nav.removeEventListener('currententrychange', check);
    } else {
      const timer = setInterval(check, 500);
      watching = () => clearInterval(timer);
    }
  }, 0);
}

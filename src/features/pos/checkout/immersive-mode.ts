// Immersive mode of the checkout on the platform's full screen: entered when the checkout opens, kept while
// the payment success screen stands above it, left once neither is shown any more. One per app.
import { atom } from 'jotai';

import { platformProvider } from '../../../core/di/platform-provider';
import type { Fullscreen } from '../../../core/platform/fullscreen/fullscreen';
import { type AppNavigation, navigationProvider } from '../../../core/router/navigation';
import { RoutePaths } from '../../../core/router/route-paths';

const keptOn: readonly string[] = [RoutePaths.checkout, RoutePaths.paymentSuccess];

export class ImmersiveMode {
  private watching: (() => void) | null = null;

  constructor(
    private readonly fullscreen: Fullscreen,
    private readonly navigation: Pick<AppNavigation, 'currentPath' | 'watchPath'>,
  ) {}

  private stopWatching(): void {
    this.watching?.();
    this.watching = null;
  }

  private leave(): void {
    this.stopWatching();
    this.fullscreen.leave();
  }

  /** Enters immersive mode (where the platform allows it: the browser needs the tap that opened the screen). */
  enter(): void {
    this.stopWatching();
    this.fullscreen.enter();
  }

  /**
   * Called when the checkout is removed: leaves immersive mode at once unless the screen now shown is one the
   * mode is kept on, and then as soon as the app moves elsewhere.
   */
  release(): void {
    // The router may still be moving when the screen is removed; read the location after it settles.
    setTimeout(() => {
      if (!keptOn.includes(this.navigation.currentPath())) {
        this.leave();
        return;
      }
      this.watching ??= this.navigation.watchPath((path) => {
        if (!keptOn.includes(path)) this.leave();
      });
    }, 0);
  }
}

/** The app's immersive mode, over its platform's full screen and its navigation. */
export const immersiveModeProvider = atom(
  (get) => new ImmersiveMode(get(platformProvider).fullscreen, get(navigationProvider)),
);

// The whole screen through the Fullscreen API. Entering needs the tap that opened the screen.
import type { Fullscreen } from './fullscreen';

export function createWebFullscreen(): Fullscreen {
  return {
    enter() {
      const root = document.documentElement;
      if (document.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      root.requestFullscreen({ navigationUI: 'hide' }).catch(() => {
        // refused (no user gesture, or not allowed here): the screen works the same with the bars shown
      });
    },
    leave() {
      if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
    },
  };
}

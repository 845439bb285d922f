// Waits on what the page itself does, for checks that polling from outside could miss or misjudge: an element
// shown only for a moment, and an element that has finished laying itself out.
import { expect, type Locator, type Page } from '@playwright/test';

type Watched = { __appeared?: boolean[] };

/**
 * Starts watching for an element matching `selector` to come into the page. The returned check passes once
 * one has, even if it is gone again by then (a page that closes by itself can be shown for less time than a
 * poll waits between two looks).
 */
export async function watchForElement(page: Page, selector: string): Promise<() => Promise<void>> {
  const slot = await page.evaluate((sel) => {
    const seen = ((window as Watched).__appeared ??= []);
    const index = seen.push(false) - 1;
    const look = () => {
      if (!document.querySelector(sel)) return;
      seen[index] = true;
      observer.disconnect();
    };
    const observer = new MutationObserver(look);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
    look();
    return index;
  }, selector);
  return () =>
    expect
      .poll(() => page.evaluate((i) => (window as Watched).__appeared![i], slot), {
        message: `${selector} came into the page`,
      })
      .toBe(true);
}

/**
 * Settles once the element and everything in it have held still for two whole frames: nothing added,
 * removed or restyled, no scroll, nothing resized. A windowed list is laid out by then: its rows are drawn
 * for the scroll position, measured, and placed by their measured sizes.
 */
export function untilStill(target: Locator): Promise<void> {
  return target.evaluate(
    (element) =>
      new Promise<void>((resolve) => {
        let moved = true;
        let stillFrames = 0;
        const mark = () => void (moved = true);
        const sized = new WeakSet<Element>();
        const resizes = new ResizeObserver(mark);
        const watchSizes = () => {
          for (const child of [element, ...element.querySelectorAll('*')]) {
            if (sized.has(child)) continue;
            sized.add(child);
            resizes.observe(child);
          }
        };
        const mutations = new MutationObserver(() => {
          mark();
          watchSizes();
        });
        mutations.observe(element, { childList: true, subtree: true, attributes: true, characterData: true });
        element.addEventListener('scroll', mark, { passive: true });
        watchSizes();
        const frame = () => {
          stillFrames = moved ? 0 : stillFrames + 1;
          moved = false;
          if (stillFrames < 2) {
            requestAnimationFrame(frame);
            return;
          }
          mutations.disconnect();
          resizes.disconnect();
          element.removeEventListener('scroll', mark);
          resolve();
        };
        requestAnimationFrame(frame);
      }),
  );
}

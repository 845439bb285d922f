// Which rows of a grid of equal rows are in view: arithmetic on the scroll position, told again only when the
// range of rows changes (not on every scrolled pixel).
import { type RefObject, useEffect, useState } from 'react';

export interface RowWindow {
  /** the first row drawn */
  readonly first: number;
  /** one past the last row drawn */
  readonly end: number;
}

/**
 * The rows drawn for a scroll position: those in view and `overscan` more on each side, within
 * [0, rowCount). `pitch` is a row's height plus the gap below it.
 */
export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  pitch: number,
  rowCount: number,
  overscan: number,
): RowWindow {
  if (rowCount <= 0 || pitch <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / pitch) - overscan);
  const end = Math.min(rowCount, Math.ceil((top + Math.max(0, viewportHeight)) / pitch) + overscan);
  return { first: Math.min(first, end), end };
}

const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.end === b.end;

/** The rows of `scroller` to draw now, following its scroll position. */
export function useRowWindow(
  scroller: RefObject<HTMLElement | null>,
  viewportHeight: number,
  pitch: number,
  rowCount: number,
  overscan: number,
  /** where the scroller starts (a kept position) */
  initialScrollTop = 0,
): RowWindow {
  const [scrollTop, setScrollTop] = useState(initialScrollTop);
  const shown = rowWindow(scrollTop, viewportHeight, pitch, rowCount, overscan);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let drawn = shown;
    const follow = () => {
      const next = rowWindow(element.scrollTop, viewportHeight, pitch, rowCount, overscan);
      if (sameWindow(next, drawn)) return;
      drawn = next;
      setScrollTop(element.scrollTop);
    };
    // The position may have moved while the grid was drawn (a shorter list clamps it): looked at in the
    // next frame, when reading it lays nothing out.
    const check = requestAnimationFrame(follow);
    element.addEventListener('scroll', follow, { passive: true });
    return () => {
      cancelAnimationFrame(check);
      element.removeEventListener('scroll', follow);
    };
    // `shown` is the window drawn when these were last bound; a new one rebinds through its inputs
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scroller, viewportHeight, pitch, rowCount, overscan]);
  return shown;
}

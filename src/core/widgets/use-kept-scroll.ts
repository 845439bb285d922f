// A list that keeps its place: the scroll position of a list is kept by name while the app runs, so a list
// drawn again (after the product editor, a tab change, or the system back action) opens where it was left.
import { type RefObject, useLayoutEffect, useState } from 'react';

const kept = new Map<string, number>();

/** The position kept for a list, 0 when none is. */
export function keptScrollOf(name: string): number {
  return kept.get(name) ?? 0;
}

/**
 * Follows the scroll position of the element in `ref` under `name`, and puts it back where it was when the
 * element (with its content already sized) is first laid out. Returns the kept position, for a windowed list
 * to draw the rows there from its first frame.
 */
export function useKeptScroll(ref: RefObject<HTMLElement | null>, name: string): number {
  const [initial] = useState(() => keptScrollOf(name));
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (initial > 0) element.scrollTop = initial;
    const keep = () => kept.set(name, element.scrollTop);
    element.addEventListener('scroll', keep, { passive: true });
    return () => element.removeEventListener('scroll', keep);
  }, [ref, name, initial]);
  return initial;
}

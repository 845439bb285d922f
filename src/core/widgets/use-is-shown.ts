// "Touch the interface after a wait only if the screen is still shown": a screen takes this check once and
// asks it after every await before it notifies, navigates or closes a dialog.
import { useCallback, useEffect, useRef } from 'react';

/** A stable function that tells whether the calling screen is still mounted. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

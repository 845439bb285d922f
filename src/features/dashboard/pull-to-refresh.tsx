// The dashboard's pull-to-refresh: a scrolling column that, pulled down from its top by touch, shows a
// spinner and runs `onRefresh` when let go past the threshold. The browser's own overscroll reload is off
// on this column (overscroll-behavior), so the page's gesture is the only one.
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';
import { useEffect, useRef, useState } from 'react';

import { h, r, scaled, sp, w } from '../../core/theme/scale';

/** How far (design units) the finger must pull before letting go refreshes, and the farthest it moves. */
const threshold = 70;
/**
 * The pull is halved in onMove, so if scaled.h leaves these numbers unchanged, the finger travels
 * 140 px to reach the threshold of 70 and 220 px before the mark stops at 110.
 */
const farthest = 110;
/** The spinner stays this long after the refresh starts (the refresh itself completes at once). */
const spinnerMs = 450;

/**
 * Only the spinner switch is React state. The mark's position, turn and opacity are written
 * straight to its style, so following the finger does not render the column's children on each
 * move.
 */
export function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  // The listeners below are bound once and would keep the first onRefresh they saw. They read this
  // ref instead, which the next effect updates whenever the prop changes.
  const refresh = useRef(onRefresh);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  // Runs after the first commit, when both refs are set, and the empty dependency list keeps one
  // set of listeners and one gesture state for the life of the component.
  useEffect(() => {
    const element = scroller.current;
    const mark = indicator.current;
    if (!element || !mark) return;
    // Null means no pull is being followed, and onMove and onEnd then do nothing.
    let startY: number | null = null;
    let distance = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Offsets above the limit are drawn at the limit. With a limit of 110 and a threshold of 70,
    // an offset of 55 turns the icon 135 degrees at about 0.79 opacity; full opacity comes at 70
    // and the full 270 degrees at 110.
    const place = (offset: number, animate: boolean) => {
      mark.style.transition = animate ? 'transform 200ms ease-out, opacity 200ms ease-out' : 'none';
      const limit = scaled.h(farthest);
      const shown = Math.min(offset, limit);
      mark.style.transform = `translate(-50%, ${shown}px) rotate(${(shown / limit) * 270}deg)`;
      mark.style.opacity = shown > 0 ? String(Math.min(1, shown / scaled.h(threshold))) : '0';
    };
    const onStart = (event: TouchEvent) => {
      if (event.touches.length !== 1 || element.scrollTop > 0) {
        startY = null;
        return;
      }
      startY = event.touches[0].clientY;
      distance = 0;
    };
    const onMove = (event: TouchEvent) => {
      if (startY === null) return;
      const dy = event.touches[0].clientY - startY;
      // Returning before preventDefault leaves an upward move to normal scrolling. The distance
      // goes back to 0, so letting go here does not refresh, while startY stays and a new downward
      // move can resume the pull.
      if (dy <= 0 || element.scrollTop > 0) {
        if (distance > 0) place(0, false);
        distance = 0;
        return;
      }
      distance = dy * 0.5;
      if (event.cancelable) event.preventDefault();
      place(distance, false);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      // The distance is compared unclamped, and reaching the threshold exactly is enough.
      if (distance >= scaled.h(threshold)) {
        refresh.current();
        setRefreshing(true);
        place(scaled.h(threshold), true);
        // A second refresh within 450 ms drops the earlier timer, which would otherwise hide the
        // new spinner too soon.
        clearTimeout(timer);
        timer = setTimeout(() => {
          setRefreshing(false);
          place(0, true);
        }, spinnerMs);
      } else {
        place(0, true);
      }
      distance = 0;
    };
    element.addEventListener('touchstart', onStart, { passive: true });
    // This listener must not be passive, because browsers ignore preventDefault in a passive one
    // and the column would scroll during the pull.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    return () => {
      // Without this, a timer still pending at unmount would set state and style on a removed
      // component.
      clearTimeout(timer);
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
    };
  }, []);

  return (
    <Box
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box
        ref={indicator}
        aria-hidden
        data-testid="pull-indicator"
        data-refreshing={refreshing ? 'true' : 'false'}
        sx={{
          position: 'absolute',
          top: `calc(${h(-40)})`,
          left: '50%',
          zIndex: 2,
          width: r(40),
          height: r(40),
          borderRadius: '50%',
          bgcolor: 'app.card',
          boxShadow: (t) => t.palette.app.cardShadow,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'app.accent',
          opacity: 0,
          transform: 'translate(-50%, 0)',
          pointerEvents: 'none',
        }}
      >
        {refreshing ? (
          <CircularProgress size={w(22)} sx={{ color: 'app.accent' }} />
        ) : (
          <RefreshIcon sx={{ fontSize: sp(24) }} />
        )}
      </Box>
      <Box
        ref={scroller}
        data-testid="dashboard-scroll"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'none' }}
      >
        {children}
      </Box>
    </Box>
  );
}

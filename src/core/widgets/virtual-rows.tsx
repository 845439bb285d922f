// A long list of rows in a scroller, virtualised: only the rows in and near the view are in the page.
import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type ReactNode, useRef } from 'react';

import { h, scaled, w } from '../theme/scale';
import { useScaleFactors } from '../theme/use-scale-factors';

export interface VirtualRowsProps<T> {
  readonly items: readonly T[];
  /** a row's height on the design canvas, before it is measured */
  readonly estimate: number;
  readonly keyOf: (item: T) => string | number;
  readonly render: (item: T, index: number) => ReactNode;
  readonly testId: string;
  readonly label: string;
  /** the space under each row, on the design canvas */
  readonly gap?: number;
  /** the space above the first row, on the design canvas (the gap unless given) */
  readonly paddingTop?: number;
}

/** The rows' inline padding and the space under the last one, on the design canvas. */
const PADDING = 16;

export function VirtualRows<T>({
  items,
  estimate,
  keyOf,
  render,
  testId,
  label,
  gap = 10,
  paddingTop = gap,
}: VirtualRowsProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const factors = useScaleFactors();
  // The virtualizer hands out fresh functions on every render; this component is not memoised by a compiler.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => (estimate + gap) * factors.height,
    getItemKey: (index) => keyOf(items[index]),
    overscan: 6,
    paddingStart: scaled.h(paddingTop),
    paddingEnd: scaled.h(PADDING),
    initialRect: { width: window.innerWidth, height: window.innerHeight },
  });
  return (
    <Box
      ref={scroller}
      data-testid={testId}
      data-count={items.length}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        role="list"
        aria-label={label}
        sx={{ position: 'relative' }}
        style={{ height: `${virtualizer.getTotalSize()}px` }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            role="listitem"
            data-index={item.index}
            ref={virtualizer.measureElement}
            sx={{
              position: 'absolute',
              top: 0,
              insetInlineStart: 0,
              width: '100%',
              px: w(PADDING),
              pb: h(gap),
            }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            {render(items[item.index], item.index)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

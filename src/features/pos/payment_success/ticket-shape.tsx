// The ticket painted behind its content: the outline of `TicketPainter`, filled and with its shadow, sized to
// the box it stands in and repainted whenever that box changes size.
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

import { TicketPainter, ticketShadow } from './ticket-painter';

export interface TicketShapeProps {
  readonly painter: TicketPainter;
  readonly children: ReactNode;
  readonly padding: string;
}

export function TicketShape({ painter, children, padding }: TicketShapeProps) {
  const box = useRef<HTMLDivElement>(null);
  // Null until the first measurement, and the svg is left out while it is null, so no outline is
  // computed for a size that is not known.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);

  // A layout effect runs before the browser paints, so the size set by `measure` is rendered in
  // time for the first visible frame.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const width = element.offsetWidth;
      const height = element.offsetHeight;
      // Handing back the old object makes React skip the re-render. The observer also reports once
      // right after `observe`, usually with the size `measure` has just stored.
      setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // The svg is positioned absolutely, so it adds nothing to the size of the box being measured and
  // drawing it cannot set off another resize.
  return (
    <Box ref={box} sx={{ position: 'relative', padding }}>
      {size && (
        <Box
          component="svg"
          aria-hidden="true"
          width={size.width}
          height={size.height}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'visible',
            // `drop-shadow` follows the painted shape, teeth included, where a box shadow would
            // follow the rectangle.
            filter: (theme) => ticketShadow(alpha(theme.palette.app.black, 0.1)),
            pointerEvents: 'none',
          }}
        >
          <path
            data-testid="ticket-outline"
            d={painter.svgPath(size.width, size.height)}
            fill={painter.color}
          />
        </Box>
      )}
      <Box sx={{ position: 'relative' }}>{children}</Box>
    </Box>
  );
}

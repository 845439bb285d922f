// The aiming square over the overlay's window: four orange corner marks and a glowing line sweeping up and
// down through an ease-in-out curve, 2 seconds each way, for as long as the page is shown.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';

import { h, r, w } from '../../theme/scale';

const frameSide = 260;

type CornerPosition = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** Physical on purpose: kept as written, not flipped for the right-to-left layout. */
const noFlip = (value: string | number) => `${value} /* @noflip */`;

/** One corner mark: a 30 x 30 box drawing only its two outer edges, 4 units thick, outer corner rounded. */
function _Corner({ position }: { position: CornerPosition }) {
  const top = position === 'topLeft' || position === 'topRight';
  const left = position === 'topLeft' || position === 'bottomLeft';
  const edge = (theme: Theme) => `${w(4)} solid ${theme.palette.app.accent}`;
  const radius = r(12);
  // Physical sides (not flipped for right to left): the marks sit on the frame's own corners whatever the
  // writing direction.
  return (
    <Box
      data-testid={`scanner-corner-${position}`}
      sx={(theme) => ({
        position: 'absolute',
        width: w(30),
        height: w(30),
        top: top ? 0 : undefined,
        bottom: top ? undefined : 0,
        left: left ? noFlip(0) : undefined,
        right: left ? undefined : noFlip(0),
        borderTop: top ? edge(theme) : undefined,
        borderBottom: top ? undefined : edge(theme),
        borderLeft: left ? noFlip(edge(theme)) : undefined,
        borderRight: left ? undefined : noFlip(edge(theme)),
        borderTopLeftRadius: top && left ? noFlip(radius) : undefined,
        borderTopRightRadius: top && !left ? noFlip(radius) : undefined,
        borderBottomLeftRadius: !top && left ? noFlip(radius) : undefined,
        borderBottomRightRadius: !top && !left ? noFlip(radius) : undefined,
      })}
    />
  );
}

// The line's top edge moves from the frame's top to 4 px above its bottom: t x (side - 4).
const sweep = keyframes`
  from { transform: translateY(0); }
  to { transform: translateY(calc(${w(frameSide)} - 4px)); }
`;

/** The aiming square, `frameSide` width units on each side. */
export function ScannerFrame() {
  return (
    <Box
      data-testid="scanner-frame"
      sx={{ position: 'relative', width: w(frameSide), height: w(frameSide), flexShrink: 0 }}
    >
      <_Corner position="topLeft" />
      <_Corner position="topRight" />
      <_Corner position="bottomLeft" />
      <_Corner position="bottomRight" />
      <Box
        data-testid="scanner-line"
        sx={{
          position: 'absolute',
          top: 0,
          insetInline: 0,
          height: h(2),
          bgcolor: 'app.accent',
          boxShadow: (theme) => theme.palette.app.scanLineGlow,
          animation: `${sweep} 2s ease-in-out infinite alternate`,
          willChange: 'transform',
        }}
      />
    </Box>
  );
}

// The frame every screen is built in: the page background, an optional top bar, and the content. The top
// bar is one row with a control at the start, the centred title and a control (or nothing) at the end; the
// title stays centred on the screen whatever the two controls are.
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { h, sp, w } from '../theme/scale';

export interface TopBarProps {
  /** the control at the start (the right in Arabic): usually a back or close button */
  readonly start?: ReactNode;
  /** the title: a text is drawn as the screen's heading */
  readonly title: ReactNode;
  /** the control at the end, if any */
  readonly end?: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** The top bar: 56 design units high, the title centred between two 48-unit control slots. */
function TopBar({ start, title, end, sx }: TopBarProps) {
  return (
    <Box
      component="header"
      sx={[
        {
          display: 'grid',
          gridTemplateColumns: `${w(48)} 1fr ${w(48)}`,
          alignItems: 'center',
          minHeight: h(56),
          px: w(4),
          flexShrink: 0,
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{start}</Box>
      {typeof title === 'string' ? <TopBarTitle>{title}</TopBarTitle> : title}
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>{end}</Box>
    </Box>
  );
}

/** The standard heading of a top bar: 18 design units, bold, in the page's strong text colour. */
export function TopBarTitle({ children, sx }: { children: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box
      component="h1"
      sx={[
        {
          m: 0,
          textAlign: 'center',
          fontSize: sp(18),
          fontWeight: 700,
          color: 'app.onPage',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

export interface ScreenFrameProps {
  /** the screen's name, kept on the element for tests and tools (`data-screen`) */
  readonly screen: string;
  /** the top bar; absent: the screen draws none */
  readonly topBar?: TopBarProps;
  /** the page colour token; default the warm page background */
  readonly background?: 'pageBackground' | 'pageBackgroundLight';
  /** the content lays out as a column filling the rest of the screen */
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

export function ScreenFrame({
  screen,
  topBar,
  background = 'pageBackground',
  children,
  sx,
}: ScreenFrameProps) {
  return (
    <Box
      component="main"
      data-screen={screen}
      sx={[
        {
          minHeight: '100%',
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: `app.${background}`,
          color: 'app.onPage',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {topBar ? <TopBar {...topBar} /> : null}
      {children}
    </Box>
  );
}

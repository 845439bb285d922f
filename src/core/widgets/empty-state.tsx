// What a list shows when it has nothing: a large light-grey icon above the screen's own texts, centred in
// the space the list would fill.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { sp } from '../theme/scale';

export function EmptyState({
  icon,
  testId,
  children,
}: {
  /** a Material icon; it is drawn 64 units high in light grey */
  readonly icon: ReactNode;
  readonly testId?: string;
  readonly children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        '& > .MuiSvgIcon-root:first-of-type': { fontSize: sp(64), color: 'app.lightGray' },
      }}
    >
      {icon}
      {children}
    </Box>
  );
}

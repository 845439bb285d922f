// How every screen shows a query result: a centred progress indicator while loading, "Error: " followed by
// the error's text on failure, and the data otherwise.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { ReactNode } from 'react';

import { AsyncValue } from '../di/async-value';
import { sp, w } from '../theme/scale';

/** The text a failed query shows: "Error: " and the error's own text. */
function errorText(error: unknown): string {
  return `Error: ${error instanceof Error ? error.message : String(error)}`;
}

/** The centred progress indicator of a loading section. */
export function CentredProgress() {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: w(16) }}>
      <CircularProgress aria-label="جار التحميل" size={w(40)} sx={{ color: 'app.accent' }} />
    </Box>
  );
}

/** The centred failure text of a section whose query failed. */
export function CentredError({ error }: { error: unknown }) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        p: w(16),
        textAlign: 'center',
        fontSize: sp(14),
        color: 'app.onPage',
        overflowWrap: 'anywhere',
      }}
    >
      {errorText(error)}
    </Box>
  );
}

export interface AsyncViewProps<T> {
  readonly value: AsyncValue<T>;
  readonly children: (data: T) => ReactNode;
  /** replaces the centred progress indicator */
  readonly loading?: () => ReactNode;
  /** replaces the centred "Error: " text */
  readonly error?: (error: unknown) => ReactNode;
}

export function AsyncView<T>({ value, children, loading, error }: AsyncViewProps<T>) {
  return AsyncValue.when(value, {
    loading: () => (loading ? loading() : <CentredProgress />),
    error: (e) => (error ? error(e) : <CentredError error={e} />),
    data: (data) => children(data),
  });
}

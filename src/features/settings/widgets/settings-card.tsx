// The card every block of the settings tab sits in: corners rounded by 12 and a faint shadow, optionally with
// a title row (an icon in a tinted circle and the title), and the line of progress a long step shows.
// The rows of the tab keep the design's fixed white in both themes; the sections built of the toolkit's
// own controls follow the theme's surface (`surface="theme"`), as those controls do.
import Box, { type BoxProps } from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { h, r, sp, w } from '../../../core/theme/scale';

export interface SettingsCardProps extends Omit<BoxProps, 'title'> {
  /** the title row's text; the card is then a named section */
  readonly title?: string;
  readonly icon?: ReactNode;
  readonly surface?: 'fixed' | 'theme';
  readonly children: ReactNode;
}

export function SettingsCard({ title, icon, surface = 'fixed', children, sx, ...rest }: SettingsCardProps) {
  const colours =
    surface === 'fixed'
      ? { bgcolor: 'app.white', color: 'app.nearBlack' }
      : { bgcolor: 'background.paper', color: 'text.primary' };
  const titled =
    title === undefined ? {} : { px: w(16), py: h(12), display: 'flex', flexDirection: 'column', gap: h(10) };
  return (
    <Box
      {...(title === undefined ? {} : { component: 'section', 'aria-label': title })}
      {...rest}
      sx={[
        {
          ...colours,
          borderRadius: r(12),
          boxShadow: (theme) => theme.palette.app.settingsCardShadow,
          overflow: 'hidden',
        },
        titled,
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {title !== undefined ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          {icon ? (
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                justifyContent: 'center',
                width: 40,
                height: 40,
                borderRadius: '50%',
                color: 'primary.main',
                bgcolor: (theme) => `color-mix(in srgb, ${theme.palette.primary.main} 10%, transparent)`,
              }}
              aria-hidden
            >
              {icon}
            </Box>
          ) : null}
          <Typography component="h2" sx={{ fontSize: sp(14), fontWeight: 700, color: 'inherit', m: 0 }}>
            {title}
          </Typography>
        </Box>
      ) : null}
      {children}
    </Box>
  );
}

/** A bar with a percentage while a long step runs. */
export function ProgressLine({ label, percent }: { label: string; percent: number | null }) {
  return (
    <Box role="status" aria-live="polite" sx={{ display: 'flex', flexDirection: 'column', gap: h(4) }}>
      <Typography sx={{ fontSize: sp(12), color: 'text.secondary' }}>
        {label}
        {percent !== null ? ` ${percent}%` : ''}
      </Typography>
      <Box
        sx={{ height: 4, borderRadius: 2, bgcolor: 'action.hover', overflow: 'hidden' }}
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent ?? undefined}
      >
        <Box
          sx={{
            height: '100%',
            width: percent === null ? '30%' : `${percent}%`,
            bgcolor: 'primary.main',
            transition: 'width 150ms linear',
          }}
        />
      </Box>
    </Box>
  );
}

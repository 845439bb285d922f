// A titled white card of the settings screen, holding one group of actions.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';

import { h, r, sp, w } from '../../core/theme/scale';

/**
 * Frames a group of settings controls and, separately, shows the progress of a long step. The card
 * is a labelled section whose title serves both as the visible heading and as the name given to
 * assistive technology, while its icon is hidden from it. Colours and the shadow come from the
 * current theme, so a surrounding ThemeProvider decides how the card looks. The progress line
 * keeps no state: its caller passes a label and a percentage, or null when the amount done isn't
 * known.
 */
export function SettingsCard({
  title,
  icon,
  children,
}: {
  title: string;
  icon: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        bgcolor: 'background.paper',
        borderRadius: r(12),
        boxShadow: (theme) => theme.palette.app.settingsCardShadow,
        px: w(16),
        py: h(12),
        display: 'flex',
        flexDirection: 'column',
        gap: h(10),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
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
        <Typography component="h2" sx={{ fontSize: sp(14), fontWeight: 700, color: 'text.primary', m: 0 }}>
          {title}
        </Typography>
      </Box>
      {children}
    </Box>
  );
}

/** A bar with a percentage while a long step runs. */
export function ProgressLine({ label, percent }: { label: string; percent: number | null }) {
  // With percent 45 the text ends in " 45%" and the bar fills 45% of the track. With null the
  // number and aria-valuenow are left out and the bar rests at 30%. Values aren't clamped here, so
  // callers keep them within 0 to 100.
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

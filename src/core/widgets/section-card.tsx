// A titled white card of a form: a small accent bar, the title, then the children in order.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import { h, r, w } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

/**
 * The title serves twice, as the visible h2 and as the aria-label that names the region, so it has
 * to be plain text. The column sets no gap, so the children bring their own spacing.
 */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        width: '100%',
        bgcolor: 'app.card',
        borderRadius: r(16),
        // Read through a callback because a plain string here is looked up in the theme's shadows,
        // not its palette.
        boxShadow: (theme) => theme.palette.app.cardShadow,
        p: w(16),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8), mb: h(16) }}>
        <Box sx={{ width: w(4), height: h(20), borderRadius: r(2), bgcolor: 'app.accent', flexShrink: 0 }} />
        <Box component="h2" sx={{ ...TextStyles.font18NearBlackBold, color: 'app.onCard', m: 0 }}>
          {title}
        </Box>
      </Box>
      {children}
    </Box>
  );
}

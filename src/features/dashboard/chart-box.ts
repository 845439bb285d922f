// What the two charts share: their card-coloured box and their animation.
import type { Theme } from '@mui/material/styles';

import { r } from '../../core/theme/scale';

export const chartBox = {
  width: '100%',
  bgcolor: 'app.card',
  borderRadius: r(16),
  boxShadow: (t: Theme) => t.palette.app.cardShadow,
};

/**
 * Value changes move linearly over 150 ms, starting at once (the ring chart's library would otherwise wait
 * 400 ms before drawing its first section).
 */
export const chartAnimation = { begin: 0, duration: 150, easing: 'linear' } as const;

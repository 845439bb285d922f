// The greeting at the top of the selling screen; fixed texts, no actions.
import StorefrontIcon from '@mui/icons-material/Storefront';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import Box from '@mui/material/Box';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

/**
 * Lays out one row of three parts: a round badge, a column with two lines of text, and a closing
 * icon that is decoration only. It takes no props and uses no hooks, so nothing here changes
 * between renders.
 */
export function StoreHeader() {
  // The badge may not shrink and takes both its sides from the same scale call, so it stays a
  // circle in a narrow row. The text column fills the rest, and its `minWidth: 0` lets it become
  // narrower than its text, which then wraps instead of pushing the last icon out.
  return (
    <Box
      component="header"
      data-testid="store-header"
      sx={{ display: 'flex', alignItems: 'center', gap: w(12), px: w(16), pt: h(12), pb: h(8) }}
    >
      <Box
        sx={{
          width: r(48),
          height: r(48),
          borderRadius: '50%',
          bgcolor: 'app.accentTint',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <StorefrontIcon sx={{ color: 'app.accent', fontSize: sp(26) }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(2) }}>
        {/* Directly on the page: the page's strong and muted text colours, readable in both themes. */}
        <Box
          component="span"
          data-testid="store-name"
          sx={{ ...TextStyles.font18NearBlackBold, lineHeight: 1.3, color: 'app.onPage' }}
        >
          تورفيك البركة
        </Box>
        <Box
          component="span"
          sx={{ ...TextStyles.font13GrayRegular, lineHeight: 1.3, color: 'app.onPageMuted' }}
        >
          مرحبا يا معلم، يومك سعيد
        </Box>
      </Box>
      <UnfoldMoreIcon sx={{ color: 'app.gray500', fontSize: sp(20) }} />
    </Box>
  );
}

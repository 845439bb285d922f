// The card step: a dialog that cannot be dismissed, asking for the card to be tapped.
import ContactlessIcon from '@mui/icons-material/Contactless';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

export function CardPaymentDialog({ open }: { open: boolean }) {
  return (
    <Dialog
      open={open}
      onClose={() => {
        // neither a tap outside nor Escape closes it: the payment step closes it
      }}
      slotProps={{ paper: { sx: { borderRadius: r(20), py: h(24), px: w(24), m: w(32) } } }}
    >
      <Box
        data-testid="card-dialog"
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}
      >
        <Box
          component="h2"
          sx={{ ...TextStyles.font18NearBlackBold, color: 'text.primary', m: 0, textAlign: 'center' }}
        >
          دفع بالبطاقة
        </Box>
        <ContactlessIcon sx={{ fontSize: sp(80), color: 'app.accent' }} />
        <Box
          component="p"
          sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted', m: 0, textAlign: 'center' }}
        >
          يرجى تمرير البطاقة (NFC)...
        </Box>
      </Box>
    </Dialog>
  );
}

// The card step: a dialog that cannot be dismissed, asking for the card to be tapped.
import ContactlessIcon from '@mui/icons-material/Contactless';
import Dialog from '@mui/material/Dialog';
import { useTheme } from '@mui/material/styles';

import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

export function CardPaymentDialog({ open }: { open: boolean }) {
  const theme = useTheme();
  return (
    <Dialog
      open={open}
      onClose={() => {
        // neither a tap outside nor Escape closes it: the payment step closes it
      }}
      slotProps={{ paper: { style: { borderRadius: r(20), padding: `${h(24)} ${w(24)}` } } }}
    >
      <div
        data-testid="card-dialog"
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(16) }}
      >
        <h2
          style={{
            ...TextStyles.font18NearBlackBold,
            color: theme.palette.text.primary,
            margin: 0,
            textAlign: 'center',
          }}
        >
          دفع بالبطاقة
        </h2>
        <ContactlessIcon sx={{ fontSize: sp(80), color: AppColors.accent }} />
        <p style={{ ...TextStyles.font14GrayRegular, margin: 0, textAlign: 'center' }}>
          يرجى تمرير البطاقة (NFC)...
        </p>
      </div>
    </Dialog>
  );
}

// The product editor's low-stock alert: the switch with its caption naming the threshold.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Switch from '@mui/material/Switch';

import { h, r, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

/**
 * Draws a labelled switch whose state the caller owns: a tap only reports the wanted value, and
 * the thumb moves once the caller passes it back. The threshold is used for the caption alone and
 * has no effect on the switch.
 */
export interface StockAlertSwitchProps {
  readonly checked: boolean;
  /**
   * Text, put into the caption exactly as given; an empty string leaves the sentence without a
   * number.
   */
  readonly minStock: string;
  readonly onChange: (checked: boolean) => void;
}

export function StockAlertSwitch({ checked, minStock, onChange }: StockAlertSwitchProps) {
  // Read for its direction, which gives the sign of the thumb's shift. The distance follows from
  // the sizes below: a width of 50, less 3 of padding on both sides and a thumb of 24, leaves 20.
  // Changing one of these means changing the shift too.
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: w(8), mt: h(16) }}>
      <Switch
        checked={checked}
        onChange={(_event, value) => onChange(value)}
        slotProps={{ input: { 'aria-label': 'تنبيه عند نقص المخزون' } }}
        data-testid="stock-alert-switch"
        sx={{
          flexShrink: 0,
          width: w(50),
          height: w(30),
          p: 0,
          '& .MuiSwitch-switchBase': {
            p: w(3),
            color: 'app.white',
            // the thumb travels towards the end: leftwards in right-to-left
            '&.Mui-checked': {
              transform: `translateX(calc(${theme.direction === 'rtl' ? -1 : 1} * ${w(20)}))`,
              color: 'app.white',
            },
            '&.Mui-checked + .MuiSwitch-track': { bgcolor: 'app.accent', opacity: 1 },
          },
          '& .MuiSwitch-thumb': { width: w(24), height: w(24), boxShadow: 'none' },
          '& .MuiSwitch-track': { borderRadius: r(15), bgcolor: 'app.lightGray', opacity: 1 },
        }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>تنبيه عند نقص المخزون</Box>
        <Box sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
          {`إرسال إشعار عندما تقل الكمية عن ${minStock}`}
        </Box>
      </Box>
    </Box>
  );
}

// The revenue of the chosen day against the day before: trend badge, calendar control, caption, amount and
// the comparison line, on the accent colour.
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';

import type { RevenueComparisonData } from '../../core/database/records';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatWhole } from '../../core/utils/format';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { isUpwardTrend, percentageChange, revenueCaption, trendText } from './revenue-rules';

/**
 * The amounts come from data alone, while selectedDate only words the caption. The caller must
 * therefore change both together, or the caption would name a different day from the one whose
 * total is shown.
 */
export interface RevenueCardProps {
  readonly data: RevenueComparisonData;
  readonly selectedDate: Date;
  /** runs when the calendar icon is tapped */
  readonly onDateTap: () => void;
  /** the day picker, placed beside the calendar icon */
  readonly picker?: ReactNode;
}

/**
 * One change value drives the whole badge: its icon, its data-trend attribute and its text. Sales
 * of 150 after 120 give 30 / 120 * 100 = 25, shown as an upward icon with "+25.0%".
 */
export function RevenueCard({ data, selectedDate, onDateTap, picker }: RevenueCardProps) {
  // A previous total of 0 is handled inside percentageChange, which answers 100 or 0 instead of
  // dividing, so a first day of sales reads "+100.0%".
  const change = percentageChange(data.dayTotal, data.previousDayTotal);
  // Zero counts as upward, so two equal days show the rising icon beside "+0.0%". trendText picks
  // its plus sign with the same function, which keeps icon and sign in agreement.
  const upward = isUpwardTrend(change);
  const TrendIcon = upward ? TrendingUpIcon : TrendingDownIcon;
  return (
    <Box
      component="section"
      aria-label="الإيرادات"
      data-testid="revenue-card"
      sx={{
        width: '100%',
        bgcolor: 'app.accent',
        borderRadius: r(20),
        p: w(20),
        // The theme is read through a callback because the colour sits inside a longer string. A
        // palette path such as 'app.accent' is resolved only where it is the whole value of a
        // colour property.
        boxShadow: (t) => `0 ${h(10)} ${r(20)} color-mix(in srgb, ${t.palette.app.accent} 30%, transparent)`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          data-testid="revenue-trend"
          data-trend={upward ? 'up' : 'down'}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: w(4),
            px: w(12),
            py: h(6),
            borderRadius: r(20),
            // Mixing the white with transparent thins only the background. Setting opacity on this
            // box would fade the icon and the text along with it.
            bgcolor: (t) => `color-mix(in srgb, ${t.palette.app.white} 20%, transparent)`,
          }}
        >
          <TrendIcon
            aria-hidden
            data-icon={upward ? 'trending-up' : 'trending-down'}
            sx={{ fontSize: sp(16), color: 'app.white' }}
          />
          <Box component="span" dir="ltr" sx={{ ...TextStyles.font12WhiteBold }}>
            {trendText(change)}
          </Box>
        </Box>
        <Box sx={{ position: 'relative' }}>
          <AppIconButton
            label="اختيار اليوم"
            icon={<CalendarMonthIcon />}
            onClick={onDateTap}
            size={40}
            sx={{ color: (t) => `color-mix(in srgb, ${t.palette.app.white} 80%, transparent)` }}
          />
          {picker}
        </Box>
      </Box>
      <Box data-testid="revenue-caption" sx={{ ...TextStyles.font14WhiteRegular, opacity: 0.9, mt: h(16) }}>
        {revenueCaption(selectedDate)}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: w(6), mt: h(6) }}>
        <Box data-testid="revenue-amount" sx={{ ...TextStyles.font32WhiteBold, lineHeight: 1 }}>
          {formatWhole(data.dayTotal)}
        </Box>
        <Box sx={{ ...TextStyles.font14WhiteRegular }}>ج.م</Box>
      </Box>
      <Box data-testid="revenue-comparison" sx={{ ...TextStyles.font12WhiteBold, opacity: 0.7, mt: h(8) }}>
        {`مقارنة بـ ${formatWhole(data.previousDayTotal)} ج.م بالأمس`}
      </Box>
    </Box>
  );
}

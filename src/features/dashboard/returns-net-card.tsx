// Under the revenue card: the chosen day's returns and the net of its sales after them.
import Box from '@mui/material/Box';

import type { DayReturnsData } from '../../core/database/records';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';

/**
 * The total is taken before returns, since the card does the subtraction itself. Passing a figure
 * that is already net would deduct the returns twice.
 */
export interface ReturnsNetCardProps {
  readonly dayTotal: number;
  readonly returns: DayReturnsData;
}

/**
 * Both figures grow equally from a zero minimum width, so they share the row evenly. The value
 * arrives already formatted and stays on one line.
 */
function Figure({
  label,
  value,
  testId,
  tone,
}: {
  label: string;
  value: string;
  testId: string;
  tone: string;
}) {
  return (
    <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: h(4) }}>
      <Box sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>{label}</Box>
      <Box data-testid={testId} sx={{ ...TextStyles.font16BlackBold, color: tone, whiteSpace: 'nowrap' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Sales of 500 with returns of 120 give a net of 380. The result is not clamped: returns of 150 on
 * a day that sold 100 pass -50 to formatMoney.
 */
export function ReturnsNetCard({ dayTotal, returns }: ReturnsNetCardProps) {
  return (
    <Box
      component="section"
      aria-label="المرتجعات وصافي المبيعات"
      data-testid="returns-net-card"
      sx={{
        display: 'flex',
        gap: w(12),
        bgcolor: 'app.card',
        borderRadius: r(16),
        boxShadow: (t) => t.palette.app.cardShadow,
        px: w(16),
        py: h(12),
        mt: h(12),
      }}
    >
      <Figure
        label={`المرتجعات (${returns.count})`}
        value={formatMoney(returns.total)}
        testId="day-returns"
        tone="app.red"
      />
      <Figure
        label="صافي المبيعات"
        value={formatMoney(dayTotal - returns.total)}
        testId="day-net-sales"
        tone="app.onCard"
      />
    </Box>
  );
}

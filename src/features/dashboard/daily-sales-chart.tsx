// The last seven days as bars: one 12-wide bar per day over a light track up to 1.2 times the best day, the
// day of the month below each; no axes, grid, tooltips or touch.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { Bar, BarChart, ResponsiveContainer, XAxis, YAxis } from 'recharts';

import type { DailySalesData } from '../../core/database/records';
import { h, w } from '../../core/theme/scale';
import { useScaleFactors } from '../../core/theme/use-scale-factors';
import { chartAnimation, chartBox } from './chart-box';
import { dayLabel, valueAxisTop } from './chart-rules';

export function DailySalesChart({ data }: { data: readonly DailySalesData[] }) {
  const theme = useTheme();
  const factors = useScaleFactors();
  const app = theme.palette.app;
  const top = valueAxisTop(data);
  // The track is a bar of its own, full height, on a second (hidden) axis so that it sits under the day's
  // bar: a zero-height bar still shows its track.
  const rows = data.map((entry, index) => ({ index, total: entry.total, track: top }));
  const radius = 4 * factors.radius;
  return (
    <Box
      role="img"
      aria-label="المبيعات اليومية لآخر سبعة أيام"
      data-testid="daily-sales-chart"
      data-bars={data.length}
      sx={[chartBox, { height: h(200), px: w(16), pt: h(16), pb: h(8) }]}
    >
      <Box sx={{ width: '100%', height: '100%', pointerEvents: 'none' }} dir="ltr">
        <ResponsiveContainer width="100%" height="100%">
          <BarChart data={rows} margin={{ top: 0, right: 0, bottom: 0, left: 0 }} accessibilityLayer={false}>
            <XAxis
              dataKey="index"
              type="category"
              axisLine={false}
              tickLine={false}
              interval={0}
              height={22 * factors.height}
              tickFormatter={(index: number) => dayLabel(data, index)}
              tick={{ fill: app.onPageMuted, fontSize: 10 * factors.font, fontFamily: 'inherit' }}
            />
            <XAxis xAxisId="track" dataKey="index" type="category" hide />
            <YAxis hide domain={[0, top]} allowDataOverflow />
            <Bar
              xAxisId="track"
              dataKey="track"
              className="daily-track"
              fill={app.lightGray}
              fillOpacity={0.2}
              barSize={12 * factors.width}
              radius={radius}
              isAnimationActive={false}
            />
            <Bar
              dataKey="total"
              className="daily-bar"
              fill={app.accent}
              barSize={12 * factors.width}
              radius={radius}
              isAnimationActive
              animationBegin={chartAnimation.begin}
              animationDuration={chartAnimation.duration}
              animationEasing={chartAnimation.easing}
            />
          </BarChart>
        </ResponsiveContainer>
      </Box>
    </Box>
  );
}

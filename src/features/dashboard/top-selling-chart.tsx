// The five best-selling categories as a ring (each section titled with its share of the five) and a legend.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { PieLabelRenderProps } from 'recharts';
import { Cell, Pie, PieChart, ResponsiveContainer } from 'recharts';

import type { CategorySalesData } from '../../core/database/records';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { useScaleFactors } from '../../core/theme/use-scale-factors';
import { formatWhole } from '../../core/utils/format';
import { chartAnimation, chartBox } from './chart-box';

/** Ring geometry on the design canvas: an empty centre of 40, sections 50 thick, 2 between sections. */
export const ringGeometry = { innerRadius: 40, sectionRadius: 50, gap: 2 } as const;

/**
 * The angle, in degrees, that keeps `gap` between two sections where it is measured: half-way across the
 * sections.
 */
export function gapAngle(innerRadius: number, outerRadius: number, gap: number): number {
  const middle = (innerRadius + outerRadius) / 2;
  return ((gap / middle) * 180) / Math.PI;
}

/** The share of each category among the listed ones, as its section title: "45%". */
export function shareTitles(categories: readonly CategorySalesData[]): string[] {
  const sum = categories.reduce((s, c) => s + c.total, 0);
  return categories.map((c) => `${formatWhole((c.total / sum) * 100)}%`);
}

const RADIAN = Math.PI / 180;

export function TopSellingChart({ data }: { data: readonly CategorySalesData[] }) {
  const theme = useTheme();
  const factors = useScaleFactors();
  const app = theme.palette.app;
  if (data.length === 0) {
    return (
      <Box
        data-testid="top-selling-chart"
        sx={[chartBox, { p: w(20), display: 'flex', justifyContent: 'center' }]}
      >
        <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>لا توجد بيانات</Box>
      </Box>
    );
  }
  const titles = shareTitles(data);
  // Sections of no value are not drawn; their legend rows stay.
  const sections = data
    .map((category, position) => ({
      name: category.categoryName,
      value: category.total,
      colour: app.chartColors[position % app.chartColors.length],
      title: titles[position],
    }))
    .filter((section) => section.value > 0);
  const inner = ringGeometry.innerRadius * factors.radius;
  const outer = (ringGeometry.innerRadius + ringGeometry.sectionRadius) * factors.radius;
  const padding = sections.length > 1 ? gapAngle(inner, outer, ringGeometry.gap * factors.radius) : 0;
  const label = (props: PieLabelRenderProps) => {
    const cx = Number(props.cx);
    const cy = Number(props.cy);
    const middle = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
    const angle = Number(props.midAngle) * RADIAN;
    const section = sections[props.index ?? 0];
    return (
      <text
        x={cx + middle * Math.cos(-angle)}
        y={cy + middle * Math.sin(-angle)}
        textAnchor="middle"
        dominantBaseline="central"
        data-testid="ring-title"
        fill={app.white}
        fontSize={12 * factors.font}
        fontWeight={700}
      >
        {section?.title}
      </text>
    );
  };
  return (
    <Box data-testid="top-selling-chart" sx={[chartBox, { p: w(20) }]}>
      <Box
        role="img"
        aria-label="الأصناف الأكثر مبيعاً"
        data-sections={sections.length}
        sx={{ height: h(180), pointerEvents: 'none' }}
        dir="ltr"
      >
        <ResponsiveContainer width="100%" height="100%">
          <PieChart accessibilityLayer={false} margin={{ top: 0, right: 0, bottom: 0, left: 0 }}>
            <Pie
              data={sections}
              dataKey="value"
              nameKey="name"
              cx="50%"
              cy="50%"
              innerRadius={inner}
              outerRadius={outer}
              startAngle={0}
              endAngle={-360}
              paddingAngle={padding}
              stroke="none"
              label={label}
              labelLine={false}
              rootTabIndex={-1}
              isAnimationActive
              animationDuration={chartAnimation.duration}
              animationEasing={chartAnimation.easing}
            >
              {sections.map((section) => (
                <Cell key={section.name + section.colour} fill={section.colour} />
              ))}
            </Pie>
          </PieChart>
        </ResponsiveContainer>
      </Box>
      <Box sx={{ mt: h(20), display: 'flex', flexDirection: 'column', gap: h(8) }}>
        {data.map((category, position) => (
          <Box
            key={`${position}-${category.categoryName}`}
            data-testid="legend-row"
            sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}
          >
            <Box
              aria-hidden
              sx={{
                width: r(12),
                height: r(12),
                borderRadius: '50%',
                flexShrink: 0,
                bgcolor: app.chartColors[position % app.chartColors.length],
              }}
            />
            <Box
              data-testid="legend-name"
              sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', flex: 1, minWidth: 0 }}
            >
              {category.categoryName}
            </Box>
            <Box
              data-testid="legend-total"
              sx={{ ...TextStyles.font12NearBlackRegular, color: 'app.onCard', whiteSpace: 'nowrap' }}
            >
              {`${formatWhole(category.total)} ج.م`}
            </Box>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

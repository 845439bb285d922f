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
import { gapAngle, ringGeometry, ringSections } from './chart-rules';

/**
 * The chart library gives angles in degrees, while Math.cos and Math.sin take radians.
 */
const RADIAN = Math.PI / 180;

/**
 * The ring and the legend are built from different lists: the ring from the sections computed out
 * of data, the legend from data itself. An index into one is therefore not an index into the other
 * once a category without value has been left out.
 */
export function TopSellingChart({ data }: { data: readonly CategorySalesData[] }) {
  const theme = useTheme();
  const factors = useScaleFactors();
  const app = theme.palette.app;
  // This return stays below the hooks, since React needs the same hooks to run in the same order
  // whether or not there is data.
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
  // Sections of no value are not drawn; their legend rows stay.
  const sections = ringSections(data, app.chartColors);
  // The chart takes its radii as plain numbers, so the design sizes are multiplied by the scale
  // factor here. An inner radius of 40 with a section depth of 50 at a factor of 1.2 would give 48
  // and 108.
  const inner = ringGeometry.innerRadius * factors.radius;
  const outer = (ringGeometry.innerRadius + ringGeometry.sectionRadius) * factors.radius;
  // A gap only makes sense between neighbours; with a single section it would cut a slit into a
  // full ring. All three lengths are scaled before they are turned into an angle.
  const padding = sections.length > 1 ? gapAngle(inner, outer, ringGeometry.gap * factors.radius) : 0;
  const label = (props: PieLabelRenderProps) => {
    const cx = Number(props.cx);
    const cy = Number(props.cy);
    // Titles sit halfway through the ring's depth: radii of 48 and 108 put them 78 from the
    // centre.
    const middle = (Number(props.innerRadius) + Number(props.outerRadius)) / 2;
    // Chart angles grow counterclockwise, but SVG's y axis points down, so the angle is negated in
    // the position below. The ring runs from 0 to -360, clockwise from the right: a middle angle
    // of -90 gives a sine of 1 and places the title straight below the centre.
    const angle = Number(props.midAngle) * RADIAN;
    // The index counts drawn sections, so the title is looked up in sections and not in data.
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
  // Legend colours wrap by position: with five colours, the row at position 5 would take colour 0
  // again. Row keys include the position, so two categories of the same name do not clash. The
  // ring ignores pointer input and is announced as a single labelled image, which leaves the
  // readable names and totals to the legend.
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
              animationBegin={chartAnimation.begin}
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

// The dashboard: the chosen day's revenue, the last seven days, the best-selling categories and the stock
// alerts, in one scrolling column. Pulling it down (or the refresh control, for a keyboard or a mouse) asks
// the four reports again; the calendar icon picks another day for the revenue card.
import PointOfSaleOutlinedIcon from '@mui/icons-material/PointOfSaleOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import { useAtom, useAtomValue, useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useCallback } from 'react';

import { AsyncValue } from '../../core/di/async-value';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { CLOSE_TITLE } from '../../core/utils/till-documents';
import { AppButton } from '../../core/widgets/app-button';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { AsyncView, CentredError, CentredProgress } from '../../core/widgets/async-view';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { DailySalesChart } from './daily-sales-chart';
import {
  dailySalesProvider,
  dashboardDateProvider,
  dayReturnsProvider,
  lowStockProductsProvider,
  refreshDashboard,
  revenueComparisonProvider,
  topSellingCategoriesProvider,
} from './dashboard-providers';
import { useDayPicker } from './day-picker';
import { PullToRefresh } from './pull-to-refresh';
import { ReturnsNetCard } from './returns-net-card';
import { RevenueCard } from './revenue-card';
import { StockAlertsList } from './stock-alerts-list';
import { TopSellingChart } from './top-selling-chart';

/**
 * The zero margin cancels the browser's own spacing around an h2, so the gaps come from the spacer
 * boxes and flex gaps around it.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Box component="h2" sx={{ ...TextStyles.font16BlackBold, color: 'app.onPage', m: 0 }}>
      {children}
    </Box>
  );
}

/** A chart's 200-high stand-in while its report is read, or its error text. */
function ChartArea({ children }: { children: ReactNode }) {
  // The height matches the box of the daily bars, so what lies below keeps its place when the bars
  // replace the indicator.
  return <Box sx={{ height: h(200), display: 'flex' }}>{children}</Box>;
}

/**
 * The section reads the shared date and the comparison made for it. Writing another date makes the
 * comparison and the day's returns run again, and this section goes back to its loading branch
 * until figures for that date arrive.
 */
function RevenueSection() {
  const [selected, setSelected] = useAtom(dashboardDateProvider);
  const revenue = useAtomValue(revenueComparisonProvider);
  // The hook is called ahead of the state switch because hooks must run on each render, whichever
  // branch is drawn. The setter goes straight to the picker, so a chosen day lands in the shared
  // date provider.
  const { picker, open } = useDayPicker(selected, setSelected);
  return AsyncValue.when(revenue, {
    loading: () => (
      <Box data-testid="revenue-loading" sx={{ display: 'flex', justifyContent: 'center' }}>
        <CentredProgress />
      </Box>
    ),
    // A failed comparison leaves the card out without any text, unlike the chart sections, which
    // show their error. A refresh runs the query again.
    error: () => null,
    data: (data) => <RevenueCard data={data} selectedDate={selected} onDateTap={open} picker={picker} />,
  });
}

/**
 * The card needs two reports that load separately. Both providers answer with loading until their
 * figures belong to the chosen date, so the revenue and returns combined here describe the same
 * day.
 */
function ReturnsNetSection() {
  const revenue = AsyncValue.valueOrUndefined(useAtomValue(revenueComparisonProvider));
  const returns = AsyncValue.valueOrUndefined(useAtomValue(dayReturnsProvider));
  // The test is on the report objects, not on their amounts: a day whose total is 0 still gets its
  // card.
  if (!revenue || !returns) return null;
  return <ReturnsNetCard dayTotal={revenue.dayTotal} returns={returns} />;
}

/**
 * The press handler discards what push returns, so nothing here waits for the navigation to
 * finish.
 */
function CloseDayButton() {
  const nav = useNavigation();
  return (
    <Box sx={{ mt: h(12) }}>
      <AppButton
        label={CLOSE_TITLE}
        onPressed={() => void nav.push(RoutePaths.dayClose)}
        backgroundColor="app.nearBlack"
        icon={<PointOfSaleOutlinedIcon />}
        height={46}
        testId="day-close-button"
      />
    </Box>
  );
}

/** A chart's section: the progress indicator or the failure text in the chart's own box, then the chart. */
function ChartSection<T>({ value, chart }: { value: AsyncValue<T>; chart: (data: T) => ReactNode }) {
  // T ties the two props together: the chart function must accept what its provider yields. Only
  // the loading and error states are wrapped in the fixed-height area, as the chart brings its own
  // box.
  return (
    <AsyncView
      value={value}
      loading={() => (
        <ChartArea>
          <CentredProgress />
        </ChartArea>
      )}
      error={(error) => (
        <ChartArea>
          <CentredError error={error} />
        </ChartArea>
      )}
    >
      {chart}
    </AsyncView>
  );
}

/**
 * Each section subscribes to its own report, so a new value here redraws the bars without
 * redrawing the whole page. The report does not depend on the chosen date.
 */
function DailySection() {
  const daily = useAtomValue(dailySalesProvider);
  return <ChartSection value={daily} chart={(data) => <DailySalesChart data={data} />} />;
}

function TopSellingSection() {
  const categories = useAtomValue(topSellingCategoriesProvider);
  return <ChartSection value={categories} chart={(data) => <TopSellingChart data={data} />} />;
}

function StockAlertsSection() {
  const lowStock = useAtomValue(lowStockProductsProvider);
  // A list still loading and one that failed both come out as undefined here, so neither an
  // indicator nor an error text is drawn for the alerts.
  const products = AsyncValue.valueOrUndefined(lowStock);
  // Heading, badge and top margin all belong to the section below, so returning null for an empty
  // list leaves no stray title, zero badge or gap.
  if (!products || products.length === 0) return null;
  return (
    <Box
      component="section"
      data-testid="stock-alerts"
      sx={{ display: 'flex', flexDirection: 'column', gap: h(12), mt: h(24) }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Heading>تنبيهات المخزون</Heading>
        <Box
          data-testid="stock-alerts-count"
          aria-label={`عدد التنبيهات ${products.length}`}
          sx={{
            ...TextStyles.font12WhiteBold,
            minWidth: r(24),
            height: r(24),
            px: w(6),
            borderRadius: r(12),
            bgcolor: 'app.red',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {products.length}
        </Box>
      </Box>
      <StockAlertsList products={products} />
    </Box>
  );
}

/**
 * The page itself reads no report; it lays out the sections and supplies the refresh. The toolbar
 * button is hidden where the main pointer is coarse and cannot hover, as on a touch screen,
 * leaving the pull gesture for that case.
 */
export function DashboardPage() {
  // Taking the store gives access to its set function without subscribing the page to any
  // provider.
  const store = useStore();
  // The button and the pull gesture share this one callback, which stays the same function while
  // the store does. It returns at once with no promise, so callers cannot tell from it when the
  // reports have arrived.
  const refresh = useCallback(() => refreshDashboard(store.set), [store]);
  return (
    <ScreenFrame
      screen="DashboardPage"
      background="pageBackgroundLight"
      topBar={{
        title: 'الرئيسية',
        end: (
          <AppIconButton
            label="تحديث"
            icon={<RefreshIcon />}
            onClick={refresh}
            sx={{ '@media (hover: none) and (pointer: coarse)': { display: 'none' } }}
          />
        ),
      }}
    >
      <PullToRefresh onRefresh={refresh}>
        <Box
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            px: w(16),
            pt: h(8),
          }}
        >
          <RevenueSection />
          <ReturnsNetSection />
          <CloseDayButton />
          <Box sx={{ height: h(24) }} />
          <Heading>المبيعات اليومية</Heading>
          <Box sx={{ height: h(12) }} />
          <DailySection />
          <Box sx={{ height: h(24) }} />
          <Heading>الأصناف الأكثر مبيعاً</Heading>
          <Box sx={{ height: h(12) }} />
          <TopSellingSection />
          <StockAlertsSection />
          <Box sx={{ height: h(80) }} />
        </Box>
      </PullToRefresh>
    </ScreenFrame>
  );
}

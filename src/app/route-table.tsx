// The app's route table (a failing screen or an unknown location shows `RouteErrorPage` in place of the
// root). The shell route is declared first: its five children are tried before the
// full-screen routes, so "/sales-history" always opens inside the shell (route 9 is never matched).
// Screens load with their route, all but the selling screen and its shell, which the app starts on.
import type { Atom } from 'jotai';
import { Suspense, useEffect } from 'react';
import type { RouteObject } from 'react-router';
import { Outlet } from 'react-router';

import type { AsyncValue } from '../core/di/async-value';
import { shopSettingsProvider } from '../core/di/shop-settings-provider';
import { RootNavigator, RootPage, ShellPage } from '../core/router/route-elements';
import { RoutePaths } from '../core/router/route-paths';
import type { RouteErrorPageProps } from '../core/router/route-view';
import { whenIdle } from '../core/utils/browser-idle';
import { MainShellPage } from '../features/home/main-shell-page';
import { categoriesProvider, firstProductsProvider } from '../features/inventory/catalogue-providers';
import { POSPage } from '../features/pos/pos-page';
import { lazyScreen } from './lazy-screen';

const LoadedRouteErrorPage = lazyScreen(() => import('../core/router/route-error-page'), 'RouteErrorPage');
/** Shown only when a screen fails or no route matches: loaded then. */
export function RouteErrorPage(props: RouteErrorPageProps) {
  return (
    <Suspense fallback={null}>
      <LoadedRouteErrorPage {...props} />
    </Suspense>
  );
}

const SettingsPage = lazyScreen(() => import('../features/settings/settings-page'), 'SettingsPage');
const InventoryPage = lazyScreen(() => import('../features/inventory/inventory-page'), 'InventoryPage');
const SalesHistoryPage = lazyScreen(
  () => import('../features/sales_history/sales-history-page'),
  'SalesHistoryPage',
);
const DashboardPage = lazyScreen(() => import('../features/dashboard/dashboard-page'), 'DashboardPage');
const CheckoutPage = lazyScreen(() => import('../features/pos/checkout-page'), 'CheckoutPage');
const PaymentSuccessPage = lazyScreen(
  () => import('../features/pos/payment-success-page'),
  'PaymentSuccessPage',
);
const AddProductPage = lazyScreen(() => import('../features/inventory/add-product-page'), 'AddProductPage');
const SaleDetailsPage = lazyScreen(
  () => import('../features/sales_history/sale-details-page'),
  'SaleDetailsPage',
);

/**
 * The screens whose first open reads the most (the history, its details, the dashboard, and the settings
 * on the way to the history): their code is loaded in idle time once the start-up has settled.
 */
export const screensLoadedAhead: readonly (() => Promise<unknown>)[] = [
  DashboardPage.preload,
  SettingsPage.preload,
  SalesHistoryPage.preload,
  SaleDetailsPage.preload,
];
const ShopSettingsPage = lazyScreen(
  () => import('../features/settings/shop-settings-page'),
  'ShopSettingsPage',
);
const PrinterSettingsPage = lazyScreen(
  () => import('../features/settings/printer-settings-page'),
  'PrinterSettingsPage',
);

const loadDayClose = () => import('../features/day_close/day-close-page');
const DayClosePage = lazyScreen(loadDayClose, 'DayClosePage');
const CloseReportPage = lazyScreen(loadDayClose, 'CloseReportPage');

/** Fetches the screens the one shown leads to, in idle time once it is shown. */
function PreloadWhenIdle({ screens }: { screens: readonly { preload: () => Promise<void> }[] }) {
  useEffect(() => whenIdle(() => screens.forEach((screen) => void screen.preload())), [screens]);
  return null;
}
const fromDashboard = [DayClosePage];

const CreditBookPage = lazyScreen(() => import('../features/customers/credit-book-page'), 'CreditBookPage');
const CustomerPage = lazyScreen(() => import('../features/customers/customer-page'), 'CustomerPage');
const fromSettings = [CreditBookPage];
const fromCreditBook = [CustomerPage];

/** What a screen the app may start on draws in its first frame: asked for with the store's opening. */
export const firstScreenAtoms: Readonly<Partial<Record<string, readonly Atom<AsyncValue<unknown>>[]>>> = {
  // the first products rather than the whole list, which the grid asks for once they are painted
  [RoutePaths.pos]: [firstProductsProvider, categoriesProvider, shopSettingsProvider],
};

export const appRoutes: RouteObject[] = [
  {
    id: 'root',
    element: <RootNavigator />,
    children: [
      {
        id: 'shell',
        element: (
          <MainShellPage>
            <Outlet />
          </MainShellPage>
        ),
        children: [
          {
            path: RoutePaths.pos,
            element: (
              <ShellPage>
                <POSPage />
              </ShellPage>
            ),
          },
          {
            path: RoutePaths.inventory,
            element: (
              <ShellPage>
                <InventoryPage />
              </ShellPage>
            ),
          },
          {
            path: RoutePaths.salesHistory,
            element: (
              <ShellPage>
                <SalesHistoryPage />
              </ShellPage>
            ),
          },
          {
            path: RoutePaths.dashboard,
            element: (
              <ShellPage>
                <DashboardPage />
                <PreloadWhenIdle screens={fromDashboard} />
              </ShellPage>
            ),
          },
          {
            path: RoutePaths.settings,
            element: (
              <ShellPage>
                <SettingsPage />
                <PreloadWhenIdle screens={fromSettings} />
              </ShellPage>
            ),
          },
        ],
      },
      {
        path: RoutePaths.checkout,
        element: (
          <RootPage>
            <CheckoutPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.paymentSuccess,
        element: (
          <RootPage>
            <PaymentSuccessPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.addProduct,
        element: (
          <RootPage>
            <AddProductPage />
          </RootPage>
        ),
      },
      // Never matched: the shell's "/sales-history" above wins.
      {
        id: 'sales-history-root',
        path: RoutePaths.salesHistory,
        element: (
          <RootPage>
            <SalesHistoryPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.saleDetails,
        element: (
          <RootPage>
            <SaleDetailsPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.shopSettings,
        element: (
          <RootPage>
            <ShopSettingsPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.printerSettings,
        element: (
          <RootPage>
            <PrinterSettingsPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.dayClose,
        element: (
          <RootPage>
            <DayClosePage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.closeReport,
        element: (
          <RootPage>
            <CloseReportPage />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.creditBook,
        element: (
          <RootPage>
            <CreditBookPage />
            <PreloadWhenIdle screens={fromCreditBook} />
          </RootPage>
        ),
      },
      {
        path: RoutePaths.customer,
        element: (
          <RootPage>
            <CustomerPage />
          </RootPage>
        ),
      },
    ],
  },
];

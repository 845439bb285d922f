/** The app's route paths. */
export const RoutePaths = {
  pos: '/',
  inventory: '/inventory',
  salesHistory: '/sales-history',
  dashboard: '/dashboard',
  settings: '/settings',
  checkout: '/checkout',
  paymentSuccess: '/payment-success',
  addProduct: '/add-product',
  saleDetails: '/sale-details',
  shopSettings: '/shop-settings',
  printerSettings: '/printer-settings',
  dayClose: '/day-close',
  closeReport: '/close-report',
} as const;

// One sale: the summary from the passed sale (shown at once), then its lines as the store returns them.
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useAtomValue } from 'jotai';
import { Fragment, useEffect, useRef } from 'react';

import type { Sale, SaleItemWithProduct } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney, formatUnitPriceLine } from '../../core/utils/format';
import { formatSaleDateTime } from '../../core/utils/format-date';
import { carriesSaleExtras, isOnAccount } from '../../core/utils/payment-methods';
import { AsyncView } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { SaleReturnsSection } from './returns/sale-returns-section';
import { detailsPaymentLabel, saleDetailsTitle } from './sale-display';
import { saleExtrasProvider, saleItemsProvider } from './sales-history-providers';

/**
 * The sale arrives as a navigation argument whose type nothing enforces at run time, so this
 * checks the four fields the page reads: id, date, total and payment method. A date that has
 * become a string fails, because the summary formats the value as a `Date`.
 */
function isSale(value: unknown): value is Sale {
  const sale = value as Partial<Sale> | null | undefined;
  return (
    typeof sale === 'object' &&
    sale !== null &&
    typeof sale.id === 'number' &&
    sale.date instanceof Date &&
    typeof sale.total === 'number' &&
    typeof sale.paymentMethod === 'string'
  );
}

/** One label-value row of the summary: the label at the start side, the value at the end side. */
function _buildInfoRow(label: string, value: string, testId: string) {
  // Called as a plain function and not as a component, so it must not use hooks. The automatic
  // direction follows the value's own text, which lets an Arabic name and a Latin transfer number
  // each read correctly in the same column.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: w(12) }}>
      <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>{label}</Box>
      <Box data-testid={testId} dir="auto" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Draws from the passed sale without waiting for the store. The rows of `SaleExtrasRows` do need a
 * read, and they are mounted only for payment methods that `carriesSaleExtras` accepts.
 */
function SummaryCard({ sale }: { sale: Sale }) {
  return (
    <Box
      data-testid="sale-summary"
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(16),
        boxShadow: (t) => t.palette.app.cardShadow,
        p: w(20),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>الإجمالي المدفوع</Box>
      <Box
        data-testid="sale-summary-total"
        sx={{ ...TextStyles.font24BlackBold, color: 'app.accent', mt: h(8) }}
      >
        {formatMoney(sale.total)}
      </Box>
      <Divider sx={{ my: h(16) }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(12) }}>
        {_buildInfoRow('التاريخ', formatSaleDateTime(sale.date), 'sale-summary-date')}
        {_buildInfoRow('طريقة الدفع', detailsPaymentLabel(sale.paymentMethod), 'sale-summary-payment')}
        {carriesSaleExtras(sale.paymentMethod) ? <SaleExtrasRows saleId={sale.id} /> : null}
      </Box>
    </Box>
  );
}

/** The customer of a credit sale and the transfer number of a wallet or InstaPay one. */
function SaleExtrasRows({ saleId }: { saleId: number }) {
  const extras = AsyncValue.valueOrUndefined(useAtomValue(saleExtrasProvider(saleId)));
  // No placeholder is shown: the rows join the card once a value is there. A null customer id or
  // reference leaves its row out, while a customer id without a name shows the deleted-customer
  // text.
  if (!extras) return null;
  return (
    <>
      {extras.customerId !== null
        ? _buildInfoRow('العميل', extras.customerName ?? 'عميل محذوف', 'sale-summary-customer')
        : null}
      {extras.paymentReference !== null
        ? _buildInfoRow('رقم التحويل', extras.paymentReference, 'sale-summary-reference')
        : null}
    </>
  );
}

/**
 * The product supplies just the name; price and quantity come from the sale line, so a later price
 * change does not alter the amounts. A line of 2 at 15 shows 30 at its end side. A divider goes
 * before each line but the first, so 3 lines get 2.
 */
function SaleLines({ lines }: { lines: readonly SaleItemWithProduct[] }) {
  if (lines.length === 0) return null;
  return (
    <Box
      data-testid="sale-lines"
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(12),
        boxShadow: (t) => t.palette.app.cardShadow,
        overflow: 'hidden',
      }}
    >
      {lines.map(({ saleItem, product }, index) => (
        <Fragment key={saleItem.id}>
          {index > 0 ? <Divider /> : null}
          <Box
            data-testid="sale-line"
            sx={{ display: 'flex', alignItems: 'center', gap: w(12), px: w(16), py: h(12) }}
          >
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Box
                data-testid="sale-line-name"
                sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard', overflowWrap: 'anywhere' }}
              >
                {product.name}
              </Box>
              <Box
                data-testid="sale-line-price"
                sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', mt: h(4) }}
              >
                {formatUnitPriceLine(saleItem.unitPrice, saleItem.quantity)}
              </Box>
            </Box>
            <Box
              data-testid="sale-line-total"
              sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard', whiteSpace: 'nowrap' }}
            >
              {formatMoney(saleItem.unitPrice * saleItem.quantity)}
            </Box>
          </Box>
        </Fragment>
      ))}
    </Box>
  );
}

/**
 * Kept apart from `SaleDetailsPage` because its hook needs a sale id and hooks cannot be called
 * conditionally; mounting this component is the condition.
 */
function SaleDetails({ sale }: { sale: Sale }) {
  const lines = useAtomValue(saleItemsProvider(sale.id));
  // The zero `minHeight` lets the flex child be smaller than its content, so this box scrolls
  // instead of growing. `AsyncView` wraps just the lines, so the summary and the returns section
  // do not wait for them.
  return (
    <ScreenFrame
      screen="SaleDetailsPage"
      topBar={{ start: <BackButton />, title: saleDetailsTitle(sale.id) }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: w(16), pt: h(8), pb: h(24) }}>
        <SummaryCard sale={sale} />
        <Box
          component="h2"
          sx={{ ...TextStyles.font16BlackBold, color: 'app.onPage', m: 0, mt: h(24), mb: h(12) }}
        >
          المنتجات
        </Box>
        <AsyncView value={lines}>{(list) => <SaleLines lines={list} />}</AsyncView>
        <SaleReturnsSection saleId={sale.id} onAccount={isOnAccount(sale.paymentMethod)} />
      </Box>
    </ScreenFrame>
  );
}

/**
 * The details of the sale passed as the navigation's argument. Without one (the page was reloaded, which
 * loses the in-memory argument) the history takes this page's place.
 */
export function SaleDetailsPage(props: { sale?: Sale }) {
  const extra = useRouteExtra<Sale>();
  const nav = useNavigation();
  // The prop wins over the navigation argument. `??` moves on for null and undefined alone, so a
  // prop that is present but fails `isSale` is not replaced by the argument and leads to the
  // history.
  const given = props.sale ?? extra;
  const sale = isSale(given) ? given : null;
  const replaced = useRef(false);
  useEffect(() => {
    // once: a second go before the first has settled would walk further back in the history
    if (sale || replaced.current) return;
    // Set before `go`, so a re-run of the effect caused by a changed `nav` stops at the check
    // above. A ref keeps the mark across renders without causing one.
    replaced.current = true;
    nav.go(RoutePaths.salesHistory);
  }, [sale, nav]);
  // Renders nothing while the effect above sends the user to the history.
  return sale ? <SaleDetails sale={sale} /> : null;
}

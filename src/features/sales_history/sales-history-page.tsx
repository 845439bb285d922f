// The sales history: every recorded sale, newest first, as a live list. A tap opens the sale's details.
import HistoryIcon from '@mui/icons-material/History';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { memo } from 'react';

import type { Sale } from '../../core/database/records';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { formatSaleDateTime } from '../../core/utils/format-date';
import { AsyncView } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { EmptyState } from '../../core/widgets/empty-state';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { VirtualRows } from '../../core/widgets/virtual-rows';
import { returnMark } from './returns/return-rules';
import { historyPaymentLabel, saleCardTitle } from './sale-display';
import { allSalesProvider, returnStateBySaleProvider } from './sales-history-providers';

/** "مرتجع جزئي" or "مرتجع بالكامل" on a card whose sale has come back in part or in full. */
function SaleReturnMark({ saleId }: { saleId: number }) {
  // A sale without an entry in the map gives undefined, which `returnMark` turns into null. The
  // mark subscribes to the map itself instead of getting it through the card, so a new return can
  // update it although the memoised card's `sale` prop has not changed.
  const mark = returnMark(useAtomValue(returnStateBySaleProvider).get(saleId));
  // Leaves before the box, which would otherwise show as an empty red outline.
  if (!mark) return null;
  return (
    <Box
      data-testid="sale-card-return-mark"
      sx={{
        ...TextStyles.font11NearBlackSemiBold,
        fontSize: sp(10),
        color: 'app.red',
        border: 1,
        borderColor: 'app.red',
        borderRadius: r(4),
        px: w(8),
        py: h(1),
      }}
    >
      {mark}
    </Box>
  );
}

/** The gap between two cards and around the list, on the design canvas. */
const gap = 12;
/**
 * Handed to the list as its top padding only, unscaled like `gap`, whereas the sizes in the cards
 * go through `w`, `h`, `r` or `sp` at the place of use.
 */
const padding = 16;

/**
 * Reached only when a loaded list turns out empty, so it is not shown while the sales are still
 * being read.
 */
function EmptyHistory() {
  return (
    <EmptyState testId="sales-history-empty" icon={<HistoryIcon aria-hidden />}>
      <Box sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onPage', mt: h(16) }}>
        لا توجد مبيعات سابقة
      </Box>
    </EmptyState>
  );
}

/** One history card: receipt icon, number, date and payment chip, and the total at the end. */
function _buildSaleCard(sale: Sale, onTap: () => void) {
  // The whole card is a single button, so a tap anywhere on it opens the sale. The outer box
  // carries the rounded corners and its `overflow: 'hidden'` clips the button's press effect to
  // them. The title column may shrink (`minWidth: 0`) while the icon and the total may not, so a
  // narrow screen squeezes the text and not the amount.
  return (
    <Box
      sx={{
        bgcolor: 'app.card',
        borderRadius: r(12),
        // Read from the theme by a function, since `sx` resolves palette paths for colours but not
        // for shadows.
        boxShadow: (t) => t.palette.app.cardShadow,
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        data-testid="sale-card"
        data-sale-id={sale.id}
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: w(16),
          px: w(16),
          py: h(12),
          textAlign: 'start',
        }}
      >
        <Box
          aria-hidden
          sx={{
            flexShrink: 0,
            width: r(40),
            height: r(40),
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: 'app.accent',
            // `color-mix` is plain CSS and needs the real colour value; a path such as
            // 'app.accent' inside the string would not be resolved. Mixing 10% of the accent with
            // transparent gives a faint tint that lets the card's own colour through.
            bgcolor: (t) => `color-mix(in srgb, ${t.palette.app.accent} 10%, transparent)`,
          }}
        >
          <ReceiptLongIcon sx={{ fontSize: sp(24) }} />
        </Box>
        <Box
          sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}
        >
          <Box data-testid="sale-card-title" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
            {saleCardTitle(sale.id)}
          </Box>
          <Box
            data-testid="sale-card-date"
            dir="ltr"
            sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', mt: h(4) }}
          >
            {formatSaleDateTime(sale.date)}
          </Box>
          <Box sx={{ display: 'flex', gap: w(6), mt: h(4) }}>
            <Box
              data-testid="sale-card-payment"
              sx={{
                ...TextStyles.font11NearBlackSemiBold,
                fontSize: sp(10),
                color: 'app.onCard',
                bgcolor: 'app.chip',
                borderRadius: r(4),
                px: w(8),
                py: h(2),
              }}
            >
              {historyPaymentLabel(sale.paymentMethod)}
            </Box>
            <SaleReturnMark saleId={sale.id} />
          </Box>
        </Box>
        <Box
          data-testid="sale-card-total"
          sx={{ ...TextStyles.font16BlackBold, color: 'app.green500', flexShrink: 0, whiteSpace: 'nowrap' }}
        >
          {formatMoney(sale.total)}
        </Box>
      </ButtonBase>
    </Box>
  );
}

/**
 * `memo` compares `sale` by identity, so when the live list changes, a card whose sale is still
 * the same object is not drawn again because of its parent. The tap handler is made inside for the
 * same reason: passed down as a fresh function, it would defeat the comparison.
 */
const SaleCard = memo(function SaleCard({ sale }: { sale: Sale }) {
  const nav = useNavigation();
  // The whole sale travels as the navigation argument, not just its id: the details page draws its
  // summary from this object and turns back to the history if the id, date, total or payment
  // method is missing or of the wrong type.
  return _buildSaleCard(sale, () => void nav.push(RoutePaths.saleDetails, sale));
});

/** The cards, virtualised: only the rows in and near the view are in the page, whatever the history holds. */
function SalesList({ sales }: { sales: readonly Sale[] }) {
  // Rows are keyed by sale id and not by position, so a new sale at the top leaves the identity of
  // the other cards alone. With positions as keys, each card would take over the sale of its
  // neighbour.
  return (
    <VirtualRows
      items={sales}
      estimate={86}
      keyOf={(sale) => sale.id}
      render={(sale) => <SaleCard sale={sale} />}
      testId="sales-history-list"
      label="المبيعات"
      gap={gap}
      paddingTop={padding}
    />
  );
}

/**
 * Subscribes to the sales and lets `AsyncView` deal with the states before a list exists; its
 * child then picks the empty notice or the list. The order is taken as the provider delivers it,
 * with no sorting here.
 */
export function SalesHistoryPage() {
  const sales = useAtomValue(allSalesProvider);
  const nav = useNavigation();
  // The back button is left out when there is nothing to go back to, which can be the case when
  // the history was not opened from another page.
  return (
    <ScreenFrame
      screen="SalesHistoryPage"
      topBar={{ start: nav.canPop() ? <BackButton /> : undefined, title: 'سجل المبيعات' }}
    >
      <AsyncView value={sales}>
        {(list) => (list.length === 0 ? <EmptyHistory /> : <SalesList sales={list} />)}
      </AsyncView>
    </ScreenFrame>
  );
}

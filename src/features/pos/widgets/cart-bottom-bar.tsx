// The panel fixed at the bottom of the selling screen: item count, total and the button to the checkout.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import Box from '@mui/material/Box';
import { useAtomValue } from 'jotai';
import { useCallback } from 'react';

import { useNotifications } from '../../../core/di/notification-provider';
import { useNavigation } from '../../../core/router/navigation';
import { RoutePaths } from '../../../core/router/route-paths';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatFixed2 } from '../../../core/utils/format';
import { AppButton } from '../../../core/widgets/app-button';
import { cartProvider, cartTotalProvider } from '../cart-provider';
import { cartItemCount } from './cart-rules';

// The parts that do not change with the cart are made once, so a cart change re-renders only the count,
// the total and (when the cart fills or empties) the button.
const basketIcon = <ShoppingBasketIcon sx={{ color: 'app.accent', fontSize: sp(28) }} />;
/**
 * Weight 500 stands after the spread because the later key wins over the weight in the text style.
 */
const itemsLabel = (
  <Box component="span" sx={{ ...TextStyles.font14NearBlackBold, fontWeight: 500 }}>
    عناصر في السلة
  </Box>
);
const totalLabel = (
  <Box component="span" sx={TextStyles.font12GrayRegular}>
    الإجمالي
  </Box>
);
/**
 * Takes all the free width of the row, which pushes the total to the far end.
 */
const spacer = <Box sx={{ flex: 1 }} />;

/**
 * The arrow points right as drawn, so it is mirrored in right-to-left text to keep pointing
 * forward.
 */
const forwardIcon = <ArrowForwardIcon sx={{ fontSize: sp(20), '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />;

/**
 * Count and total come from the same cart but answer different questions: `count` adds up units
 * for the badge, while `hasLines` looks at lines and decides how the button looks and acts. Two
 * Cola and five Coffee make two lines and a badge of 7.
 */
export function CartBottomBar() {
  const notifications = useNotifications();
  const cart = useAtomValue(cartProvider);
  const total = useAtomValue(cartTotalProvider);
  const nav = useNavigation();
  const count = cartItemCount(cart);
  const hasLines = cart.length > 0;

  // The callback depends on the boolean and not on the cart, so going from one line to two does
  // not by itself make a new `onConfirm`. With an empty cart the button still takes the press and
  // answers with a message instead of opening the checkout. `void` drops the promise of `push`, as
  // nothing here waits for the checkout to close.
  const onConfirm = useCallback(() => {
    if (hasLines) void nav.push(RoutePaths.checkout);
    else notifications.show({ message: 'السلة فارغة', durationMs: 4000 });
  }, [hasLines, nav, notifications]);

  // The badge is drawn only above 0 and hangs over the icon's corner by negative offsets, taking
  // no room in the row. Its minimum width equals its height, so one digit sits in a circle, and
  // more digits widen it into a pill. `insetInlineEnd` moves it to the other side when the text
  // direction changes. The grey of an empty cart is only a look, which `data-enabled-look`
  // reports.
  return (
    <Box
      data-testid="cart-bottom-bar"
      sx={{
        bgcolor: 'app.white',
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
        // Read through a function because a plain string here would be looked up among the theme's
        // shadows and not in its palette.
        boxShadow: (theme) => theme.palette.app.barShadow,
        px: w(20),
        pt: h(16),
        pb: h(16),
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <Box sx={{ position: 'relative', display: 'flex' }}>
          {basketIcon}
          {count > 0 && (
            <Box
              component="span"
              data-testid="cart-badge"
              sx={{
                ...TextStyles.font10WhiteBold,
                position: 'absolute',
                top: `calc(-1 * ${r(6)})`,
                insetInlineEnd: `calc(-1 * ${r(8)})`,
                minWidth: r(18),
                height: r(18),
                paddingInline: r(4),
                borderRadius: r(9),
                bgcolor: 'app.accent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                lineHeight: 1,
              }}
            >
              {count}
            </Box>
          )}
        </Box>
        {itemsLabel}
        {spacer}
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          {totalLabel}
          <Box component="span" data-testid="cart-total" sx={TextStyles.font18NearBlackBold}>
            {formatFixed2(total)} ج.م
          </Box>
        </Box>
      </Box>
      <Box data-testid="confirm-sale" data-enabled-look={hasLines}>
        <AppButton
          label="تأكيد البيع"
          backgroundColor={hasLines ? 'app.accent' : 'app.gray500'}
          onPressed={onConfirm}
          icon={forwardIcon}
        />
      </Box>
    </Box>
  );
}

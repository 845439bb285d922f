// The panel fixed at the bottom of the selling screen: item count, total and the button to the checkout.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ShoppingBasketIcon from '@mui/icons-material/ShoppingBasket';
import { useAtomValue } from 'jotai';

import { useNavigation } from '../../../core/router/navigation';
import { RoutePaths } from '../../../core/router/route-paths';
import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatFixed2 } from '../../../core/utils/format';
import { showNotification } from '../../../core/utils/snack-bar-service';
import { AppButton } from '../../../core/widgets/app-button';
import { cartProvider, cartTotalProvider } from '../cart-provider';
import { cartItemCount } from './cart-rules';

export function CartBottomBar() {
  const cart = useAtomValue(cartProvider);
  const total = useAtomValue(cartTotalProvider);
  const nav = useNavigation();
  const count = cartItemCount(cart);
  const hasLines = cart.length > 0;

  const onConfirm = () => {
    if (hasLines) void nav.push(RoutePaths.checkout);
    else showNotification({ message: 'السلة فارغة', durationMs: 4000 });
  };

  return (
    <div
      data-testid="cart-bottom-bar"
      style={{
        backgroundColor: AppColors.white,
        borderTopLeftRadius: r(24),
        borderTopRightRadius: r(24),
        boxShadow: '0 -4px 20px rgba(0, 0, 0, 0.08)',
        paddingInline: w(20),
        paddingTop: h(16),
        paddingBottom: h(16),
        display: 'flex',
        flexDirection: 'column',
        gap: h(12),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10) }}>
        <div style={{ position: 'relative', display: 'flex' }}>
          <ShoppingBasketIcon sx={{ color: AppColors.accent, fontSize: sp(28) }} />
          {count > 0 && (
            <span
              data-testid="cart-badge"
              style={{
                ...TextStyles.font10WhiteBold,
                position: 'absolute',
                top: `calc(-1 * ${r(6)})`,
                insetInlineEnd: `calc(-1 * ${r(8)})`,
                minWidth: r(18),
                height: r(18),
                paddingInline: r(4),
                boxSizing: 'border-box',
                borderRadius: r(9),
                backgroundColor: AppColors.accent,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                lineHeight: 1,
              }}
            >
              {count}
            </span>
          )}
        </div>
        <span style={{ ...TextStyles.font14NearBlackBold, fontWeight: 500 }}>عناصر في السلة</span>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
          <span style={{ ...TextStyles.font12GrayRegular }}>الإجمالي</span>
          <span data-testid="cart-total" style={{ ...TextStyles.font18NearBlackBold }}>
            {formatFixed2(total)} ج.م
          </span>
        </div>
      </div>
      <div data-testid="confirm-sale" data-enabled-look={hasLines}>
        <AppButton
          label="تأكيد البيع"
          backgroundColor={hasLines ? AppColors.accent : AppColors.gray500}
          onPressed={onConfirm}
          icon={<ArrowForwardIcon sx={{ fontSize: sp(20), '&:dir(rtl)': { transform: 'scaleX(-1)' } }} />}
        />
      </div>
    </div>
  );
}

// The screen that closes a sale: the confirmation, the on-screen receipt, printing (the thermal printer, or
// the PDF invoice in the print dialog), sharing the PDF invoice, and a new sale.
import CheckRoundedIcon from '@mui/icons-material/CheckRounded';
import CloseRoundedIcon from '@mui/icons-material/CloseRounded';
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import ShareOutlinedIcon from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';

import type { ShopSetting } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { isOnAccount } from '../../core/utils/payment-methods';
import { AppButton } from '../../core/widgets/app-button';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { ScreenFrame, TopBarTitle } from '../../core/widgets/screen-frame';
import { useDocumentOutput } from '../../core/widgets/use-document-output';
import type { SaleModel } from './models/sale-model';
import { useInvoiceWarmUp } from './payment_success/invoice-warm-up';
import { type PaymentActionsContext, printSale, shareSale } from './payment_success/payment-actions';
import { _ReceiptCard } from './payment_success/receipt-card';

/**
 * Decides whether there is a sale to show and leaves the drawing to PaymentSuccessView, which
 * therefore gets a sale that is never null. Its hooks stand above the early return because React
 * needs the same hooks in the same order on each render.
 */
export function PaymentSuccessPage() {
  // Starts loading in idle time what both buttons may need: sharing makes a PDF each time, and
  // printing does so when no printer takes the receipt.
  useInvoiceWarmUp();
  const sale = useRouteExtra<SaleModel>();
  const nav = useNavigation();

  // The sale travels in memory only: after a reload there is none, and the screen has nothing to show.
  useEffect(() => {
    // Navigation waits for the effect, because changing the route during rendering would update
    // other components in mid-render; this pass draws nothing.
    if (!sale) nav.go(RoutePaths.pos);
  }, [sale, nav]);

  if (!sale) return null;
  return <PaymentSuccessView sale={sale} />;
}

/**
 * Draws the confirmation around the receipt card and wires the two document buttons. Settings may
 * arrive or change after the first draw, and both the card and the buttons follow them.
 */
function PaymentSuccessView({ sale }: { sale: SaleModel }) {
  const nav = useNavigation();
  // Settings without a value become null, the form that the card and the actions accept. The sale
  // is shown without waiting for them; the card then draws its built-in shop name and second line.
  const settings: ShopSetting | null =
    AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider)) ?? null;

  // The actions use the settings the screen last drew with, and notify only while the screen is shown.
  const drawnSettings = useRef(settings);
  // The effect runs after React has committed the render, so the ref never moves to the settings
  // of a render that was dropped. The ref's initial value covers the first draw.
  useEffect(() => {
    drawnSettings.current = settings;
  }, [settings]);

  // One object serves both buttons. The annotation makes the compiler check that the shared hook
  // provides what printing and sharing need.
  const context: PaymentActionsContext = useDocumentOutput();
  // Used by the close button and by the button at the bottom. It changes the route and nothing
  // else; emptying the cart belongs to the checkout that stored the sale.
  const newSale = () => nav.go(RoutePaths.pos);

  // The button handlers read drawnSettings.current when pressed, not when rendered, and void drops
  // a promise that a click handler has no use for. The caption under the thanks depends on the
  // method: a credit sale says that the amount went on the customer's account, since no money was
  // received.
  return (
    <ScreenFrame
      screen="PaymentSuccessPage"
      // the page scrolls as a whole: it grows with its content
      sx={{ height: 'auto', pb: h(24) }}
      topBar={{
        start: (
          <AppIconButton
            label="إغلاق"
            icon={<CloseRoundedIcon />}
            onClick={newSale}
            sx={{ color: 'app.gray' }}
          />
        ),
        title: (
          <TopBarTitle sx={{ ...TextStyles.font16BlackBold, color: 'app.receiptLightBrown' }}>
            تأكيد الدفع
          </TopBarTitle>
        ),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', px: w(20) }}>
        <Box
          sx={{
            mt: h(8),
            width: w(80),
            height: w(80),
            borderRadius: '50%',
            bgcolor: 'app.successCircle',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <CheckRoundedIcon sx={{ color: 'app.successCheck', fontSize: sp(48) }} />
        </Box>
        {/* Directly on the page: black in the light theme as designed, the page's text colour in the dark. */}
        <Box
          component="p"
          data-testid="thanks"
          sx={{
            ...TextStyles.font24BlackBold,
            color: 'app.onPageBlack',
            m: 0,
            mt: h(16),
            textAlign: 'center',
          }}
        >
          شكرا لزيارتك
        </Box>
        <Box
          component="p"
          sx={{ ...TextStyles.font14GrayRegular, color: 'app.receiptLightBrown', m: 0, mt: h(4), mb: h(20) }}
        >
          {isOnAccount(sale.paymentMethod) ? 'تم تسجيل المبلغ على حساب العميل' : 'تم استلام المبلغ بنجاح'}
        </Box>

        <Box sx={{ width: '100%' }}>
          <_ReceiptCard sale={sale} settings={settings} />
        </Box>

        <Box sx={{ display: 'flex', gap: w(12), width: '100%', mt: h(24) }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppButton
              label="طباعة/PDF"
              backgroundColor="app.accent"
              height={45}
              borderRadius={25}
              onPressed={() => void printSale(sale, drawnSettings.current, context)}
              icon={<PrintOutlinedIcon sx={{ fontSize: sp(20) }} />}
            />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppButton
              label="مشاركة"
              backgroundColor="app.whatsAppGreen"
              height={45}
              borderRadius={25}
              onPressed={() => void shareSale(sale, drawnSettings.current, context)}
              icon={<ShareOutlinedIcon sx={{ fontSize: sp(20) }} />}
            />
          </Box>
        </Box>

        <ButtonBase onClick={newSale} sx={{ mt: h(12), py: h(10), px: w(16), borderRadius: r(10) }}>
          <Box component="span" sx={{ ...TextStyles.font16BlackBold, color: 'app.accent' }}>
            عملية بيع جديدة
          </Box>
        </ButtonBase>
      </Box>
    </ScreenFrame>
  );
}

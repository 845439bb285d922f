// The checkout: the cart lines with their controls, the payment method, the totals, and "دفع الآن", which
// records the sale, prints the receipt when a printer is connected, empties the cart and opens the payment
// success screen.
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import type { SaleItemsCompanion, SalesCompanion } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { printerServiceProvider } from '../../core/di/printer-providers';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { AppColors } from '../../core/theme/app-colors';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { showNotification } from '../../core/utils/snack-bar-service';
import { AppButton } from '../../core/widgets/app-button';
import { shopSettingsProvider } from '../settings/shop-settings-provider';
import { cartNotifierOf, cartProvider, cartTotalProvider } from './cart-provider';
import { CardPaymentDialog } from './checkout/card-payment-dialog';
import { CartLineCard } from './checkout/cart-line-card';
import { enterImmersiveMode, releaseImmersiveMode } from './checkout/immersive-mode';
import { PaymentOption } from './checkout/payment-option';
import type { CartItem } from './models/cart-item';
import { createSaleModel, type SaleModel } from './models/sale-model';
import { useInvoiceWarmUp } from './payment_success/invoice-warm-up';

/** How long the card step waits for the card. */
const CARD_WAIT_MS = 2000;

type Store = ReturnType<typeof useStore>;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Records the sale and hands it on; returns once the flow has ended (stored and opened, or failed). */
async function confirmSale(options: {
  store: Store;
  method: string;
  lines: readonly CartItem[];
  total: number;
  isShown: () => boolean;
  showCardDialog: (open: boolean) => void;
  openSuccess: (sale: SaleModel) => void;
}): Promise<void> {
  const { store, method, lines, total, isShown } = options;
  if (method === 'card') {
    options.showCardDialog(true);
    await delay(CARD_WAIT_MS);
    if (isShown()) {
      options.showCardDialog(false);
      showNotification({
        message: 'تم الدفع بنجاح',
        color: AppColors.successGreen,
        durationMs: 1000,
        floating: true,
        centered: true,
      });
    }
  }

  const sale: SalesCompanion = { date: new Date(), total, paymentMethod: method };
  const items: SaleItemsCompanion[] = lines.map((line) => ({
    productId: Number.parseInt(line.productId, 10),
    quantity: line.quantity,
    unitPrice: line.price,
  }));

  let saleId: number;
  try {
    saleId = await store.get(databaseProvider).salesDao.insertFullSale(sale, items);
  } catch (error) {
    console.error('The sale could not be stored:', error);
    // Nothing was stored and the cart is kept, so the shopkeeper can try again.
    if (isShown()) {
      showNotification({
        message: 'تعذر حفظ عملية البيع، لم يتم تسجيل شيء. حاول مرة أخرى.',
        color: AppColors.failureRed,
        durationMs: 4000,
        floating: true,
        centered: true,
      });
    }
    return;
  }

  const model = createSaleModel({
    saleId: String(saleId),
    date: new Date(),
    items: [...lines],
    total,
    paymentMethod: method,
  });

  try {
    const printer = store.get(printerServiceProvider);
    if (await printer.isConnected()) {
      const settings = AsyncValue.valueOrUndefined(store.get(shopSettingsProvider)) ?? null;
      await printer.printReceipt(model, settings);
    }
  } catch (error) {
    // The sale is stored; a printer problem never stops it.
    console.log(`The receipt was not printed: ${error instanceof Error ? error.message : String(error)}`);
  }

  cartNotifierOf(store).clearCart();
  if (isShown()) options.openSuccess(model);
}

function TotalRow({ label, value, large }: { label: string; value: number; large?: boolean }) {
  const theme = useTheme();
  const size = large ? 18 : 14;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <span
        style={{
          ...(large ? TextStyles.font16BlackBold : TextStyles.font14GrayRegular),
          ...(large ? { color: theme.palette.text.primary } : {}),
        }}
      >
        {label}
      </span>
      <span
        data-testid={large ? 'grand-total' : 'subtotal'}
        style={{
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(size),
          fontWeight: 700,
          color: large ? AppColors.accent : theme.palette.text.primary,
        }}
      >
        {formatMoney(value)}
      </span>
    </div>
  );
}

const paymentOptions: readonly { value: string; label: string; icon: ReactNode }[] = [
  { value: 'cash', label: 'كاش', icon: <PaymentsOutlinedIcon /> },
  { value: 'card', label: 'كارت', icon: <CreditCardIcon /> },
];

export function CheckoutPage() {
  useInvoiceWarmUp();
  const store = useStore();
  const theme = useTheme();
  const nav = useNavigation();
  const cart = useAtomValue(cartProvider);
  const total = useAtomValue(cartTotalProvider);
  const [method, setMethod] = useState('cash');
  const [cardDialogOpen, setCardDialogOpen] = useState(false);
  // Watched while the screen is shown, so that the receipt printed at payment carries the shop's current
  // details (and the query has started when this is the first screen to ask for them).
  useAtomValue(shopSettingsProvider);
  const shown = useRef(false);
  const running = useRef(false);

  useEffect(() => {
    shown.current = true;
    enterImmersiveMode();
    return () => {
      shown.current = false;
      releaseImmersiveMode();
    };
  }, [store]);

  const confirm = async () => {
    // One tap, one sale: a confirmation while a run is still going is ignored.
    if (running.current || cart.length === 0) return;
    running.current = true;
    try {
      await confirmSale({
        store,
        method,
        lines: cart,
        total,
        isShown: () => shown.current,
        showCardDialog: setCardDialogOpen,
        openSuccess: (sale) => void nav.push(RoutePaths.paymentSuccess, sale),
      });
    } finally {
      running.current = false;
    }
  };

  const hasLines = cart.length > 0;

  return (
    <main
      data-screen="CheckoutPage"
      style={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: theme.palette.background.default,
      }}
    >
      <header
        style={{
          display: 'grid',
          gridTemplateColumns: '48px 1fr 48px',
          alignItems: 'center',
          minHeight: 56,
          padding: '0 4px',
        }}
      >
        <IconButton aria-label="رجوع" onClick={() => nav.pop()} style={{ color: theme.palette.text.primary }}>
          <ArrowForwardIcon />
        </IconButton>
        <h1
          style={{
            ...TextStyles.font18NearBlackBold,
            color: theme.palette.text.primary,
            margin: 0,
            textAlign: 'center',
          }}
        >
          سلة الشراء
        </h1>
        <span />
      </header>

      {hasLines ? (
        <div
          data-testid="cart-lines"
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: `${h(8)} ${w(16)}`,
            display: 'flex',
            flexDirection: 'column',
            gap: h(12),
          }}
        >
          {cart.map((item) => (
            <CartLineCard key={item.productId} item={item} />
          ))}
        </div>
      ) : (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <span
            data-testid="empty-cart"
            style={{ ...TextStyles.font16BlackBold, color: theme.palette.text.primary }}
          >
            السلة فارغة
          </span>
        </div>
      )}

      <section
        style={{
          background: theme.cardColor,
          borderTopLeftRadius: r(24),
          borderTopRightRadius: r(24),
          boxShadow: '0 -4px 20px rgba(0, 0, 0, 0.08)',
          padding: `${h(20)} ${w(20)}`,
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        <h2 style={{ ...TextStyles.font16BlackBold, color: theme.palette.text.primary, margin: 0 }}>
          طريقة الدفع
        </h2>
        <div role="radiogroup" style={{ display: 'flex', gap: w(12) }}>
          {paymentOptions.map((option) => (
            <PaymentOption
              key={option.value}
              icon={option.icon}
              label={option.label}
              value={option.value}
              selected={method === option.value}
              onSelect={setMethod}
            />
          ))}
        </div>
        <TotalRow label="المجموع الفرعي" value={total} />
        <TotalRow label="الإجمالي" value={total} large />
        <AppButton
          label="دفع الآن"
          backgroundColor={hasLines ? AppColors.accent : AppColors.gray500}
          onPressed={hasLines ? () => void confirm() : undefined}
          icon={<ArrowBackIcon sx={{ fontSize: sp(20) }} />}
        />
      </section>
      <CardPaymentDialog open={cardDialogOpen} />
    </main>
  );
}

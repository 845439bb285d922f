// The checkout: the cart lines with their controls, the payment method, the totals, and "دفع الآن", which
// records the sale, prints the receipt when a printer is connected, empties the cart and opens the payment
// success screen.
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import SendToMobileOutlinedIcon from '@mui/icons-material/SendToMobileOutlined';
import Box from '@mui/material/Box';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, useEffect, useRef, useState } from 'react';

import type {
  CustomerWithBalance,
  SaleExtrasInput,
  SaleItemsCompanion,
  SalesCompanion,
} from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { notificationsProvider } from '../../core/di/notification-provider';
import { printerServiceProvider } from '../../core/di/printer-providers';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { takesTransferReference } from '../../core/utils/payment-methods';
import { NotificationColors } from '../../core/utils/snack-bar-service';
import { AppButton } from '../../core/widgets/app-button';
import { BackButton } from '../../core/widgets/back-button';
import { ScreenFrame, TopBarTitle } from '../../core/widgets/screen-frame';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { CustomerPickerDialog } from '../customers';
import { OpeningFloatPrompt } from '../day_close';
import { cartNotifierOf, cartProvider, cartTotalProvider } from './cart-provider';
import { CardPaymentDialog } from './checkout/card-payment-dialog';
import { CartLineCard } from './checkout/cart-line-card';
import { CreditCustomerRow, TransferReferenceField } from './checkout/checkout-extras';
import { immersiveModeProvider } from './checkout/immersive-mode';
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
  /** the customer of a credit sale */
  customer: CustomerWithBalance | null;
  /** the transfer number typed for a wallet or InstaPay sale */
  reference: string;
  lines: readonly CartItem[];
  total: number;
  isShown: () => boolean;
  showCardDialog: (open: boolean) => void;
  openSuccess: (sale: SaleModel) => void;
}): Promise<void> {
  const { store, method, lines, total, isShown } = options;
  const notifications = store.get(notificationsProvider);
  if (method === 'card') {
    options.showCardDialog(true);
    await delay(CARD_WAIT_MS);
    if (isShown()) {
      options.showCardDialog(false);
      notifications.show({
        message: 'تم الدفع بنجاح',
        color: NotificationColors.success,
        durationMs: 1000,
        floating: true,
        centered: true,
      });
    }
  }

  const sale: SalesCompanion = { date: new Date(), total, paymentMethod: method };
  const reference = takesTransferReference(method) ? options.reference.trim() || null : null;
  const customer = method === 'credit' ? options.customer : null;
  // Cash and card sales are stored exactly as they always were, without extras.
  const extras: SaleExtrasInput | undefined =
    customer !== null
      ? { customerId: customer.customer.id }
      : reference !== null
        ? { paymentReference: reference }
        : undefined;
  const items: SaleItemsCompanion[] = lines.map((line) => ({
    productId: Number.parseInt(line.productId, 10),
    quantity: line.quantity,
    unitPrice: line.price,
  }));

  let saleId: number;
  try {
    const database = store.get(databaseProvider);
    saleId = extras
      ? await database.salesDao.insertFullSale(sale, items, extras)
      : await database.salesDao.insertFullSale(sale, items);
  } catch (error) {
    console.error('The sale could not be stored:', error);
    // Nothing was stored and the cart is kept, so the shopkeeper can try again.
    if (isShown()) {
      notifications.show({
        message: 'تعذر حفظ عملية البيع، لم يتم تسجيل شيء. حاول مرة أخرى.',
        color: NotificationColors.error,
        durationMs: 4000,
        floating: true,
        centered: true,
      });
    }
    return;
  }

  let customerBalance: number | null = null;
  if (customer !== null) {
    try {
      customerBalance = await store.get(databaseProvider).customersDao.getBalance(customer.customer.id);
    } catch (error) {
      // The sale is stored; the receipt goes without the balance rather than not at all.
      console.error('The balance could not be read:', error);
    }
  }

  const model = createSaleModel({
    saleId: String(saleId),
    date: new Date(),
    items: [...lines],
    total,
    paymentMethod: method,
    ...(reference !== null ? { paymentReference: reference } : {}),
    ...(customer !== null ? { customerName: customer.customer.name, customerBalance } : {}),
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
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <Box
        component="span"
        sx={
          large
            ? { ...TextStyles.font16BlackBold, color: 'text.primary' }
            : { ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }
        }
      >
        {label}
      </Box>
      <Box
        component="span"
        data-testid={large ? 'grand-total' : 'subtotal'}
        sx={{
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(large ? 18 : 14),
          fontWeight: 700,
          color: large ? 'app.accent' : 'text.primary',
        }}
      >
        {formatMoney(value)}
      </Box>
    </Box>
  );
}

interface PaymentChoice {
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
}

const paymentOptions: readonly PaymentChoice[] = [
  { value: 'cash', label: 'كاش', icon: <PaymentsOutlinedIcon /> },
  { value: 'card', label: 'كارت', icon: <CreditCardIcon /> },
];

/** The methods after cash and card, on a row of their own. */
const addedPaymentOptions: readonly PaymentChoice[] = [
  { value: 'wallet', label: 'محفظة إلكترونية', icon: <AccountBalanceWalletOutlinedIcon /> },
  { value: 'instapay', label: 'إنستاباي', icon: <SendToMobileOutlinedIcon /> },
  { value: 'credit', label: 'آجل', icon: <MenuBookOutlinedIcon /> },
];

export function CheckoutPage() {
  useInvoiceWarmUp();
  const store = useStore();
  const nav = useNavigation();
  const cart = useAtomValue(cartProvider);
  const total = useAtomValue(cartTotalProvider);
  const [method, setMethod] = useState('cash');
  const [cardDialogOpen, setCardDialogOpen] = useState(false);
  const [reference, setReference] = useState('');
  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  // 'choose': picking a customer; 'pay': picking one because "دفع الآن" was tapped without one
  const [picking, setPicking] = useState<'choose' | 'pay' | null>(null);
  // Watched while the screen is shown, so that the receipt printed at payment carries the shop's current
  // details (and the query has started when this is the first screen to ask for them).
  useAtomValue(shopSettingsProvider);
  const isShown = useIsShown();
  const running = useRef(false);

  useEffect(() => {
    const immersive = store.get(immersiveModeProvider);
    immersive.enter();
    return () => immersive.release();
  }, [store]);

  const selectMethod = (value: string) => {
    setMethod(value);
    if (value === 'credit' && customer === null) setPicking('choose');
  };

  const confirm = async (chosen: CustomerWithBalance | null = customer) => {
    // One tap, one sale: a confirmation while a run is still going is ignored.
    if (running.current || cart.length === 0) return;
    // A credit sale is confirmed only once its customer is known.
    if (method === 'credit' && chosen === null) {
      setPicking('pay');
      return;
    }
    running.current = true;
    try {
      await confirmSale({
        store,
        method,
        customer: chosen,
        reference,
        lines: cart,
        total,
        isShown,
        showCardDialog: setCardDialogOpen,
        openSuccess: (sale) => void nav.push(RoutePaths.paymentSuccess, sale),
      });
    } finally {
      running.current = false;
    }
  };

  const hasLines = cart.length > 0;

  return (
    <ScreenFrame
      screen="CheckoutPage"
      background="pageBackgroundLight"
      topBar={{
        start: <BackButton sx={{ color: 'text.primary' }} />,
        title: (
          <TopBarTitle sx={{ ...TextStyles.font18NearBlackBold, color: 'text.primary' }}>
            سلة الشراء
          </TopBarTitle>
        ),
      }}
    >
      {hasLines ? (
        <Box
          data-testid="cart-lines"
          sx={{
            flex: 1,
            overflowY: 'auto',
            py: h(8),
            px: w(16),
            display: 'flex',
            flexDirection: 'column',
            gap: h(12),
          }}
        >
          {cart.map((item) => (
            <CartLineCard key={item.productId} item={item} />
          ))}
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box
            component="span"
            data-testid="empty-cart"
            sx={{ ...TextStyles.font16BlackBold, color: 'text.primary' }}
          >
            السلة فارغة
          </Box>
        </Box>
      )}

      <Box
        component="section"
        sx={{
          bgcolor: (theme) => theme.cardColor,
          borderTopLeftRadius: r(24),
          borderTopRightRadius: r(24),
          boxShadow: (theme) => theme.palette.app.barShadow,
          py: h(20),
          px: w(20),
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        <Box component="h2" sx={{ ...TextStyles.font16BlackBold, color: 'text.primary', m: 0 }}>
          طريقة الدفع
        </Box>
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
          {[paymentOptions, addedPaymentOptions].map((row) => (
            <Box key={row[0].value} sx={{ display: 'flex', gap: w(row === paymentOptions ? 12 : 8) }}>
              {row.map((option) => (
                <PaymentOption
                  key={option.value}
                  icon={option.icon}
                  label={option.label}
                  value={option.value}
                  selected={method === option.value}
                  onSelect={selectMethod}
                  compact={row !== paymentOptions}
                />
              ))}
            </Box>
          ))}
        </Box>
        {takesTransferReference(method) ? (
          <TransferReferenceField value={reference} onChange={setReference} />
        ) : null}
        {method === 'credit' ? (
          <CreditCustomerRow customer={customer} onChoose={() => setPicking('choose')} />
        ) : null}
        <TotalRow label="المجموع الفرعي" value={total} />
        <TotalRow label="الإجمالي" value={total} large />
        <AppButton
          label="دفع الآن"
          backgroundColor={hasLines ? 'app.accent' : 'app.gray500'}
          onPressed={hasLines ? () => void confirm() : undefined}
          icon={<ArrowBackIcon sx={{ fontSize: sp(20) }} />}
        />
      </Box>
      <CardPaymentDialog open={cardDialogOpen} />
      <CustomerPickerDialog
        open={picking !== null}
        onClose={() => setPicking(null)}
        onPicked={(picked) => {
          const thenPay = picking === 'pay';
          setCustomer(picked);
          setPicking(null);
          if (thenPay) void confirm(picked);
        }}
      />
      <OpeningFloatPrompt />
    </ScreenFrame>
  );
}

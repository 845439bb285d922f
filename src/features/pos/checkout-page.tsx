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

import type { CustomerWithBalance } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { printerServiceProvider } from '../../core/di/printer-providers';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { useNavigation } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import {
  defaultPaymentMethod,
  isOnAccount,
  type PaymentMethod,
  paymentMethods,
  takesTransferReference,
} from '../../core/utils/payment-methods';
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
import { useInvoiceWarmUp } from './payment_success/invoice-warm-up';
import { confirmSale, waitForCard } from './sale-actions';

/**
 * Takes the cart to a stored sale. The page reads the lines and total from the cart's atoms and
 * keeps the payment method, transfer reference and credit customer in its own state. A tap on the
 * pay button runs confirm, which may first detour through the customer picker and then hands
 * everything to confirmSale. Only a stored sale empties the cart and leads on to the success
 * screen; otherwise the page stays as it was, ready for another try.
 */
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

/**
 * A payment method reduced to what its tile needs. The value is the method's id, which
 * selectMethod stores and the payment helpers are asked about.
 */
interface PaymentChoice {
  readonly value: string;
  readonly label: string;
  readonly icon: ReactNode;
}

/**
 * The Record type demands an icon for each name a method may use, so a new icon name does not
 * compile until it is added here.
 */
const checkoutIcons: Record<PaymentMethod['checkoutIcon'], ReactNode> = {
  banknotes: <PaymentsOutlinedIcon />,
  card: <CreditCardIcon />,
  wallet: <AccountBalanceWalletOutlinedIcon />,
  'phone-transfer': <SendToMobileOutlinedIcon />,
  'account-book': <MenuBookOutlinedIcon />,
};

/**
 * Keeps the order of paymentMethods within a row. Each row must have at least one method, because
 * the page takes its key from the row's first choice.
 */
const choicesOn = (row: PaymentMethod['checkoutRow']): readonly PaymentChoice[] =>
  paymentMethods
    .filter((m) => m.checkoutRow === row)
    .map((m) => ({ value: m.id, label: m.screenLabel, icon: checkoutIcons[m.checkoutIcon] }));

/**
 * Built once when the module loads. The page compares rows with this very array to decide on
 * spacing and compact tiles, so building it anew on each render would need another way to tell the
 * rows apart.
 */
const paymentOptions = choicesOn('main');

/** The methods after cash and card, on a row of their own. */
const addedPaymentOptions = choicesOn('added');

export function CheckoutPage() {
  useInvoiceWarmUp();
  const store = useStore();
  const nav = useNavigation();
  const notifications = useNotifications();
  const cart = useAtomValue(cartProvider);
  const total = useAtomValue(cartTotalProvider);
  const [method, setMethod] = useState(defaultPaymentMethod.id);
  const [cardDialogOpen, setCardDialogOpen] = useState(false);
  const [reference, setReference] = useState('');
  // Kept when the method changes, so switching to cash and back to credit does not ask for the
  // customer again.
  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  // 'choose': picking a customer; 'pay': picking one because "دفع الآن" was tapped without one
  const [picking, setPicking] = useState<'choose' | 'pay' | null>(null);
  // Watched while the screen is shown, so that the receipt printed at payment carries the shop's current
  // details (and the query has started when this is the first screen to ask for them).
  useAtomValue(shopSettingsProvider);
  const isShown = useIsShown();
  // A ref rather than state, because it must change at once: a second tap that comes before the
  // next render would still see the old state value.
  const running = useRef(false);

  // Entering and releasing are paired over the page's life. Releasing does not always leave full
  // screen, since the mode may stay on for the screen that follows.
  useEffect(() => {
    const immersive = store.get(immersiveModeProvider);
    immersive.enter();
    return () => immersive.release();
  }, [store]);

  const selectMethod = (value: string) => {
    setMethod(value);
    // Asks for the customer as soon as credit is chosen, but only if none is known yet. This
    // request never starts a payment; the customer row opens the picker in the same way to change
    // the choice.
    if (isOnAccount(value) && customer === null) setPicking('choose');
  };

  // The parameter defaults to the customer in state; the picker passes its choice directly, as
  // that state is not updated yet. The cart, total, method and reference are those of the render
  // this function was created in, so later cart changes do not alter a running sale.
  const confirm = async (chosen: CustomerWithBalance | null = customer) => {
    // One tap, one sale: a confirmation while a run is still going is ignored.
    if (running.current || cart.length === 0) return;
    // A credit sale is confirmed only once its customer is known.
    if (isOnAccount(method) && chosen === null) {
      // Remembers that payment was asked for, so that picking a customer carries on with the sale.
      // Closing the picker without a choice resets this and nothing is sold.
      setPicking('pay');
      return;
    }
    // Set before the first await, so no other tap can get past the check above.
    running.current = true;
    try {
      const outcome = await confirmSale(
        {
          database: store.get(databaseProvider),
          // The printer and the settings are passed as functions, so they are read at the moment
          // confirmSale asks for them and not when the tap came.
          printer: () => store.get(printerServiceProvider),
          // Gives null while the settings have no value to offer, for example before their first
          // load.
          settings: () => AsyncValue.valueOrUndefined(store.get(shopSettingsProvider)) ?? null,
          showCardDialog: setCardDialogOpen,
          waitForCard,
          notify: notifications.show,
          isShown,
        },
        { method, customer: chosen, reference, lines: cart, total },
      );
      // The cart, method, reference and customer are left untouched, so the sale can be tried
      // again. The return still passes through finally, which frees the guard.
      if (outcome.kind === 'not-stored') {
        if (isShown()) notifications.show(outcome.notification);
        return;
      }
      // Done even if the page is no longer shown, because the sale is stored and its lines must
      // not be sold a second time. The success screen is given the sale from the outcome, as the
      // cart is empty by then.
      cartNotifierOf(store).clearCart();
      if (isShown()) void nav.push(RoutePaths.paymentSuccess, outcome.sale);
    } finally {
      // Runs on success, refusal and a thrown error alike; without it one failure would block
      // every later payment on this page.
      running.current = false;
    }
  };

  // An empty cart replaces the list with a message, grays the pay button and takes away its
  // handler.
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
        {isOnAccount(method) ? (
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
          // Tells a pick that resumes an interrupted payment from one that only sets the customer.
          const thenPay = picking === 'pay';
          setCustomer(picked);
          setPicking(null);
          // The customer set above reaches state only with the next render. Calling confirm
          // without the argument would still find null and open the picker again.
          if (thenPay) void confirm(picked);
        }}
      />
      <OpeningFloatPrompt />
    </ScreenFrame>
  );
}

// One customer's account: name, phone, note and what they owe; "تسجيل دفعة", "تذكير على واتساب", edit and
// delete; and every credit sale, return and payment, newest first, with the balance after each.
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { memo, useEffect, useRef, useState } from 'react';

import type { CustomerAccount, LedgerEntry, Sale } from '../../core/database/records';
import { AsyncValue } from '../../core/di/async-value';
import { databaseProvider } from '../../core/di/database-provider';
import { useNotifications } from '../../core/di/notification-provider';
import { shopSettingsProvider } from '../../core/di/shop-settings-provider';
import { useNavigation, useRouteExtra } from '../../core/router/navigation';
import { RoutePaths } from '../../core/router/route-paths';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { formatMoney } from '../../core/utils/format';
import { formatSaleDateTime } from '../../core/utils/format-date';
import { accountSaleMethod } from '../../core/utils/payment-methods';
import { AppButton } from '../../core/widgets/app-button';
import { AppIconButton } from '../../core/widgets/app-icon-button';
import { AsyncView } from '../../core/widgets/async-view';
import { BackButton } from '../../core/widgets/back-button';
import { ActionButton, DialogButtons, DismissButton } from '../../core/widgets/dialog-buttons';
import { ScreenFrame } from '../../core/widgets/screen-frame';
import { VirtualRows } from '../../core/widgets/virtual-rows';
import { customerActionTexts, deleteCustomer } from './customer-actions';
import { customerFormOf } from './customer-form';
import { useCustomerAccount } from './customer-providers';
import { ledgerTitle } from './ledger-title';
import { whatsAppReminderUrl } from './whatsapp-reminder';
import { CustomerFormDialog, dialogPaper, dialogTitleSx } from './widgets/customer-form-dialog';
import { RecordPaymentDialog } from './widgets/record-payment-dialog';

/**
 * One movement of the account, drawn from the entry alone. The sign of the amount picks the colour
 * and the figure is shown without it: an entry of -5 reads as 5 in green, while the balance line
 * below keeps its own sign. Being memoized, a row is drawn again only when its entry object or a
 * context it reads changes.
 */
const LedgerRow = memo(function LedgerRow({ entry }: { entry: LedgerEntry }) {
  const owes = entry.amount > 0;
  const nav = useNavigation();
  // A credit sale opens its details (where goods can be taken back); the other movements only read.
  const saleId = entry.kind === 'sale' ? entry.saleId : null;
  // The details page takes a Sale, so one is put together from the ledger entry, with the account
  // method filled in because a sale in this ledger is a credit sale. A return can carry a saleId
  // too, which is why the kind is tested above and not just the id. For returns and payments this
  // stays undefined, and satisfies checks the object's shape at compile time without changing its
  // type.
  const openSale =
    saleId !== null
      ? () =>
          void nav.push(RoutePaths.saleDetails, {
            id: saleId,
            date: entry.date,
            total: entry.amount,
            paymentMethod: accountSaleMethod.id,
          } satisfies Sale)
      : undefined;
  // The same styles serve both cases: with openSale the row is a ButtonBase, which brings keyboard
  // focus and the press effect, and without it a plain div that cannot be pressed.
  return (
    <Box
      component={openSale ? ButtonBase : 'div'}
      onClick={openSale}
      data-testid="ledger-row"
      data-kind={entry.kind}
      sx={{
        width: '100%',
        textAlign: 'start',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        px: w(14),
        py: h(10),
        borderRadius: r(12),
        bgcolor: 'app.card',
        // The shadow is read through a function because the sx prop looks up a boxShadow string in
        // the theme's shadows, not in the palette where this one is kept. Colours such as
        // 'app.card' can be given as plain paths.
        boxShadow: (t) => t.palette.app.cardShadow,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flexShrink: 0,
          width: r(36),
          height: r(36),
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: owes ? 'app.red' : 'app.green500',
          bgcolor: 'app.chip',
          '& .MuiSvgIcon-root': { fontSize: sp(20) },
        }}
      >
        {entry.kind === 'payment' ? <PaymentsOutlinedIcon /> : <ReceiptLongIcon />}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box data-testid="ledger-title" sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onCard' }}>
          {ledgerTitle(entry)}
        </Box>
        <Box dir="ltr" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', textAlign: 'end' }}>
          {formatSaleDateTime(entry.date)}
        </Box>
        {entry.reference ? (
          <Box
            data-testid="ledger-reference"
            dir="auto"
            sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', overflowWrap: 'anywhere' }}
          >
            {`رقم التحويل: ${entry.reference}`}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ textAlign: 'end', flexShrink: 0 }}>
        {/* the colour tells what raises the balance (red) from what lowers it (green) */}
        <Box
          data-testid="ledger-amount"
          sx={{
            ...TextStyles.font14NearBlackBold,
            color: owes ? 'app.red' : 'app.green500',
            whiteSpace: 'nowrap',
          }}
        >
          {formatMoney(Math.abs(entry.amount))}
        </Box>
        <Box data-testid="ledger-balance" sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' }}>
          {`الرصيد: ${formatMoney(entry.balance)}`}
        </Box>
      </Box>
    </Box>
  );
});

/**
 * The fixed part above the ledger: the customer's card, the payment button and the reminder link.
 * It holds no state and changes nothing itself; paying, editing and deleting are handed to the
 * callbacks, which open the page's dialogs. A balance above zero is red, zero and below are green,
 * and only a negative one changes the label to a credit in the customer's favour.
 */
function AccountHeader({
  account,
  onPay,
  onEdit,
  onDelete,
}: {
  account: CustomerAccount;
  onPay: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // The settings may not have loaded yet, so the value can be undefined. The header is drawn
  // anyway, and the reminder uses the fallback shop name until the real one arrives.
  const settings = AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider));
  const { customer, balance } = account;
  // A link exists only with a phone to send to and something owed: a balance of 150.5 gives one,
  // while 0 or -20 gives null and the button is left out. The stored phone has to be in the
  // national 01 form, because the link builder replaces its first character with 20 without
  // checking it, turning 01012345678 into 201012345678.
  const reminder =
    customer.phone && balance > 0
      ? whatsAppReminderUrl(customer.phone, customer.name, settings?.shopName ?? 'Torvik POS', balance)
      : null;
  // The reminder is a real link and not a button with a handler, so the browser opens it in a new
  // tab and the app stays where it is. The rel value keeps the opened page from getting a handle
  // on this window. When there is no reminder the payment button stretches over the full row.
  return (
    <Box sx={{ px: w(16), pt: h(8), display: 'flex', flexDirection: 'column', gap: h(12) }}>
      <Box
        sx={{
          bgcolor: 'app.card',
          borderRadius: r(16),
          boxShadow: (t) => t.palette.app.cardShadow,
          p: w(16),
          display: 'flex',
          flexDirection: 'column',
          gap: h(6),
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: w(8) }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              component="h2"
              data-testid="customer-name"
              sx={{ ...TextStyles.font18NearBlackBold, color: 'app.onCard', m: 0, overflowWrap: 'anywhere' }}
            >
              {customer.name}
            </Box>
            {customer.phone ? (
              <Box
                data-testid="customer-phone"
                dir="ltr"
                sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted', textAlign: 'end' }}
              >
                {customer.phone}
              </Box>
            ) : null}
            {customer.note ? (
              <Box sx={{ ...TextStyles.font12GrayRegular, color: 'app.onPageMuted', mt: h(4) }}>
                {customer.note}
              </Box>
            ) : null}
          </Box>
          <AppIconButton label="تعديل العميل" icon={<EditOutlinedIcon />} size={40} onClick={onEdit} />
          <AppIconButton label="حذف العميل" icon={<DeleteOutlineIcon />} size={40} onClick={onDelete} />
        </Box>
        <Box sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted', mt: h(6) }}>
          {balance < 0 ? 'رصيد دائن للعميل' : 'الرصيد المستحق'}
        </Box>
        <Box
          data-testid="customer-balance"
          sx={{ ...TextStyles.font24BlackBold, color: balance > 0 ? 'app.red' : 'app.green500' }}
        >
          {formatMoney(balance)}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: w(10) }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AppButton
            label="تسجيل دفعة"
            backgroundColor="app.accent"
            height={45}
            borderRadius={25}
            onPressed={onPay}
            icon={<PaymentsOutlinedIcon sx={{ fontSize: sp(20) }} />}
          />
        </Box>
        {reminder ? (
          <Box
            component="a"
            href={reminder}
            target="_blank"
            rel="noopener noreferrer"
            data-testid="whatsapp-reminder"
            sx={{
              flex: 1,
              minWidth: 0,
              height: h(45),
              borderRadius: r(25),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(8),
              textDecoration: 'none',
              ...TextStyles.font14NearBlackBold,
              bgcolor: 'app.whatsAppGreen',
              color: 'app.white',
            }}
          >
            <Box component="span" sx={{ color: 'app.white', whiteSpace: 'nowrap' }}>
              تذكير على واتساب
            </Box>
            <WhatsAppIcon sx={{ fontSize: sp(20) }} aria-hidden />
          </Box>
        ) : null}
      </Box>
      <Box component="h3" sx={{ ...TextStyles.font16BlackBold, color: 'app.onPage', m: 0 }}>
        كشف الحساب
      </Box>
    </Box>
  );
}

/**
 * Asks before deleting and reports only the answer. It does not close itself on confirm; the
 * handler passed as onConfirm has to do that.
 */
function ConfirmDelete({
  open,
  onClose,
  onConfirm,
}: {
  open: boolean;
  onClose: () => void;
  onConfirm: () => void;
}) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="delete-customer-title" slotProps={dialogPaper}>
      <DialogTitle id="delete-customer-title" sx={dialogTitleSx}>
        حذف العميل
      </DialogTitle>
      <DialogContent sx={{ px: w(20), ...TextStyles.font14GrayRegular, color: 'app.onDialog' }}>
        هل تريد حذف هذا العميل؟
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
        <ActionButton tone="red" onClick={onConfirm}>
          حذف
        </ActionButton>
      </DialogButtons>
    </Dialog>
  );
}

/**
 * Joins the watched account to the dialogs that change it. The header's buttons only set which
 * dialog is open, and each dialog does its own work and calls back to close. Neither a payment nor
 * an edit hands its result to this component: the ledger and the balance are drawn from the
 * watched account alone, so new figures come through that query.
 */
function CustomerAccountView({ customerId }: { customerId: number }) {
  const database = useAtomValue(databaseProvider);
  const nav = useNavigation();
  const notifications = useNotifications();
  const account = useCustomerAccount(customerId);
  // One value for all three dialogs, so at most one can be open at a time and null means none.
  const [dialog, setDialog] = useState<'pay' | 'edit' | 'delete' | null>(null);
  const close = () => setDialog(null);
  // The same account outside the AsyncView below, for the dialogs. It is undefined when there is
  // no value to show and null when the customer is gone; the payment and edit dialogs need a
  // customer to fill in, so they are mounted only when it is neither.
  const loaded = AsyncValue.valueOrUndefined(account);

  // Closes the question first, so it is not left open to a second press while the delete runs. The
  // page is left only after the delete succeeded; when it is refused the account stays on screen
  // and the outcome's message says why.
  const remove = async () => {
    close();
    const outcome = await deleteCustomer(database.customersDao, customerId);
    if (outcome.ok) {
      notifications.showSuccess(customerActionTexts.deleted);
      nav.pop();
    } else {
      notifications.showError(outcome.message);
    }
  };

  // Ledger rows are keyed by kind and id together, because entries of different kinds may share a
  // number: sale 3 and payment 3 become 'sale-3' and 'payment-3'. With the id alone, two rows
  // could claim the same key. The dialogs sit outside the AsyncView, so they do not depend on
  // which state it is drawing. The edit dialog gets its fields from the loaded customer, with null
  // phone and note turned into empty text.
  return (
    <ScreenFrame screen="CustomerPage" topBar={{ start: <BackButton />, title: 'حساب العميل' }}>
      <AsyncView value={account}>
        {(value) =>
          value === null ? null : (
            <>
              <AccountHeader
                account={value}
                onPay={() => setDialog('pay')}
                onEdit={() => setDialog('edit')}
                onDelete={() => setDialog('delete')}
              />
              {value.entries.length === 0 ? (
                <Box sx={{ ...TextStyles.font13GrayRegular, textAlign: 'center', p: w(24) }}>
                  لا توجد حركات على هذا الحساب
                </Box>
              ) : (
                <VirtualRows
                  items={value.entries}
                  estimate={60}
                  keyOf={(entry) => `${entry.kind}-${entry.id}`}
                  render={(entry) => <LedgerRow entry={entry} />}
                  testId="ledger-list"
                  label="كشف الحساب"
                />
              )}
            </>
          )
        }
      </AsyncView>
      {loaded ? (
        <>
          <RecordPaymentDialog
            open={dialog === 'pay'}
            customer={loaded.customer}
            balance={loaded.balance}
            onClose={close}
          />
          <CustomerFormDialog
            open={dialog === 'edit'}
            editing={{ id: customerId, fields: customerFormOf(loaded.customer) }}
            onClose={close}
            onSaved={close}
          />
        </>
      ) : null}
      <ConfirmDelete open={dialog === 'delete'} onClose={close} onConfirm={() => void remove()} />
    </ScreenFrame>
  );
}

/**
 * The page of the customer whose id is the navigation's argument. Without one (the page was reloaded, which
 * loses the in-memory argument), or once the customer is gone, the credit book takes its place.
 */
export function CustomerPage() {
  // The type argument is only a promise to the compiler. The value comes from the navigation at
  // run time and may be missing, so it is checked below before use.
  const id = useRouteExtra<number>();
  const nav = useNavigation();
  // Remembers that the redirect was already sent. A ref keeps its value across renders without
  // causing one, so when the effect runs again, for instance because nav changed, it does not
  // navigate a second time.
  const replaced = useRef(false);
  // Accepts whole numbers only: 7 passes, while undefined, '7', 7.5 and NaN do not. The typeof
  // test also narrows the type, which lets the id be passed on as a number.
  const valid = typeof id === 'number' && Number.isInteger(id);
  // Leaving the page is a side effect, so it waits until after the render instead of happening
  // during it. Until it takes hold the page draws nothing, and no account is queried with a bad
  // id, since the view holding that query is never mounted.
  useEffect(() => {
    if (valid || replaced.current) return;
    replaced.current = true;
    nav.go(RoutePaths.creditBook);
  }, [valid, nav]);
  return valid ? <CustomerAccountView customerId={id} /> : null;
}

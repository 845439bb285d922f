// "تسجيل دفعة": the amount and how it was paid (cash, wallet, InstaPay, with the transfer number), a
// confirmation before taking more than is owed, then the payment's receipt with its print.
import PrintOutlinedIcon from '@mui/icons-material/PrintOutlined';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';

import type { Customer, ShopSetting } from '../../../core/database/records';
import { AsyncValue } from '../../../core/di/async-value';
import { databaseProvider } from '../../../core/di/database-provider';
import { useNotifications } from '../../../core/di/notification-provider';
import { printerServiceProvider } from '../../../core/di/printer-providers';
import { shopSettingsProvider } from '../../../core/di/shop-settings-provider';
import { h, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatMoney } from '../../../core/utils/format';
import {
  accountPaymentMethodIds,
  screenLabel,
  takesTransferReference,
} from '../../../core/utils/payment-methods';
import { ActionButton, DialogButtons, DismissButton } from '../../../core/widgets/dialog-buttons';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import {
  customerActionTexts,
  printPaymentReceipt,
  type RecordedPayment,
  recordPayment,
} from '../customer-actions';
import { dialogPaper, dialogTitleSx } from './customer-form-dialog';

/**
 * What the account page passes in; the dialog reports only that it wants to close, not what was
 * recorded.
 */
export interface RecordPaymentDialogProps {
  readonly open: boolean;
  readonly customer: Customer;
  /**
   * The balance when the form is drawn, shown as a reminder of what is owed. The question about an
   * overpayment uses the balance returned by the attempt to record instead.
   */
  readonly balance: number;
  readonly onClose: () => void;
}

/**
 * The form lives only while the dialog is open. Closing drops the amount, the chosen method and
 * the receipt, so the next opening starts a new payment instead of showing the last one.
 */
export function RecordPaymentDialog(props: RecordPaymentDialogProps) {
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      aria-labelledby="record-payment-title"
      slotProps={dialogPaper}
    >
      {props.open ? <PaymentForm {...props} /> : null}
    </Dialog>
  );
}

/**
 * Shared by the amount and the reference field so that both look the same; kept outside the
 * component so it is not built again at each render.
 */
const fieldSx = {
  '& .MuiInputBase-input': { fontSize: sp(14), color: 'app.onDialog' },
  '& .MuiInputLabel-root': { fontSize: sp(14) },
  '& .MuiFormHelperText-root': { fontSize: sp(12) },
} as const;

/**
 * One dialog with three faces, chosen by state: the form, the question about an overpayment, and
 * the receipt. The typed values are held here above all three, so going back from the question
 * finds the form as it was left, and confirming sends the same values again.
 */
function PaymentForm({ customer, balance, onClose }: RecordPaymentDialogProps) {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  const notifications = useNotifications();
  const [amount, setAmount] = useState('');
  // The first of the account methods is chosen from the start, so a payment can't be sent without
  // one.
  const [method, setMethod] = useState<string>(accountPaymentMethodIds[0]);
  const [reference, setReference] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  // The balance named in the overpayment question; null means the question is not being asked.
  const [advanceOf, setAdvanceOf] = useState<number | null>(null);
  const [recorded, setRecorded] = useState<RecordedPayment | null>(null);
  const [busy, setBusy] = useState(false);

  // Sends the typed text as it stands and lets recordPayment judge it. The form calls this with
  // false; if the outcome asks for confirmation, the question appears and its button calls this
  // again with true. For example, typing 120 against a balance of 100 is meant to go through the
  // question first, and going back from there leaves 120 in the field.
  const submit = async (allowAdvance: boolean) => {
    // Presses made while a payment is being saved are dropped, so that an impatient second tap
    // does not record the money twice.
    if (busy) return;
    setBusy(true);
    const outcome = await recordPayment(database.customersDao, {
      customerId: customer.id,
      amountText: amount,
      method,
      reference,
      allowAdvance,
    });
    // The dialog may have been closed during the wait. What follows only updates the screen, so it
    // is skipped when the form is no longer shown.
    if (!isShown()) return;
    setBusy(false);
    switch (outcome.kind) {
      case 'recorded':
        setRecorded(outcome.payment);
        notifications.showSuccess(customerActionTexts.paymentRecorded);
        break;
      // Nothing is final yet: the outcome carries the balance to quote, and the next step is the
      // user's.
      case 'confirm-advance':
        setAdvanceOf(outcome.balance);
        break;
      // The remaining outcomes carry a message, which the form shows under the amount field.
      default:
        setMessage(outcome.message);
    }
  };

  // Tested before the question on purpose. After a confirmed overpayment advanceOf is still set,
  // so with the order reversed the question would stay up in place of the receipt.
  if (recorded) return <PaymentDone customer={customer} payment={recorded} onClose={onClose} />;

  // Compared with null and not by truthiness, because 0 is a real balance: a customer who owes
  // nothing can still pay ahead, and that question has to appear too.
  if (advanceOf !== null) {
    return (
      <>
        <DialogTitle id="record-payment-title" sx={dialogTitleSx}>
          دفعة أكبر من المستحق
        </DialogTitle>
        <DialogContent sx={{ px: w(20) }}>
          <Box data-testid="advance-question" sx={{ ...TextStyles.font14GrayRegular, color: 'app.onDialog' }}>
            {`المبلغ أكبر من الرصيد المستحق (${formatMoney(advanceOf)}). هل تريد تسجيل الزيادة كدفعة مقدمة للعميل؟`}
          </Box>
        </DialogContent>
        <DialogButtons>
          <DismissButton onClick={() => setAdvanceOf(null)}>رجوع</DismissButton>
          <ActionButton onClick={() => void submit(true)}>تسجيل كدفعة مقدمة</ActionButton>
        </DialogButtons>
      </>
    );
  }

  // The amount stays text while it is typed, so unfinished input such as "12." is not altered
  // under the cursor. The reference field appears only for methods that take a transfer number,
  // and is limited to 50 characters.
  return (
    <>
      <DialogTitle id="record-payment-title" sx={dialogTitleSx}>
        تسجيل دفعة
      </DialogTitle>
      <DialogContent sx={{ px: w(20), display: 'flex', flexDirection: 'column', gap: h(10) }}>
        <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>
          {`${customer.name}، الرصيد المستحق: ${formatMoney(balance)}`}
        </Box>
        <TextField
          label="المبلغ"
          value={amount}
          onChange={(e) => {
            // Typing clears the message, since it was about the former amount.
            setAmount(e.target.value);
            setMessage(null);
          }}
          error={message !== null}
          helperText={message}
          autoFocus
          size="small"
          fullWidth
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr', 'data-testid': 'payment-amount' } }}
          sx={fieldSx}
        />
        <RadioGroup
          aria-label="طريقة الدفع"
          value={method}
          onChange={(e) => setMethod(e.target.value)}
          sx={{ display: 'flex', flexDirection: 'row', flexWrap: 'wrap', columnGap: w(8) }}
        >
          {accountPaymentMethodIds.map((m) => (
            <FormControlLabel
              key={m}
              value={m}
              control={<Radio size="small" sx={{ '&.Mui-checked': { color: 'app.accent' } }} />}
              label={screenLabel(m)}
              sx={{ m: 0, '& .MuiFormControlLabel-label': { fontSize: sp(14), color: 'app.onDialog' } }}
            />
          ))}
        </RadioGroup>
        {takesTransferReference(method) ? (
          <TextField
            label="رقم التحويل (اختياري)"
            value={reference}
            onChange={(e) => setReference(e.target.value)}
            size="small"
            fullWidth
            slotProps={{ htmlInput: { maxLength: 50, dir: 'auto', 'data-testid': 'payment-reference' } }}
            sx={fieldSx}
          />
        ) : null}
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
        <ActionButton onClick={() => void submit(false)}>تسجيل</ActionButton>
      </DialogButtons>
    </>
  );
}

/** The recorded payment as its receipt reads, with a print on the thermal printer. */
function PaymentDone({
  customer,
  payment,
  onClose,
}: {
  customer: Customer;
  payment: RecordedPayment;
  onClose: () => void;
}) {
  // The store itself is taken so that the printer service can be looked up when printing is asked
  // for. Reading its provider with a hook would subscribe the receipt to it on every showing,
  // printed or not.
  const store = useStore();
  const notifications = useNotifications();
  // Null while the settings have no value; the receipt on screen does not need them, and printing
  // is passed the null as it is.
  const settings: ShopSetting | null =
    AsyncValue.valueOrUndefined(useAtomValue(shopSettingsProvider)) ?? null;
  // Label, value and test id of each line. The test id doubles as the React key, so it has to be
  // unique among the rows. The transfer number gets a line only when there is one, and the cast
  // keeps that optional row a tuple where it would otherwise widen to string[].
  const rows: [string, string, string][] = [
    ['العميل', customer.name, 'payment-receipt-customer'],
    ['المبلغ المدفوع', formatMoney(payment.amount), 'payment-receipt-amount'],
    ['طريقة الدفع', screenLabel(payment.method), 'payment-receipt-method'],
    ...(payment.reference
      ? [['رقم التحويل', payment.reference, 'payment-receipt-reference'] as [string, string, string]]
      : []),
    ['الرصيد المستحق', formatMoney(payment.balance), 'payment-receipt-balance'],
  ];

  // Passes a function instead of the service, which leaves the moment of the lookup to
  // printPaymentReceipt. Success and failure both bring their own message, and neither closes the
  // dialog, so the receipt can be printed again.
  const print = async () => {
    const outcome = await printPaymentReceipt(
      () => store.get(printerServiceProvider),
      payment,
      customer.name,
      settings,
    );
    if (outcome.ok) notifications.showSuccess(outcome.message);
    else notifications.showError(outcome.message);
  };

  // The heading reuses the id that the dialog's aria-labelledby points to, as the other two faces
  // do, so the dialog keeps an accessible name whichever is shown.
  return (
    <>
      <DialogTitle id="record-payment-title" sx={dialogTitleSx}>
        {`إيصال دفعة #${payment.paymentId}`}
      </DialogTitle>
      <DialogContent sx={{ px: w(20) }}>
        <Box data-testid="payment-receipt" sx={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
          {rows.map(([label, value, testId]) => (
            <Box key={testId} sx={{ display: 'flex', justifyContent: 'space-between', gap: w(12) }}>
              <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>{label}</Box>
              <Box
                data-testid={testId}
                dir="auto"
                sx={{ ...TextStyles.font14NearBlackBold, color: 'app.onDialog' }}
              >
                {value}
              </Box>
            </Box>
          ))}
        </Box>
      </DialogContent>
      <DialogButtons>
        <ActionButton onClick={() => void print()} startIcon={<PrintOutlinedIcon />}>
          طباعة الإيصال
        </ActionButton>
        <ActionButton tone="plain" onClick={onClose}>
          تم
        </ActionButton>
      </DialogButtons>
    </>
  );
}

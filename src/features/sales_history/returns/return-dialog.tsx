// The return of a sale's goods: the quantity of each line (up to what is left to return), the reason, whether
// the goods go back to stock, and the amount to give back, confirmed in one tap.
import AddRoundedIcon from '@mui/icons-material/AddRounded';
import RemoveRoundedIcon from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputBase from '@mui/material/InputBase';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Switch from '@mui/material/Switch';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { ValidationError } from '../../../core/database/errors';
import type { ReturnableLine, ReturnWithItems } from '../../../core/database/records';
import type { ReturnReason } from '../../../core/database/schema';
import { databaseProvider } from '../../../core/di/database-provider';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { formatMoney } from '../../../core/utils/format';
import { AppIconButton } from '../../../core/widgets/app-icon-button';
import { ActionButton, DialogButtons, DismissButton } from '../../../core/widgets/dialog-buttons';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import { recordReturn } from './return-actions';
import { leftToReturn, refundAmount, returnReasonOptions } from './return-rules';

/**
 * Shows a dialog in which quantities are picked per sale line and stored as one return. The outer
 * component owns the dialog frame and mounts the form only when it is open and the lines are
 * known. The form holds all input in local state, derives the refund and the confirm button's
 * readiness on each render, and submits through `recordReturn`. On success the parent is told
 * first and the dialog closed after; on failure the form stays filled in, with a message.
 */
export interface ReturnDialogProps {
  readonly saleId: number;
  /** the sale's lines with what has come back of each; null while they load */
  readonly lines: readonly ReturnableLine[] | null;
  readonly open: boolean;
  /**
   * Used for three things: the dialog's own dismissal, the cancel button, and closing after a
   * successful store.
   */
  readonly onClose: () => void;
  /** told the stored return */
  readonly onReturned: (stored: ReturnWithItems) => void;
  /** a credit sale: what comes back lowers the customer's balance rather than being paid out */
  readonly onAccount?: boolean;
}

/**
 * `open` and `onClose` are split off for the frame; the remaining props pass to the form
 * untouched.
 */
export function ReturnDialog({ open, onClose, ...form }: ReturnDialogProps) {
  // Closing unmounts the form, so each opening starts with no quantities, the default reason and
  // no message. Keeping it mounted would carry one attempt's input into the next. While `lines` is
  // null the dialog is open but empty.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="return-dialog-title"
      slotProps={{
        paper: {
          sx: { borderRadius: r(16), width: w(343), maxWidth: '94vw', bgcolor: 'app.card' },
          // @ts-expect-error a data attribute for tests on the dialog's paper
          'data-testid': 'return-dialog',
        },
      }}
    >
      {open && form.lines ? <ReturnForm {...form} lines={form.lines} onClose={onClose} /> : null}
    </Dialog>
  );
}

/**
 * `lines` is retyped as non-null here, so the form needs no loading case; the check in
 * `ReturnDialog` guarantees it.
 */
function ReturnForm({
  saleId,
  lines,
  onClose,
  onReturned,
  onAccount,
}: Omit<ReturnDialogProps, 'open' | 'lines'> & { lines: readonly ReturnableLine[] }) {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  // Lines already returned in full are not listed. The refund below is still worked out from the
  // complete `lines`.
  const open = lines.filter((line) => leftToReturn(line) > 0);
  // Maps a sale item's id to the quantity coming back. Zero is never stored: an absent id means
  // none, so `confirm` can send the entries as they are.
  const [picked, setPicked] = useState<ReadonlyMap<number, number>>(() => new Map());
  const [reason, setReason] = useState<ReturnReason>('entry_error');
  const [note, setNote] = useState('');
  const [restock, setRestock] = useState(true);
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | null>(null);

  const amount = refundAmount(lines, picked);
  // Two pieces of one line and one of another give 3. An empty map gives 0, which keeps the
  // confirm button disabled.
  const pieces = [...picked.values()].reduce((sum, n) => sum + n, 0);
  // The reason `other` needs a note with more than spaces in it. `busy` blocks a second submission
  // while the first is running.
  const ready = pieces > 0 && (reason !== 'other' || note.trim() !== '') && !busy;

  const change = (line: ReturnableLine, by: number) => {
    // The map is copied because React compares state by identity; changing the old one in place
    // would not cause a render.
    const next = new Map(picked);
    // Holds the quantity between 0 and what is left. With 3 left and 3 picked, adding one gives
    // min(3, 4) = 3; with none picked, taking one away gives max(0, -1) = 0.
    const value = Math.min(leftToReturn(line), Math.max(0, (picked.get(line.saleItem.id) ?? 0) + by));
    // Dropping the entry at zero keeps empty lines out of the request.
    if (value === 0) next.delete(line.saleItem.id);
    else next.set(line.saleItem.id, value);
    setPicked(next);
    // A refusal concerns the quantities that were sent, so it goes as soon as one is changed.
    setRefusal(null);
  };

  const confirm = async () => {
    if (!ready) return;
    // Only the failure path resets this. After a success the form stays locked until it is
    // unmounted, so the same return cannot be confirmed again.
    setBusy(true);
    try {
      // The date is taken at the moment of confirming, not when the dialog opened. A blank note is
      // sent as null, any other without its outer spaces.
      const stored = await recordReturn(database, {
        saleId,
        date: new Date(),
        reason,
        reasonNote: note.trim() === '' ? null : note.trim(),
        restock,
        lines: [...picked].map(([saleItemId, quantity]) => ({ saleItemId, quantity })),
      });
      // Called even if the dialog was left during the wait, because the return is stored by then
      // and the parent has to know. Only the closing depends on the form still being shown.
      onReturned(stored);
      if (isShown()) onClose();
    } catch (error) {
      // Logged before the check below, so a failure leaves a trace even when nobody is there to
      // read the message.
      console.log(`The return was not stored: ${error instanceof Error ? error.message : String(error)}`);
      if (!isShown()) return;
      setBusy(false);
      // A `ValidationError` is reported as a quantity above what remains of the sale; any other
      // error asks the user to try again. The picked quantities are kept in both cases.
      setRefusal(
        error instanceof ValidationError
          ? 'لم يتم تسجيل المرتجع: الكمية أكبر مما تبقى من الفاتورة'
          : 'لم يتم تسجيل المرتجع، حاول مرة أخرى',
      );
    }
  };

  const label = { ...TextStyles.font14NearBlackBold, color: 'app.onDialog' };
  const muted = { ...TextStyles.font12GrayRegular, color: 'app.onPageMuted' };
  // The title's id must match the dialog's `aria-labelledby`, which is what gives the dialog its
  // accessible name.
  return (
    <>
      <DialogTitle id="return-dialog-title" sx={{ ...label, fontSize: sp(16), px: w(20), pt: h(18) }}>
        إرجاع منتجات من الفاتورة #{saleId}
      </DialogTitle>
      <DialogContent sx={{ px: w(20), display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <Box sx={muted}>اختر الكمية المرتجعة من كل منتج</Box>
        {open.map((line) => {
          const quantity = picked.get(line.saleItem.id) ?? 0;
          // `||` rather than `??`, so an empty name also falls back to the product's number.
          const name = line.productName || `منتج #${line.saleItem.productId}`;
          // The buttons are disabled at the same limits that `change` enforces: minus at 0, plus
          // once everything left is picked. The row is keyed by sale item, not product, matching
          // the keys of `picked`.
          return (
            <Box
              key={line.saleItem.id}
              data-testid="return-line"
              sx={{ display: 'flex', alignItems: 'center', gap: w(8) }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ ...label, overflowWrap: 'anywhere' }}>{name}</Box>
                <Box sx={{ ...muted, mt: h(2) }}>
                  {`المتبقي ${leftToReturn(line)} من ${line.saleItem.quantity}`}
                </Box>
              </Box>
              <AppIconButton
                label={`إنقاص كمية ${name}`}
                onClick={() => change(line, -1)}
                disabled={quantity === 0}
                testId="return-line-minus"
                size={36}
                icon={<RemoveRoundedIcon />}
              />
              <Box
                data-testid="return-line-quantity"
                aria-label={`الكمية المرتجعة من ${name}`}
                sx={{ ...label, minWidth: w(24), textAlign: 'center' }}
              >
                {quantity}
              </Box>
              <AppIconButton
                label={`زيادة كمية ${name}`}
                onClick={() => change(line, 1)}
                disabled={quantity >= leftToReturn(line)}
                testId="return-line-plus"
                size={36}
                icon={<AddRoundedIcon />}
              />
            </Box>
          );
        })}
        <Box component="fieldset" sx={{ border: 0, p: 0, m: 0 }}>
          <Box component="legend" sx={{ ...label, mb: h(4) }}>
            سبب الإرجاع
          </Box>
          <RadioGroup value={reason} onChange={(event) => setReason(event.target.value as ReturnReason)}>
            {returnReasonOptions.map((option) => (
              <FormControlLabel
                key={option.value}
                value={option.value}
                control={<Radio size="small" />}
                label={option.label}
                sx={{ '& .MuiFormControlLabel-label': { fontSize: sp(14), color: 'app.onDialog' } }}
              />
            ))}
          </RadioGroup>
          {reason === 'other' ? (
            <InputBase
              value={note}
              onChange={(event) => setNote(event.target.value.slice(0, 200))}
              placeholder="اكتب السبب"
              fullWidth
              inputProps={{ dir: 'rtl', 'aria-label': 'سبب الإرجاع', 'data-testid': 'return-reason-note' }}
              sx={{
                borderBottom: 1,
                borderColor: 'app.lightGray',
                '& .MuiInputBase-input': { fontSize: sp(14), py: h(6), color: 'app.onDialog' },
              }}
            />
          ) : null}
        </Box>
        <FormControlLabel
          control={
            <Switch
              checked={restock}
              onChange={(event) => setRestock(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'إرجاع المنتجات إلى المخزون' } }}
            />
          }
          label="إرجاع المنتجات إلى المخزون"
          sx={{ mx: 0, '& .MuiFormControlLabel-label': { fontSize: sp(14), color: 'app.onDialog' } }}
        />
        <Box
          sx={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            bgcolor: 'app.fieldFill',
            borderRadius: r(12),
            px: w(14),
            py: h(10),
          }}
        >
          <Box sx={label}>{onAccount ? 'يخصم من حساب العميل' : 'المبلغ المسترد للعميل'}</Box>
          <Box data-testid="return-amount" sx={{ ...TextStyles.font16BlackBold, color: 'app.accent' }}>
            {formatMoney(amount)}
          </Box>
        </Box>
        {refusal ? (
          <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12) }}>
            {refusal}
          </Box>
        ) : null}
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
        <ActionButton onClick={() => void confirm()} disabled={!ready} data-testid="return-confirm">
          {`تأكيد الإرجاع (${formatMoney(amount)})`}
        </ActionButton>
      </DialogButtons>
    </>
  );
}

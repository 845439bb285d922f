// Adding or editing a customer in a dialog. A form that does not pass stays open with the messages under
// its fields; a saved customer is handed back by id.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { databaseProvider } from '../../../core/di/database-provider';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { ActionButton, DialogButtons, DismissButton } from '../../../core/widgets/dialog-buttons';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import { saveCustomer } from '../customer-actions';
import { type CustomerFormErrors, type CustomerFormFields, emptyCustomerForm } from '../customer-form';
import { CustomerFormFieldsView } from './customer-form-fields';

/**
 * Collects a customer's fields and sends them to `saveCustomer`, for a new customer or, when
 * `editing` is given, for an existing one. `CustomerFormDialog` is the shell, and `CustomerForm`
 * inside it holds the typed text, the messages and the saving flag. A failed save puts its
 * messages back into the form; a successful one passes the id to the parent, which has to close
 * the dialog. The paper and title styles are exported so that the other customer dialogs look the
 * same.
 */
export interface CustomerFormDialogProps {
  readonly open: boolean;
  /** the customer being edited, or none for a new one */
  readonly editing?: { readonly id: number; readonly fields: CustomerFormFields };
  readonly onClose: () => void;
  readonly onSaved: (id: number) => void;
}

export const dialogPaper = {
  paper: { sx: { borderRadius: r(16), width: w(340), maxWidth: '94vw', bgcolor: 'app.card' } },
} as const;

/**
 * The size and colour come after the spread on purpose: placed before it, they would lose to any
 * the text style sets.
 */
export const dialogTitleSx = {
  ...TextStyles.font14NearBlackBold,
  fontSize: sp(16),
  color: 'app.onDialog',
  px: w(20),
  pt: h(18),
} as const;

/**
 * The form is mounted only while the dialog is open, so each opening starts with fresh state and a
 * cancelled attempt leaves no text or messages behind.
 */
export function CustomerFormDialog({ open, editing, onClose, onSaved }: CustomerFormDialogProps) {
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby="customer-form-title" slotProps={dialogPaper}>
      {open ? <CustomerForm editing={editing} onClose={onClose} onSaved={onSaved} /> : null}
    </Dialog>
  );
}

function CustomerForm({ editing, onClose, onSaved }: Omit<CustomerFormDialogProps, 'open'>) {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  // Read once, when the form mounts. If the stored customer changes while the dialog is open, the
  // new `editing` value does not overwrite what is being typed.
  const [fields, setFields] = useState(editing?.fields ?? emptyCustomerForm);
  const [errors, setErrors] = useState<CustomerFormErrors>({});
  // For a failure that belongs to no single field; it is shown as an alert below all three.
  const [message, setMessage] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Ignores a second press while a save is under way, which could otherwise add the same
    // customer twice.
    if (saving) return;
    setSaving(true);
    const outcome = await saveCustomer(database.customersDao, fields, editing?.id);
    // When the form is no longer shown, the outcome is dropped: no state is set and `onSaved` is
    // not called, although the save itself has already run.
    if (!isShown()) return;
    setSaving(false);
    if (outcome.ok) {
      onSaved(outcome.id);
      return;
    }
    setErrors(outcome.errors);
    setMessage(outcome.message ?? null);
  };

  return (
    <>
      <DialogTitle id="customer-form-title" sx={dialogTitleSx}>
        {editing ? 'تعديل بيانات العميل' : 'إضافة عميل جديد'}
      </DialogTitle>
      <DialogContent sx={{ px: w(20) }}>
        <CustomerFormFieldsView
          fields={fields}
          errors={errors}
          autoFocus
          onChange={(next) => {
            // Typing in one field clears the messages of all three, because they describe the last
            // attempt; the next save works them out again.
            setFields(next);
            setErrors({});
            setMessage(null);
          }}
        />
        {message ? (
          <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12), mt: h(8) }}>
            {message}
          </Box>
        ) : null}
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
        <ActionButton onClick={() => void save()}>حفظ</ActionButton>
      </DialogButtons>
    </>
  );
}

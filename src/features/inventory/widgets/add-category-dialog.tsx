// The dialog of the product editor that adds a category by name. A name the store refuses keeps the dialog
// open with the reason under the field.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import { databaseProvider } from '../../../core/di/database-provider';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { ActionButton, DialogButtons, DismissButton } from '../../../core/widgets/dialog-buttons';
import { useIsShown } from '../../../core/widgets/use-is-shown';
import { addCategory } from '../inventory-actions';

/**
 * Asks for a category name and hands it to the store, then reports the new id to the caller. The
 * form is a separate component mounted only while the dialog is open, so its draft name and
 * refusal text are dropped on closing. Both the button and the Enter key run the same add step. On
 * success onAdded is called first and onClose second; on a refusal neither is called and the
 * message is shown instead.
 */
export interface AddCategoryDialogProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /** told the new category's id once the store has it */
  readonly onAdded: (id: number) => void;
}

export function AddCategoryDialog({ open, onClose, onAdded }: AddCategoryDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="add-category-title"
      slotProps={{
        paper: { sx: { borderRadius: r(16), width: w(320), maxWidth: '90vw', bgcolor: 'app.card' } },
      }}
    >
      {/* a fresh form each time the dialog opens: the field starts empty */}
      {open ? <AddCategoryForm onClose={onClose} onAdded={onAdded} /> : null}
    </Dialog>
  );
}

function AddCategoryForm({ onClose, onAdded }: Omit<AddCategoryDialogProps, 'open'>) {
  const database = useAtomValue(databaseProvider);
  // Asked after the await in add, because the form can be closed while the store is still working.
  const isShown = useIsShown();
  const [name, setName] = useState('');
  // Holds the store's message for the last attempt; null means no refusal, which also keeps the
  // underline gray and the alert out of the page.
  const [refusal, setRefusal] = useState<string | null>(null);

  const add = async () => {
    // An empty field does nothing and shows no message. Only the exact empty string stops here: a
    // name of two spaces goes on to addCategory.
    if (name === '') return;
    const outcome = await addCategory(database.productsDao, name);
    if (outcome.ok) {
      // Runs even if the form has gone meanwhile, since the category is stored by now and the
      // caller still needs its id; only closing depends on the form being shown.
      onAdded(outcome.id);
      if (isShown()) onClose();
    } else if (isShown()) setRefusal(outcome.message);
  };

  return (
    <>
      <DialogTitle
        id="add-category-title"
        sx={{
          ...TextStyles.font14NearBlackBold,
          fontSize: sp(16),
          color: 'app.onDialog',
          px: w(24),
          pt: h(20),
        }}
      >
        إضافة قسم جديد
      </DialogTitle>
      <DialogContent sx={{ px: w(24) }}>
        <InputBase
          value={name}
          onChange={(event) => {
            setName(event.target.value);
            // The refusal was about the previous text, so the first edit removes it.
            setRefusal(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') void add();
          }}
          placeholder="اسم القسم"
          autoFocus
          fullWidth
          inputProps={{ dir: 'rtl', 'aria-label': 'اسم القسم', 'data-testid': 'category-name-field' }}
          sx={{
            borderBottom: 1,
            borderColor: refusal ? 'app.red' : 'app.lightGray',
            '& .MuiInputBase-input': { fontSize: sp(14), py: h(8), color: 'app.onDialog' },
          }}
        />
        {refusal ? (
          <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12), mt: h(6) }}>
            {refusal}
          </Box>
        ) : null}
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={onClose}>إلغاء</DismissButton>
        <ActionButton onClick={() => void add()}>إضافة</ActionButton>
      </DialogButtons>
    </>
  );
}

// The inventory's dialog for the categories: each one with a rename and a delete (after a confirmation, its
// products become uncategorised). It follows the watched list of categories, so a change shows at once.
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { useState } from 'react';

import type { Category } from '../../../core/database/records';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { AppIconButton } from '../../../core/widgets/app-icon-button';
import { AsyncView } from '../../../core/widgets/async-view';
import { ActionButton, DialogButtons } from '../../../core/widgets/dialog-buttons';
import { categoriesProvider } from '../catalogue-providers';
import type { ActionOutcome } from '../inventory-actions';

/**
 * The dialog changes no category itself. The owner supplies both operations, and their outcome
 * decides what a row shows next.
 */
export interface ManageCategoriesDialogProps {
  readonly open: boolean;
  /**
   * Runs for the close button as well as for the dismissals that the MUI dialog reports, such as
   * Escape or a click on the backdrop.
   */
  readonly onClose: () => void;
  /**
   * Receives the text exactly as typed, with no trimming or empty check here, so the callback has
   * to judge the name and answer with a failure outcome to refuse it.
   */
  readonly onRename: (category: Category, name: string) => Promise<ActionOutcome>;
  /**
   * Called only after the confirmation inside the row. A failure outcome keeps the row and shows
   * its message.
   */
  readonly onDelete: (category: Category) => Promise<ActionOutcome>;
}

/**
 * The list is mounted only while open is true. Closing therefore drops each row's mode, draft and
 * refusal, and the next opening starts with every row in plain view.
 */
export function ManageCategoriesDialog({ open, onClose, onRename, onDelete }: ManageCategoriesDialogProps) {
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby="manage-categories-title"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: r(16), bgcolor: 'app.card', maxWidth: w(360) } } }}
    >
      <DialogTitle
        id="manage-categories-title"
        sx={{ ...TextStyles.font18NearBlackBold, color: 'app.onDialog', px: w(24), pt: h(20) }}
      >
        الأقسام
      </DialogTitle>
      <DialogContent sx={{ px: w(16) }}>
        {open ? <CategoryList onRename={onRename} onDelete={onDelete} /> : null}
      </DialogContent>
      <DialogButtons>
        <Button onClick={onClose} sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>
          إغلاق
        </Button>
      </DialogButtons>
    </Dialog>
  );
}

/**
 * Split from the dialog so that the categories are subscribed to only while it is mounted. Rows
 * are keyed by category id, not by name or position, so a row keeps its own state when its
 * category is renamed or the list is reordered.
 */
function CategoryList({ onRename, onDelete }: Omit<ManageCategoriesDialogProps, 'open' | 'onClose'>) {
  const categories = useAtomValue(categoriesProvider);
  return (
    <AsyncView value={categories}>
      {(list) =>
        list.length === 0 ? (
          <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted' }}>لا توجد أقسام</Box>
        ) : (
          <Box component="ul" data-testid="category-list" sx={{ m: 0, p: 0, listStyle: 'none' }}>
            {list.map((category) => (
              <CategoryItem key={category.id} category={category} onRename={onRename} onDelete={onDelete} />
            ))}
          </Box>
        )
      }
    </AsyncView>
  );
}

/**
 * One value instead of separate flags, so a row can't be renaming and confirming a delete at once.
 * In 'delete' the normal row stays visible with the question beneath it; 'rename' replaces the row
 * with the input.
 */
type Mode = 'view' | 'rename' | 'delete';

/**
 * Each row keeps its own mode, draft and refusal, so a refused change in one row leaves the others
 * untouched.
 */
function CategoryItem({
  category,
  onRename,
  onDelete,
}: { category: Category } & Omit<ManageCategoriesDialogProps, 'open' | 'onClose'>) {
  const [mode, setMode] = useState<Mode>('view');
  // The draft in the input, separate from category.name so that typing doesn't alter the shown
  // category until the rename is accepted.
  const [name, setName] = useState(category.name);
  // The message of the last refused operation, or null. It is drawn under the row in whichever
  // mode the row is in, so the handlers that change mode or text clear it where it no longer
  // applies.
  const [refusal, setRefusal] = useState<string | null>(null);

  // Shared by the Enter key and the save button.
  const rename = async () => {
    const outcome = await onRename(category, name);
    // On a failure the mode stays 'rename', so the input and the typed text remain for correction.
    // Any other tone counts as success and returns to the normal row, whose name comes from the
    // category prop and not from the draft.
    if (outcome.tone === 'failure') setRefusal(outcome.message);
    else setMode('view');
  };
  const remove = async () => {
    const outcome = await onDelete(category);
    // Success needs no state change here: the row goes away once the watched list no longer
    // contains the category. On a failure the confirmation stays open with the message below it.
    if (outcome.tone === 'failure') setRefusal(outcome.message);
  };

  return (
    <Box
      component="li"
      data-testid="category-item"
      data-category={category.name}
      sx={{ py: h(6), borderBottom: 1, borderColor: 'app.lightBorder' }}
    >
      {mode === 'rename' ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <InputBase
            value={name}
            autoFocus
            onChange={(event) => {
              setName(event.target.value);
              // The refusal was about the previous text, so it goes as soon as the text changes.
              setRefusal(null);
            }}
            onKeyDown={(event) => {
              if (event.key === 'Enter') void rename();
            }}
            inputProps={{ dir: 'rtl', 'aria-label': 'اسم القسم الجديد' }}
            sx={{ flex: 1, '& .MuiInputBase-input': { fontSize: sp(14), color: 'app.onDialog' } }}
          />
          <AppIconButton
            label="حفظ اسم القسم"
            icon={<CheckIcon />}
            onClick={() => void rename()}
            sx={{ color: 'app.accent' }}
          />
          <AppIconButton
            label="إلغاء التعديل"
            icon={<CloseIcon />}
            onClick={() => {
              setMode('view');
              // Puts the draft back to the current name; without it the abandoned text would
              // reappear at the next edit.
              setName(category.name);
              setRefusal(null);
            }}
            sx={{ color: 'app.onPageMuted' }}
          />
        </Box>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: w(4) }}>
          <Box sx={{ flex: 1, minWidth: 0, ...TextStyles.font14NearBlackBold, color: 'app.onDialog' }}>
            {category.name}
          </Box>
          <AppIconButton
            label={`تعديل اسم القسم ${category.name}`}
            icon={<EditOutlinedIcon />}
            onClick={() => {
              setMode('rename');
              // Clears a message left by an earlier attempt, so it isn't read as a verdict on the
              // new edit.
              setRefusal(null);
            }}
            sx={{ color: 'app.accent' }}
          />
          <AppIconButton
            label={`حذف القسم ${category.name}`}
            icon={<DeleteOutlinedIcon />}
            onClick={() => {
              // This only opens the question. The delete itself runs from the red button of the
              // confirmation.
              setMode('delete');
              setRefusal(null);
            }}
            sx={{ color: 'app.red' }}
          />
        </Box>
      )}
      {mode === 'delete' ? (
        <Box
          role="alertdialog"
          aria-label={`تأكيد حذف القسم ${category.name}`}
          sx={{ mt: h(4), fontSize: sp(13) }}
        >
          <Box sx={{ color: 'app.onDialog' }}>{`حذف القسم "${category.name}"؟ ستصبح منتجاته بلا قسم.`}</Box>
          <Box sx={{ display: 'flex', gap: w(8), justifyContent: 'flex-end' }}>
            <Button
              onClick={() => setMode('view')}
              sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}
            >
              إلغاء
            </Button>
            <ActionButton tone="red" onClick={() => void remove()}>
              حذف
            </ActionButton>
          </Box>
        </Box>
      ) : null}
      {refusal ? (
        <Box role="alert" sx={{ color: 'app.red', fontSize: sp(12), mt: h(4) }}>
          {refusal}
        </Box>
      ) : null}
    </Box>
  );
}

// The confirmation before a product is deleted.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';

import type { Product } from '../../../core/database/records';
import { h, r, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { ActionButton, DialogButtons } from '../../../core/widgets/dialog-buttons';

/** The dialog's question: the name between straight double quotes, "؟", a line break and the warning. */
export function deleteQuestion(name: string): string {
  // The line break shows only because the dialog's content is styled with `pre-line`; with normal
  // white space the warning would run on after the question.
  return `هل أنت متأكد من حذف المنتج "${name}"؟\nلا يمكن التراجع عن هذا الإجراء.`;
}

export interface DeleteProductDialogProps {
  /** the product asked about; null: the dialog is closed */
  readonly product: Product | null;
  /**
   * Runs for the cancel button and for Escape or a click outside. The parent closes the dialog by
   * setting `product` to null.
   */
  readonly onCancel: () => void;
  /**
   * Gets the whole product rather than its id. The dialog neither deletes nor closes itself, so
   * both are left to the parent.
   */
  readonly onConfirm: (product: Product) => void;
}

/**
 * `product` alone decides whether the dialog is open and what it asks, so the two cannot disagree.
 * It is already null while the closing animation runs, which is why the question falls back to
 * empty text and the delete button checks for a product before confirming.
 */
export function DeleteProductDialog({ product, onCancel, onConfirm }: DeleteProductDialogProps) {
  return (
    <Dialog
      open={product !== null}
      onClose={onCancel}
      aria-labelledby="delete-product-title"
      aria-describedby="delete-product-question"
      slotProps={{ paper: { sx: { borderRadius: r(16), bgcolor: 'app.card', maxWidth: '90vw' } } }}
    >
      <DialogTitle
        id="delete-product-title"
        sx={{ ...TextStyles.font18NearBlackBold, color: 'app.onDialog', px: w(24), pt: h(20) }}
      >
        تأكيد الحذف
      </DialogTitle>
      <DialogContent
        id="delete-product-question"
        data-testid="delete-question"
        sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted', whiteSpace: 'pre-line', px: w(24) }}
      >
        {product ? deleteQuestion(product.name) : ''}
      </DialogContent>
      <DialogButtons>
        <Button onClick={onCancel} sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}>
          إلغاء
        </Button>
        <ActionButton tone="red" onClick={() => product && onConfirm(product)}>
          حذف
        </ActionButton>
      </DialogButtons>
    </Dialog>
  );
}

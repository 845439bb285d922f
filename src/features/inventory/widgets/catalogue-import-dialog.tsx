// The import of a catalogue file: the progress of reading it, then the summary (how the file was read, rows
// that update and rows that add products, new categories, rows with errors by line) before anything is
// written, then the progress of the write.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';
import { ActionButton, DialogButtons } from '../../../core/widgets/dialog-buttons';
import type { CatalogueImportPlan } from '../catalogue-csv';
import type { ImportStep } from '../catalogue-import-flow';

/** Rows with errors listed in the summary; the rest are counted. */
const listedErrors = 200;

/**
 * Shows one import step at a time, with the step held by the caller: a null step closes the
 * dialog, and each other kind selects its own content. The dialog keeps no state, so it moves on
 * only when the caller passes a new step. Cancelling and confirming are reported through the
 * callbacks, and confirming hands back the very plan that was summarised. While the plan is being
 * written, every way of closing offered here is switched off.
 */
export interface CatalogueImportDialogProps {
  /** null: the dialog is closed */
  readonly step: ImportStep | null;
  readonly onCancel: () => void;
  readonly onConfirm: (plan: CatalogueImportPlan) => void;
}

export function CatalogueImportDialog({ step, onCancel, onConfirm }: CatalogueImportDialogProps) {
  // True only during the write. The dialog then has no close handler, so Escape and a tap outside
  // do nothing, and the cancel button is disabled as well. Reading and the summary can still be
  // cancelled.
  const busy = step?.kind === 'writing';
  return (
    <Dialog
      open={step !== null}
      onClose={busy ? undefined : onCancel}
      aria-labelledby="catalogue-import-title"
      fullWidth
      slotProps={{ paper: { sx: { borderRadius: r(16), bgcolor: 'app.card', maxWidth: w(360) } } }}
    >
      <DialogTitle
        id="catalogue-import-title"
        sx={{ ...TextStyles.font18NearBlackBold, color: 'app.onDialog', px: w(24), pt: h(20) }}
      >
        استيراد المنتجات
      </DialogTitle>
      <DialogContent data-testid="import-summary" sx={{ px: w(24), color: 'app.onDialog', fontSize: sp(14) }}>
        {step ? <StepContent step={step} /> : null}
      </DialogContent>
      <DialogButtons>
        <Button
          onClick={onCancel}
          disabled={busy}
          sx={{ ...TextStyles.font14GrayRegular, color: 'app.onPageMuted' }}
        >
          إلغاء
        </Button>
        {step?.kind === 'summary' && step.plan.fileError === null ? (
          <ActionButton
            onClick={() => onConfirm(step.plan)}
            disabled={step.plan.entries.length === 0 && step.plan.updates.length === 0}
          >
            استيراد
          </ActionButton>
        ) : null}
      </DialogButtons>
    </Dialog>
  );
}

/**
 * The order of the branches matters: reading is handled first because that step has no plan to
 * unpack, then writing, then a plan whose whole file was refused, and last the full summary.
 */
function StepContent({ step }: { step: ImportStep }) {
  // The done value is a fraction from 0 to 1 and the bar wants a percentage, so 0.374 becomes 37.
  if (step.kind === 'reading') {
    return (
      <Box>
        <Box sx={{ mb: h(8) }}>جار قراءة الملف...</Box>
        <LinearProgress
          variant="determinate"
          value={Math.round(step.done * 100)}
          aria-label="تقدم قراءة الملف"
          sx={{ '& .MuiLinearProgress-bar': { bgcolor: 'app.accent' } }}
        />
      </Box>
    );
  }
  const { plan } = step;
  if (step.kind === 'writing') {
    // The bar gets no value here, so it runs as an indeterminate one. The count in the text is
    // additions plus updates: 12 new products and 30 updates read as 42. Unchanged rows and rows
    // with errors are not in it.
    return (
      <Box>
        <Box sx={{ mb: h(8) }}>{`جار حفظ ${plan.entries.length + plan.updates.length} منتج...`}</Box>
        <LinearProgress
          aria-label="تقدم الحفظ"
          sx={{ '& .MuiLinearProgress-bar': { bgcolor: 'app.accent' } }}
        />
      </Box>
    );
  }
  // With a file error the counts are not shown, and the dialog leaves out its confirm button on
  // the same condition, so cancelling is the only way on. This is separate from row errors, which
  // leave the other rows importable.
  if (plan.fileError !== null) {
    return (
      <Box role="alert" data-testid="import-file-error" sx={{ color: 'app.red' }}>
        {`لا يمكن استيراد هذا الملف: ${plan.fileError}`}
      </Box>
    );
  }
  // How many errors the list leaves out. With 250 errors the first 200 are listed and the last
  // line counts 50; with exactly 200 this is 0, and with 30 it is -170, and neither adds that
  // line. The red total above the list counts all of them.
  const more = plan.errors.length - listedErrors;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <Box data-testid="import-encoding" sx={{ color: 'app.onPageMuted', fontSize: sp(13) }}>
        {`قراءة الملف: ${plan.encoding}`}
      </Box>
      <Box data-testid="import-update-count">{`سيتم تحديث ${plan.updates.length}`}</Box>
      <Box data-testid="import-count">{`سيتم إضافة ${plan.entries.length}`}</Box>
      {plan.unchanged > 0 ? (
        <Box data-testid="import-unchanged-count">{`بدون تغيير: ${plan.unchanged}`}</Box>
      ) : null}
      {plan.newCategories.length > 0 ? (
        <Box data-testid="import-new-categories">
          {`أقسام جديدة: ${plan.newCategories.length} (${plan.newCategories.slice(0, 10).join('، ')}${
            plan.newCategories.length > 10 ? '، ...' : ''
          })`}
        </Box>
      ) : null}
      <Box data-testid="import-error-count" sx={{ color: plan.errors.length > 0 ? 'app.red' : 'inherit' }}>
        {`صفوف بها أخطاء لن تستورد: ${plan.errors.length}`}
      </Box>
      {plan.errors.length > 0 ? (
        <Box
          component="ul"
          data-testid="import-errors"
          sx={{
            m: 0,
            paddingInlineStart: w(16),
            maxHeight: h(220),
            overflowY: 'auto',
            fontSize: sp(13),
            color: 'app.onPageMuted',
          }}
        >
          {plan.errors.slice(0, listedErrors).map((error) => (
            <li key={error.line}>{`السطر ${error.line}: ${error.reason}`}</li>
          ))}
          {more > 0 ? <li>{`و ${more} صفوف أخرى`}</li> : null}
        </Box>
      ) : null}
    </Box>
  );
}

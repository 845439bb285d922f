// Asked at the first sale after a close: the cash the drawer starts the new period with. Skipping keeps 0.
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputBase from '@mui/material/InputBase';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';

import { databaseProvider } from '../../core/di/database-provider';
import { h, r, sp, w } from '../../core/theme/scale';
import { TextStyles } from '../../core/theme/text-styles';
import { ActionButton, DialogButtons, DismissButton } from '../../core/widgets/dialog-buttons';
import { useIsShown } from '../../core/widgets/use-is-shown';
import { answerOpeningFloat, shouldAskOpeningFloat } from './close-actions';
import { readAmount } from './close-rules';

/** Shows the question once the store says the period after a close has no opening float yet. */
export function OpeningFloatPrompt() {
  const database = useAtomValue(databaseProvider);
  const isShown = useIsShown();
  // Starts closed and opens only after the store has answered, so a checkout that needs no
  // question never sees the dialog flash up.
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  useEffect(() => {
    void shouldAskOpeningFloat(database).then((ask) => {
      // The answer may arrive after the screen has been left, hence the second test. This effect
      // only ever opens the dialog; closing is left to `answer`.
      if (ask && isShown()) setOpen(true);
    });
  }, [database, isShown]);
  // Null for an empty field and for text that is not an amount. Save is disabled in both cases,
  // but the underline turns red only when something has been typed: "12.345" is marked, an empty
  // field is not.
  const amount = readAmount(text);

  // The one way out of the dialog. Save passes the amount; the skip button and MUI's own closing
  // (Escape or a click on the backdrop) pass null. Dismissing the dialog therefore counts as an
  // answer and is sent to the store's side like any other, not put off until later.
  const answer = async (value: number | null) => {
    // The dialog closes first, so the cashier does not wait for the write to finish.
    setOpen(false);
    await answerOpeningFloat(database, value);
  };

  // The dialog element is rendered all the time and `open` controls it. While it is closed MUI
  // does not mount the content, so `autoFocus` takes effect when the question appears and not when
  // the checkout loads.
  return (
    <Dialog
      open={open}
      onClose={() => void answer(null)}
      aria-labelledby="opening-float-title"
      slotProps={{
        paper: { sx: { borderRadius: r(16), width: w(320), maxWidth: '90vw', bgcolor: 'app.card' } },
      }}
    >
      <DialogTitle
        id="opening-float-title"
        sx={{
          ...TextStyles.font14NearBlackBold,
          fontSize: sp(16),
          color: 'app.onDialog',
          px: w(24),
          pt: h(20),
        }}
      >
        رصيد بداية الفترة
      </DialogTitle>
      <DialogContent sx={{ px: w(24) }}>
        <Box sx={{ ...TextStyles.font13GrayRegular, color: 'app.onPageMuted', mb: h(8) }}>
          كم النقدية في الدرج مع بداية الفترة الجديدة؟
        </Box>
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="0.00"
          autoFocus
          fullWidth
          inputProps={{
            inputMode: 'decimal',
            dir: 'ltr',
            'aria-label': 'رصيد بداية الفترة',
            'data-testid': 'opening-float',
          }}
          sx={{
            borderBottom: 1,
            borderColor: text !== '' && amount === null ? 'app.red' : 'app.lightGray',
            '& .MuiInputBase-input': { fontSize: sp(16), py: h(8), color: 'app.onDialog' },
          }}
        />
      </DialogContent>
      <DialogButtons>
        <DismissButton onClick={() => void answer(null)}>تخطي</DismissButton>
        <ActionButton
          onClick={() => void answer(amount)}
          disabled={amount === null}
          data-testid="opening-float-save"
        >
          حفظ
        </ActionButton>
      </DialogButtons>
    </Dialog>
  );
}

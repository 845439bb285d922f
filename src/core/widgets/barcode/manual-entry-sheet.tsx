// The bottom sheet in which a code is typed when the camera cannot read it.
import CheckIcon from '@mui/icons-material/Check';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type FormEvent, useEffect, useState } from 'react';

import { h, r, sp, w } from '../../theme/scale';
import { TextStyles } from '../../theme/text-styles';
import { AppButton } from '../app-button';
import { CodeInput } from '../code-input';

/** How far the on-screen keyboard covers the bottom of the layout viewport, in CSS pixels. */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

export interface ManualEntrySheetProps {
  /** whether the sheet is shown */
  open: boolean;
  /** dismissing without a code (drag down, tap outside, Escape) */
  onDismiss: () => void;
  /** called with the typed code, exactly as typed, once the sheet has been asked to close */
  onSubmit: (code: string) => void;
}

const fieldText = {
  ...TextStyles.font16WhiteSemiBold,
  '&::placeholder': { ...TextStyles.font14GrayRegular },
} as const;

/** The sheet's content: drag handle, code field and confirm button. Its text starts empty each time. */
function ManualEntryForm({ onSubmit }: { onSubmit: (code: string) => void }) {
  const [text, setText] = useState('');

  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    if (text.trim() === '') return;
    // the owner closes the sheet together with the scanner page
    onSubmit(text);
  };

  return (
    <Box component="form" onSubmit={confirm} noValidate sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box
        aria-hidden
        sx={{ alignSelf: 'center', width: w(40), height: h(4), borderRadius: r(2), bgcolor: 'app.gray700' }}
      />
      <Box sx={{ height: h(24) }} />
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: 'app.gray900',
          borderRadius: r(12),
          px: w(16),
          py: h(14),
          gap: w(8),
        }}
      >
        <CodeInput
          testId="manual-code-field"
          hint="...أدخل الكود يدوياً"
          enterKeyHint="done"
          value={text}
          onChange={setText}
          sx={fieldText}
        />
        <KeyboardIcon sx={{ color: 'app.gray500', fontSize: sp(24) }} />
      </Box>
      <Box sx={{ height: h(24) }} />
      <AppButton
        type="submit"
        testId="manual-code-confirm"
        label="تأكيد الكود"
        backgroundColor="app.accent"
        height={52}
        borderRadius={12}
        iconFirst
        icon={<CheckIcon sx={{ fontSize: sp(20) }} />}
      />
      <Box sx={{ height: h(16) }} />
    </Box>
  );
}

/** A modal bottom sheet over the scanner page; it has no cancel button of its own. */
export function ManualEntrySheet({ open, onDismiss, onSubmit }: ManualEntrySheetProps) {
  const keyboardInset = useKeyboardInset();
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          'data-testid': 'manual-entry-sheet',
          sx: {
            bgcolor: 'app.sheetDark',
            backgroundImage: 'none',
            borderTopLeftRadius: r(20),
            borderTopRightRadius: r(20),
            p: w(24),
            mb: `${keyboardInset}px`,
          },
        } as object,
      }}
    >
      {open && <ManualEntryForm onSubmit={onSubmit} />}
    </SwipeableDrawer>
  );
}

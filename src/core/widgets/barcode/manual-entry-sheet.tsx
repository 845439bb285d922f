// The bottom sheet in which a code is typed when the camera cannot read it.
import CheckIcon from '@mui/icons-material/Check';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { grey } from '@mui/material/colors';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { type CSSProperties, type FormEvent, useEffect, useState } from 'react';

import { AppColors } from '../../theme/app-colors';
import { h, r, sp, w } from '../../theme/scale';
import { TextStyles } from '../../theme/text-styles';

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

/** The sheet's content: drag handle, code field and confirm button. Its text starts empty each time. */
function ManualEntryForm({ onSubmit }: { onSubmit: (code: string) => void }) {
  const [text, setText] = useState('');

  const confirm = (event?: FormEvent) => {
    event?.preventDefault();
    if (text === '') return;
    // the owner closes the sheet together with the scanner page
    onSubmit(text);
  };

  const fieldText: CSSProperties = { ...TextStyles.font16WhiteSemiBold };

  return (
    <form onSubmit={confirm} noValidate style={{ display: 'flex', flexDirection: 'column' }}>
      <div
        aria-hidden
        style={{
          alignSelf: 'center',
          width: w(40),
          height: h(4),
          borderRadius: 2,
          backgroundColor: grey[700],
        }}
      />
      <div style={{ height: h(24) }} />
      <Box
        component="label"
        sx={{
          display: 'flex',
          alignItems: 'center',
          backgroundColor: grey[900],
          borderRadius: r(12),
          paddingInline: w(16),
          paddingBlock: h(14),
          gap: w(8),
        }}
      >
        <Box
          component="input"
          data-testid="manual-code-field"
          type="text"
          dir="auto"
          inputMode="text"
          enterKeyHint="done"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          aria-label="...أدخل الكود يدوياً"
          placeholder="...أدخل الكود يدوياً"
          value={text}
          onChange={(event: React.ChangeEvent<HTMLInputElement>) => setText(event.target.value)}
          sx={{
            ...fieldText,
            flex: 1,
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            padding: 0,
            '&::placeholder': { ...TextStyles.font14GrayRegular, opacity: 1 },
          }}
        />
        <KeyboardIcon sx={{ color: grey[500], fontSize: sp(24) }} />
      </Box>
      <div style={{ height: h(24) }} />
      <ButtonBase
        type="submit"
        data-testid="manual-code-confirm"
        sx={{
          width: '100%',
          ...TextStyles.font16WhiteSemiBold,
          backgroundColor: AppColors.accent,
          borderRadius: r(12),
          paddingBlock: h(14),
          gap: w(8),
        }}
      >
        <CheckIcon sx={{ fontSize: sp(20) }} />
        <span>تأكيد الكود</span>
      </ButtonBase>
      <div style={{ height: h(16) }} />
    </form>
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
            backgroundColor: '#1E1E1E',
            backgroundImage: 'none',
            borderTopLeftRadius: r(20),
            borderTopRightRadius: r(20),
            padding: w(24),
            marginBottom: `${keyboardInset}px`,
            boxSizing: 'border-box',
          },
        } as object,
      }}
    >
      {open && <ManualEntryForm onSubmit={onSubmit} />}
    </SwipeableDrawer>
  );
}

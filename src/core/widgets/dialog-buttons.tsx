// The row of buttons under a dialog and its two kinds of button: the quiet one that dismisses (cancel,
// back, skip) and the bold one that acts, in the accent colour (or red for what deletes).
import Button, { type ButtonProps } from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import type { ReactNode } from 'react';

import { h, sp, w } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

export function DialogButtons({ children }: { children: ReactNode }) {
  return <DialogActions sx={{ px: w(16), pb: h(12) }}>{children}</DialogActions>;
}

const dismissSx = { ...TextStyles.font13GrayRegular, fontSize: sp(14) } as const;

export function DismissButton(props: Omit<ButtonProps, 'sx'>) {
  return <Button {...props} sx={dismissSx} />;
}

const toneColour = { accent: 'app.accent', red: 'app.red', plain: 'app.onDialog' } as const;

export function ActionButton({
  tone = 'accent',
  ...props
}: Omit<ButtonProps, 'sx'> & { tone?: keyof typeof toneColour }) {
  return <Button {...props} sx={{ ...TextStyles.font14NearBlackBold, color: toneColour[tone] }} />;
}

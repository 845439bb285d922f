// The back arrow at the start of a top bar: it closes the screen like the system back action. Plain, or
// boxed on a small card where the design draws it so.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';

import { useNavigation } from '../router/navigation';
import { r, sp, w } from '../theme/scale';
import { AppIconButton } from './app-icon-button';

const label = 'رجوع';

export interface BackButtonProps {
  /** what a tap does; default: close the screen */
  readonly onClick?: () => void;
  /** draw the arrow on a 40-unit card with this corner radius */
  readonly boxedRadius?: number;
  readonly sx?: SxProps<Theme>;
}

export function BackButton({ onClick, boxedRadius, sx }: BackButtonProps) {
  const nav = useNavigation();
  const back = onClick ?? (() => nav.pop());
  if (boxedRadius === undefined) {
    return (
      <AppIconButton
        label={label}
        icon={<ArrowForwardIcon />}
        onClick={back}
        sx={[{ color: 'app.onPage' }, ...(Array.isArray(sx) ? sx : [sx])]}
      />
    );
  }
  return (
    <ButtonBase
      aria-label={label}
      title={label}
      onClick={back}
      sx={[
        {
          width: w(40),
          height: w(40),
          borderRadius: r(boxedRadius),
          bgcolor: 'app.card',
          color: 'app.onCard',
          boxShadow: (t) => t.palette.app.cardShadow,
          '& .MuiSvgIcon-root': { fontSize: sp(20) },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <ArrowForwardIcon />
    </ButtonBase>
  );
}

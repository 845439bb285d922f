// An icon button with its accessible name, sized on the design canvas like everything else (MUI's own
// sizes are fixed pixels and would stay small on a tablet).
import IconButton, { type IconButtonProps } from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { r, sp, w } from '../theme/scale';

export interface AppIconButtonProps {
  /** the accessible name, read by screen readers and found by tests */
  readonly label: string;
  readonly icon: ReactNode;
  readonly onClick?: IconButtonProps['onClick'];
  /** the button's box on the design canvas (width-scaled); default 48 */
  readonly size?: number;
  /** the icon's size on the design canvas; default 24 */
  readonly iconSize?: number;
  readonly disabled?: boolean;
  readonly testId?: string;
  readonly sx?: SxProps<Theme>;
}

export function AppIconButton({
  label,
  icon,
  onClick,
  size = 48,
  iconSize = 24,
  disabled,
  testId,
  sx,
}: AppIconButtonProps) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      data-testid={testId}
      onClick={onClick}
      disabled={disabled}
      sx={[
        {
          width: w(size),
          height: w(size),
          p: 0,
          borderRadius: r(size / 2),
          color: 'app.onPageMuted',
          '& .MuiSvgIcon-root': { fontSize: sp(iconSize) },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {icon}
    </IconButton>
  );
}

// The full-width filled action button of the selling screens.
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { h, r, w } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

export interface AppButtonProps {
  /** the caption, on one line, cut with an ellipsis when too long */
  readonly label: string;
  /** what a tap runs; absent: the button is disabled */
  readonly onPressed?: () => void;
  /** the fill of the enabled button (any CSS colour); the disabled button shows it at 50 % opacity */
  readonly backgroundColor: string;
  /** height on the design canvas (height-scaled); default 50 */
  readonly height?: number;
  /** corner radius on the design canvas (radius-scaled); default 14 */
  readonly borderRadius?: number;
  /** shown after the label */
  readonly icon: ReactNode;
}

export function AppButton({
  label,
  onPressed,
  backgroundColor,
  height = 50,
  borderRadius = 14,
  icon,
}: AppButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <ButtonBase
      className="app-button"
      disabled={!enabled}
      onClick={onPressed}
      sx={{
        width: '100%',
        height: h(height),
        borderRadius: r(borderRadius),
        // The fill fades, not the label: the disabled label stays white.
        backgroundColor: enabled
          ? backgroundColor
          : `color-mix(in srgb, ${backgroundColor} 50%, transparent)`,
        color: '#FFFFFF',
        boxShadow: 'none',
        overflow: 'hidden',
        '&.Mui-disabled': { color: '#FFFFFF' },
      }}
    >
      <span
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(8),
          maxWidth: '100%',
          padding: `0 ${w(16)}`,
          boxSizing: 'border-box',
        }}
      >
        <span
          style={{
            ...TextStyles.font16WhiteSemiBold,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </span>
        <span style={{ display: 'inline-flex', flexShrink: 0, color: '#FFFFFF' }}>{icon}</span>
      </span>
    </ButtonBase>
  );
}

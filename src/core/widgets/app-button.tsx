// The full-width filled action button of the selling screens (and of every other full-width button).
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { Theme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';

import { type AppColor, paletteColor } from '../theme/app-palette';
import { h, r, w } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

/** A colour token of the app palette ("app.accent"), or any CSS colour. */
export type AppButtonColor = AppColor;

export interface AppButtonProps {
  /** the caption, on one line, cut with an ellipsis when too long */
  readonly label: string;
  /** what a tap runs; absent: the button is disabled (unless it submits its form) */
  readonly onPressed?: () => void;
  /** the fill of the enabled button; the disabled button shows it at 50 % opacity */
  readonly backgroundColor: AppButtonColor;
  /** height on the design canvas (height-scaled); default 50 */
  readonly height?: number;
  /** corner radius on the design canvas (radius-scaled); default 14 */
  readonly borderRadius?: number;
  /** shown after the label, or before it with `iconFirst` */
  readonly icon: ReactNode;
  /** the icon stands before the label in reading order */
  readonly iconFirst?: boolean;
  /** the gap between label and icon on the design canvas (width-scaled); default 8 */
  readonly gap?: number;
  /** a thin border in this colour */
  readonly borderColor?: AppButtonColor;
  /** "submit": the button submits the form it stands in (and is enabled without `onPressed`) */
  readonly type?: 'button' | 'submit';
  readonly testId?: string;
}

/** The colour a token names in the theme, or the colour itself. */
function resolveColor(theme: Theme, color: AppButtonColor): string {
  return paletteColor(theme.palette.app, color);
}

export const AppButton = memo(function AppButton({
  label,
  onPressed,
  backgroundColor,
  height = 50,
  borderRadius = 14,
  icon,
  iconFirst = false,
  gap = 8,
  borderColor,
  type = 'button',
  testId,
}: AppButtonProps) {
  const enabled = onPressed !== undefined || type === 'submit';
  const iconBox = (
    <Box component="span" sx={{ display: 'inline-flex', flexShrink: 0, color: 'app.white' }}>
      {icon}
    </Box>
  );
  return (
    <ButtonBase
      className="app-button"
      type={type}
      data-testid={testId}
      disabled={!enabled}
      onClick={onPressed}
      sx={(theme) => {
        const fill = resolveColor(theme, backgroundColor);
        return {
          width: '100%',
          height: h(height),
          borderRadius: r(borderRadius),
          // The fill fades, not the label: the disabled label stays white.
          backgroundColor: enabled ? fill : `color-mix(in srgb, ${fill} 50%, transparent)`,
          border: borderColor ? `1px solid ${resolveColor(theme, borderColor)}` : undefined,
          color: theme.palette.app.white,
          boxShadow: 'none',
          overflow: 'hidden',
          '&.Mui-disabled': { color: theme.palette.app.white },
        };
      }}
    >
      <Box
        component="span"
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(gap),
          maxWidth: '100%',
          px: w(16),
        }}
      >
        {iconFirst && iconBox}
        <Box
          component="span"
          sx={{
            ...TextStyles.font16WhiteSemiBold,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            minWidth: 0,
          }}
        >
          {label}
        </Box>
        {!iconFirst && iconBox}
      </Box>
    </ButtonBase>
  );
});

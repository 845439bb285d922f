// A one-line filled form field: no outline, rounded corners, an optional tappable icon at its start and an
// optional text after the value.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { ReactNode } from 'react';

import { h, r, sp, w } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

/** The on-screen keyboard the field asks for. */
export type FieldKeyboard = 'text' | 'number' | 'decimal' | 'phone';

export interface AppFormFieldProps {
  /** the field's text (the field's controller) */
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly hint: string;
  /** an icon at the field's start with the action it runs and its accessible name */
  readonly icon?: { readonly icon: ReactNode; readonly label: string; readonly onTap: () => void };
  readonly keyboard?: FieldKeyboard;
  readonly direction?: 'rtl' | 'ltr';
  /** ties the field to its `FormFieldLabel` */
  readonly id?: string;
  /** text after the value (a currency) */
  readonly suffix?: string;
  readonly testId?: string;
  readonly autoFocus?: boolean;
}

const inputModes: Record<FieldKeyboard, 'text' | 'numeric' | 'decimal' | 'tel'> = {
  text: 'text',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
};

export function AppFormField({
  value,
  onChange,
  hint,
  icon,
  keyboard = 'text',
  direction = 'rtl',
  id,
  suffix,
  testId,
  autoFocus,
}: AppFormFieldProps) {
  return (
    <InputBase
      // the attribute, not a style: the right-to-left style plugin would turn a written direction around
      dir={direction}
      id={id}
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      placeholder={hint}
      fullWidth
      inputProps={{
        dir: direction,
        inputMode: inputModes[keyboard],
        type: keyboard === 'phone' ? 'tel' : 'text',
        'data-testid': testId,
        autoComplete: 'off',
      }}
      startAdornment={
        icon ? (
          <ButtonBase
            aria-label={icon.label}
            title={icon.label}
            onClick={icon.onTap}
            sx={{
              color: 'app.accent',
              borderRadius: r(8),
              p: w(4),
              marginInlineStart: w(-4),
              '& .MuiSvgIcon-root': { fontSize: sp(20) },
            }}
          >
            {icon.icon}
          </ButtonBase>
        ) : undefined
      }
      endAdornment={
        suffix ? (
          <Box
            component="span"
            sx={{ color: 'app.accent', fontSize: sp(13), fontWeight: 600, flexShrink: 0 }}
          >
            {suffix}
          </Box>
        ) : undefined
      }
      sx={{
        bgcolor: 'app.fieldFill',
        borderRadius: r(12),
        px: w(16),
        gap: w(8),
        '& .MuiInputBase-input': {
          ...TextStyles.font14NearBlackBold,
          fontWeight: 500,
          color: 'app.onCard',
          height: 'auto',
          py: h(14),
          px: 0,
          textAlign: 'start',
        },
        '& .MuiInputBase-input::placeholder': {
          ...TextStyles.font13LightGrayRegular,
          opacity: 1,
        },
      }}
    />
  );
}

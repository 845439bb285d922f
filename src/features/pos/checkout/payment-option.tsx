// One payment choice: a pill with a radio ring, its label and its icon.
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';

import { AppColors } from '../../../core/theme/app-colors';
import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

export interface PaymentOptionProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly value: string;
  readonly selected: boolean;
  readonly onSelect: (value: string) => void;
}

export function PaymentOption({ icon, label, value, selected, onSelect }: PaymentOptionProps) {
  const theme = useTheme();
  const color = selected ? AppColors.accent : AppColors.gray500;
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-payment-method={value}
      onClick={() => onSelect(value)}
      style={{
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(8),
        padding: `${h(12)} ${w(12)}`,
        borderRadius: 999,
        background: selected ? theme.cardColor : theme.palette.background.default,
        border: `1.5px solid ${selected ? AppColors.accent : '#E0E0E0'}`,
      }}
    >
      <span
        aria-hidden
        style={{
          width: r(18),
          height: r(18),
          borderRadius: '50%',
          border: `2px solid ${color}`,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && (
          <span style={{ width: r(8), height: r(8), borderRadius: '50%', background: AppColors.accent }} />
        )}
      </span>
      <span
        style={{
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(14),
          fontWeight: selected ? 700 : 400,
          color: selected ? theme.palette.text.primary : AppColors.gray500,
        }}
      >
        {label}
      </span>
      <span style={{ display: 'inline-flex', color }}>{icon}</span>
    </ButtonBase>
  );
}

// One payment choice: a pill with a radio ring, its label and its icon.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

import { h, r, sp, w } from '../../../core/theme/scale';
import { TextStyles } from '../../../core/theme/text-styles';

/**
 * A radio choice built on a button, fully controlled by its parent. A tap only reports the
 * option's value; the pill changes its look once the parent passes a new selected flag. Options
 * know nothing of each other, so keeping a single one selected is the parent's task.
 */
export interface PaymentOptionProps {
  readonly icon: ReactNode;
  readonly label: string;
  /**
   * Handed back to onSelect unchanged and also written to the data attribute. It is a plain
   * string, so the compiler does not hold it to a known set of methods.
   */
  readonly value: string;
  readonly selected: boolean;
  /**
   * Also called when the option is already selected, so the handler must tolerate the same value
   * twice.
   */
  readonly onSelect: (value: string) => void;
  /** tighter spacing, for a row of three */
  readonly compact?: boolean;
}

export function PaymentOption({ icon, label, value, selected, onSelect, compact }: PaymentOptionProps) {
  // Shared by the ring and the icon. The label picks its own colour, because its selected state
  // uses the text colour instead of the accent.
  const color = selected ? 'app.accent' : 'app.gray500';
  // With compact, the flex basis is the content's width, so a longer label gets more of the row;
  // otherwise the basis is zero and options share the row evenly. The border is equally thick in
  // both states, so selecting changes its colour without moving the content. The ring is hidden
  // from assistive technology because aria-checked already tells the state.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      data-payment-method={value}
      onClick={() => onSelect(value)}
      sx={{
        flex: compact ? '1 1 auto' : 1,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(compact ? 4 : 8),
        py: h(12),
        px: w(compact ? 4 : 12),
        minWidth: 0,
        borderRadius: 999,
        // selected: the card colour; otherwise the page background (both follow the theme)
        bgcolor: (theme) => (selected ? theme.cardColor : theme.palette.background.default),
        border: '1.5px solid',
        borderColor: selected ? 'app.accent' : 'app.lightBorder',
      }}
    >
      <Box
        component="span"
        aria-hidden
        sx={{
          width: r(18),
          height: r(18),
          borderRadius: '50%',
          border: '2px solid',
          borderColor: color,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {selected && (
          <Box
            component="span"
            sx={{ width: r(8), height: r(8), borderRadius: '50%', bgcolor: 'app.accent' }}
          />
        )}
      </Box>
      <Box
        component="span"
        sx={{
          fontFamily: TextStyles.font14NearBlackBold.fontFamily,
          fontSize: sp(compact ? 13 : 14),
          whiteSpace: 'nowrap',
          fontWeight: selected ? 700 : 400,
          color: selected ? 'text.primary' : 'app.gray500',
        }}
      >
        {label}
      </Box>
      <Box
        component="span"
        sx={{ display: 'inline-flex', color, '& .MuiSvgIcon-root': { fontSize: sp(24) } }}
      >
        {icon}
      </Box>
    </ButtonBase>
  );
}

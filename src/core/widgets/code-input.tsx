// The one-line field in which a code (or a product name) is typed: the selling screen's search field and the
// scanner's manual entry. It lays out right to left with its hint at the right while empty; what is typed
// reads in its own direction (a barcode or a Latin name left to right, Arabic right to left) and stays at the
// right, where the hint was.
import type { SxProps, Theme } from '@mui/material/styles';
import { styled } from '@mui/material/styles';
import type { HTMLAttributes, KeyboardEvent } from 'react';

const Field = styled('input')({
  flex: 1,
  minWidth: 0,
  height: '100%',
  border: 'none',
  outline: 'none',
  background: 'transparent',
  padding: 0,
  margin: 0,
  // Each typed text takes its direction from its first strong letter; the field itself stays right to left
  // and keeps the text at its right edge (physical on purpose: not flipped for the right-to-left layout).
  unicodeBidi: 'plaintext',
  textAlign: 'right /* @noflip */' as 'right',
  '&::placeholder': { opacity: 1 },
});

export interface CodeInputProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  /** the hint shown while empty, also the field's accessible name */
  readonly hint: string;
  readonly testId?: string;
  readonly onKeyDown?: (event: KeyboardEvent<HTMLInputElement>) => void;
  readonly enterKeyHint?: HTMLAttributes<HTMLInputElement>['enterKeyHint'];
  readonly inputMode?: HTMLAttributes<HTMLInputElement>['inputMode'];
  /** the typed text's look; `&::placeholder` styles the hint */
  readonly sx?: SxProps<Theme>;
}

export function CodeInput({
  value,
  onChange,
  hint,
  testId,
  onKeyDown,
  enterKeyHint,
  inputMode = 'text',
  sx,
}: CodeInputProps) {
  return (
    <Field
      data-testid={testId}
      type="text"
      dir="rtl"
      inputMode={inputMode}
      enterKeyHint={enterKeyHint}
      autoComplete="off"
      autoCorrect="off"
      autoCapitalize="off"
      spellCheck={false}
      aria-label={hint}
      placeholder={hint}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      onKeyDown={onKeyDown}
      sx={sx}
    />
  );
}

// A money field: left to right, the number keyboard, hint "0.00" and the currency after the value.
import { AppFormField } from '../../../core/widgets/app-form-field';

export interface PriceFormFieldProps {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly suffix: string;
  readonly id?: string;
  readonly testId?: string;
}

export function PriceFormField({ value, onChange, suffix, id, testId }: PriceFormFieldProps) {
  return (
    <AppFormField
      id={id}
      testId={testId}
      value={value}
      onChange={onChange}
      hint="0.00"
      keyboard="decimal"
      direction="ltr"
      suffix={suffix}
    />
  );
}

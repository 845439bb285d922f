// The three fields of a customer (name, mobile number, note), each with its message under it.
import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';

import { h, sp } from '../../../core/theme/scale';
import type { CustomerFormErrors, CustomerFormFields } from '../customer-form';

/**
 * Draws the three inputs of the customer form and keeps no state of its own. The text and messages
 * come in from the form, and each keystroke goes back out through `onChange`; nothing is checked
 * or cleaned here. This shared style keeps the input, its label and its message at the same sizes
 * in all three fields.
 */
const fieldSx = {
  '& .MuiInputBase-input': { fontSize: sp(14), color: 'app.onDialog' },
  '& .MuiInputLabel-root': { fontSize: sp(14) },
  '& .MuiFormHelperText-root': { fontSize: sp(12) },
} as const;

export function CustomerFormFieldsView({
  fields,
  errors,
  onChange,
  autoFocus,
}: {
  fields: CustomerFormFields;
  errors: CustomerFormErrors;
  /**
   * Receives the whole set of fields with one replaced, not just the changed one, so the parent
   * can store it as it is.
   */
  onChange: (fields: CustomerFormFields) => void;
  autoFocus?: boolean;
}) {
  // The name input itself stops at 100 characters. The note has no such stop, so a longer text can
  // be typed and is met by the 500 limit in `readCustomerForm`. The phone is also left free, so
  // forms with spaces, dashes or +20 can be entered and are tidied by `cleanPhone`.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: h(12), pt: h(6) }}>
      <TextField
        label="اسم العميل"
        value={fields.name}
        onChange={(e) => onChange({ ...fields, name: e.target.value })}
        error={errors.name !== undefined}
        helperText={errors.name}
        autoFocus={autoFocus}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { maxLength: 100, 'data-testid': 'customer-name-field' } }}
        sx={fieldSx}
      />
      <TextField
        label="رقم الموبايل (اختياري)"
        value={fields.phone}
        onChange={(e) => onChange({ ...fields, phone: e.target.value })}
        error={errors.phone !== undefined}
        helperText={errors.phone}
        size="small"
        fullWidth
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr', 'data-testid': 'customer-phone-field' } }}
        sx={fieldSx}
      />
      <TextField
        label="ملاحظة (اختياري)"
        value={fields.note}
        onChange={(e) => onChange({ ...fields, note: e.target.value })}
        error={errors.note !== undefined}
        helperText={errors.note}
        size="small"
        fullWidth
        multiline
        maxRows={3}
        slotProps={{ htmlInput: { 'data-testid': 'customer-note-field' } }}
        sx={fieldSx}
      />
    </Box>
  );
}

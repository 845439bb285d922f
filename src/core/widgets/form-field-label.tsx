// The caption above a form field; naming the field's id makes it the field's accessible name.
import Box from '@mui/material/Box';

import { h } from '../theme/scale';
import { TextStyles } from '../theme/text-styles';

export function FormFieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  return (
    <Box
      component="label"
      htmlFor={htmlFor}
      sx={{ ...TextStyles.font13NearBlackMedium, color: 'app.onCard', display: 'block', mb: h(6) }}
    >
      {text}
    </Box>
  );
}

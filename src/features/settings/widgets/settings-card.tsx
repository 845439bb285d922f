// The white box every block of the settings tab sits in: corners rounded by 12 and a faint shadow. The tab
// keeps these fixed colours in both themes.
import { styled } from '@mui/material/styles';

import { r } from '../../../core/theme/scale';

export const SettingsCard = styled('div')(({ theme }) => ({
  background: theme.palette.app.white,
  color: theme.palette.app.nearBlack,
  borderRadius: r(12),
  boxShadow: theme.palette.app.settingsCardShadow,
  overflow: 'hidden',
}));

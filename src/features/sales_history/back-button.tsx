// The back arrow of the two history screens: it closes the screen like the system back action.
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';

import { useNavigation } from '../../core/router/navigation';
import { AppIconButton } from '../../core/widgets/app-icon-button';

export function BackButton() {
  const nav = useNavigation();
  return (
    <AppIconButton
      label="رجوع"
      icon={<ArrowForwardIcon />}
      onClick={() => nav.pop()}
      sx={{ color: 'app.onPage' }}
    />
  );
}

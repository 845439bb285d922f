// How one notification looks: the host (./snack-bar-host) shows it through this, loaded with the first
// notification, so that the first frame of the app does not wait for it.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';

import { paletteColor } from '../theme/app-palette';
import { h, r, sp, w } from '../theme/scale';
import type { ShownNotification } from '../utils/snack-bar-service';

export interface SnackBarViewProps {
  readonly notification: ShownNotification;
  readonly open: boolean;
  /** the notification's time is up (or it was dismissed): it starts leaving */
  readonly onClose: () => void;
  /** it has left the screen */
  readonly onExited: () => void;
}

export function SnackBarView({ notification: n, open, onClose, onExited }: SnackBarViewProps) {
  const theme = useTheme();
  const background = n.color ? paletteColor(theme.palette.app, n.color) : theme.colorScheme.inverseSurface;
  const foreground = n.color ? theme.palette.app.white : theme.colorScheme.inverseOnSurface;
  return (
    <Snackbar
      key={n.id}
      open={open}
      autoHideDuration={n.durationMs}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      slotProps={{ transition: { onExited } }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // The toolkit centres a notification on wide screens by a shift of half its width, which the
      // right-to-left styling turns the wrong way; the bar is placed by its two edges instead, at every
      // width, so no shift is wanted.
      sx={
        n.floating
          ? {
              left: `${w(16)} !important`,
              right: `${w(16)} !important`,
              bottom: `calc(${h(20)} + var(--torvik-bottom-bar, 0px)) !important`,
              transform: 'none !important',
            }
          : {
              left: '0 !important',
              right: '0 !important',
              bottom: 'var(--torvik-bottom-bar, 0px) !important',
              transform: 'none !important',
            }
      }
    >
      <SnackbarContent
        role="status"
        data-notification={n.id}
        message={n.message}
        sx={{
          width: '100%',
          flexGrow: 1,
          minWidth: 0,
          maxWidth: 'none',
          backgroundColor: background,
          color: foreground,
          borderRadius: n.floating ? r(n.radius) : 0,
          justifyContent: n.centered ? 'center' : 'flex-start',
          boxShadow: n.floating ? 3 : 0,
          '& .MuiSnackbarContent-message': {
            width: '100%',
            textAlign: n.centered ? 'center' : 'start',
            fontSize: sp(14),
            fontWeight: n.bold ? 700 : 400,
            color: foreground,
          },
        }}
      />
    </Snackbar>
  );
}

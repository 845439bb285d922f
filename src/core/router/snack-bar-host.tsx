// The notification host of the root navigator: shows the queued notifications one at a time.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';

import { h, r, sp, w } from '../theme/scale';
import type { ShownNotification } from '../utils/snack-bar-service';
import { attachNotificationHost } from '../utils/snack-bar-service';

interface Showing {
  readonly notification: ShownNotification;
  readonly done: () => void;
}

export function SnackBarHost() {
  const theme = useTheme();
  const [showing, setShowing] = useState<Showing | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(
    () =>
      attachNotificationHost({
        display(notification, done) {
          setShowing({ notification, done });
          setOpen(true);
        },
      }),
    [],
  );

  if (!showing) return null;
  const n = showing.notification;
  const background = n.color ?? theme.colorScheme.inverseSurface;
  const foreground = n.color ? theme.palette.app.white : theme.colorScheme.inverseOnSurface;
  return (
    <Snackbar
      key={n.id}
      open={open}
      autoHideDuration={n.durationMs}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      slotProps={{
        transition: {
          onExited: () => {
            setShowing(null);
            showing.done();
          },
        },
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        n.floating
          ? {
              left: `${w(16)} !important`,
              right: `${w(16)} !important`,
              bottom: `calc(${h(20)} + var(--torvik-bottom-bar, 0px)) !important`,
              transform: 'none',
            }
          : {
              left: '0 !important',
              right: '0 !important',
              bottom: 'var(--torvik-bottom-bar, 0px) !important',
              transform: 'none',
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

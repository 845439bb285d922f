// The notification host of the root navigator: shows the queued notifications one at a time.
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';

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
  const foreground = n.color ? '#FFFFFF' : theme.colorScheme.inverseOnSurface;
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
              left: '16px !important',
              right: '16px !important',
              bottom: 'calc(20px + var(--torvik-bottom-bar, 0px)) !important',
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
          borderRadius: n.floating ? `${n.radius}px` : 0,
          justifyContent: n.centered ? 'center' : 'flex-start',
          boxShadow: n.floating ? 3 : 0,
          '& .MuiSnackbarContent-message': {
            width: '100%',
            textAlign: n.centered ? 'center' : 'start',
            fontSize: '14px',
            fontWeight: n.bold ? 700 : 400,
            color: foreground,
          },
        }}
      />
    </Snackbar>
  );
}

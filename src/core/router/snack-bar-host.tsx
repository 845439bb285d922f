// The notification host of the root navigator: shows the queued notifications one at a time.
import { useAtomValue } from 'jotai';
import { lazy, Suspense, useEffect, useState } from 'react';

import { notificationsProvider } from '../di/notification-provider';
import type { ShownNotification } from '../utils/snack-bar-service';

// The notification's look loads with the first one shown; the host itself attaches with the first frame.
const SnackBarView = lazy(async () => ({ default: (await import('./snack-bar-view')).SnackBarView }));

interface Showing {
  readonly notification: ShownNotification;
  readonly done: () => void;
}

export function SnackBarHost() {
  const queue = useAtomValue(notificationsProvider);
  const [showing, setShowing] = useState<Showing | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(
    () =>
      queue.attachHost({
        display(notification, done) {
          setShowing({ notification, done });
          setOpen(true);
        },
      }),
    [queue],
  );

  if (!showing) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView
        notification={showing.notification}
        open={open}
        onClose={() => setOpen(false)}
        onExited={() => {
          setShowing(null);
          showing.done();
        }}
      />
    </Suspense>
  );
}

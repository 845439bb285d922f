// The app's notification queue, set by the composition root before the first screen is built.
import { useAtomValue } from 'jotai';

import type { NotificationQueue, Notifier } from '../utils/snack-bar-service';
import { requiredAtom } from './required-atom';

/** The app's `NotificationQueue`: `store.set(notificationsProvider, queue)` puts it in place. */
export const notificationsProvider = requiredAtom<NotificationQueue>('The notification queue');

/** Where screens post their notifications. The object is the same on every call. */
export function useNotifications(): Notifier {
  return useAtomValue(notificationsProvider);
}

// A dialog with its own history entry: the system back action (Android's back gesture, the browser's back)
// closes the dialog and leaves the page beneath open, with everything typed in it.
import { useCallback, useEffect, useRef } from 'react';

import { type ModalEntry, useNavigation } from '../../../core/router/navigation';

export interface ModalEntryControls {
  /** call when the dialog opens */
  readonly opened: () => void;
  /** call when the dialog closes by itself (a button, a tap outside) */
  readonly closed: () => void;
}

/** `onBack` runs when the system back action closes the dialog. */
export function useModalEntry(onBack: () => void): ModalEntryControls {
  const { pushModal } = useNavigation();
  const entry = useRef<ModalEntry | null>(null);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  const opened = useCallback(() => {
    if (entry.current) return;
    const created = pushModal();
    entry.current = created;
    void created.closed.then(() => {
      if (entry.current !== created) return;
      entry.current = null;
      latest.current();
    });
  }, [pushModal]);
  const closed = useCallback(() => {
    const current = entry.current;
    entry.current = null;
    current?.dismiss();
  }, []);
  return { opened, closed };
}

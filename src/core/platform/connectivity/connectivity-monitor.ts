// The connectivity monitor: the kinds of connection the device has now, delivered at once and after every
// change. A list equal, element by element, to the one delivered before is not delivered again.

export type ConnectivityKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** Delivers the current list, then each changed one; returns the function that stops the deliveries. */
  listen(onChanged: (kinds: readonly ConnectivityKind[]) => void): () => void;
}

/** Passes on only lists that differ from the one passed before. */
export function distinctLists(
  deliver: (kinds: readonly ConnectivityKind[]) => void,
): (kinds: readonly ConnectivityKind[]) => void {
  let last: readonly ConnectivityKind[] | null = null;
  return (kinds) => {
    if (last && last.length === kinds.length && last.every((kind, i) => kind === kinds[i])) return;
    last = kinds;
    deliver(kinds);
  };
}

/**
 * The kinds for what the browser reports: the Network Information API's `type` and whether it is online.
 * Offline is ["none"]. Where the browser gives no type, or "unknown", while online (desktop browsers have no
 * type at all), the connection counts as "wifi", so that a shop computer syncs too.
 */
export function kindsFromBrowser(type: string | undefined, online: boolean): readonly ConnectivityKind[] {
  if (!online) return ['none'];
  switch (type) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'ethernet':
      return ['ethernet'];
    case 'bluetooth':
      return ['bluetooth'];
    case 'none':
      return ['none'];
    case 'wimax':
    case 'mixed':
    case 'other':
      return ['other'];
    default:
      return ['wifi'];
  }
}

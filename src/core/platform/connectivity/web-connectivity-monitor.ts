// Connectivity in the browser: the Network Information API's connection type (Android Chrome) and the
// online and offline events (every browser).
import {
  type ConnectivityKind,
  type ConnectivityMonitor,
  distinctLists,
  kindsFromBrowser,
} from './connectivity-monitor';

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

interface ConnectivityTarget {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebConnectivityMonitor(target: ConnectivityTarget = window): ConnectivityMonitor {
  return {
    listen(onChanged: (kinds: readonly ConnectivityKind[]) => void) {
      const deliver = distinctLists(onChanged);
      const check = () =>
        deliver(kindsFromBrowser(target.navigator.connection?.type, target.navigator.onLine));
      const connection = target.navigator.connection;
      target.addEventListener('online', check);
      target.addEventListener('offline', check);
      connection?.addEventListener('change', check);
      // The current list comes first, just after `listen` returns, like every later one.
      let active = true;
      queueMicrotask(() => {
        if (active) check();
      });
      return () => {
        active = false;
        target.removeEventListener('online', check);
        target.removeEventListener('offline', check);
        connection?.removeEventListener('change', check);
      };
    },
  };
}

// Hooks for browser tests of the shell: present only in builds made with VITE_TEST_SEAM=1 (the condition is
// false at build time in every other build, and the code is dropped).
import { SnackBarService, showNotification } from '../core/utils/snack-bar-service';
import * as navigation from '../core/router/navigation';
import type { PageNavigator } from '../core/router/navigation';

declare global {
  interface Window {
    __torvikShellTest?: {
      SnackBarService: typeof SnackBarService;
      showNotification: typeof showNotification;
      navigation: typeof navigation;
      /** pushes a plain page with a close button; resolves with what the page was closed with */
      pushTestPage(navigator: PageNavigator): Promise<unknown>;
    };
  }
}

function TestPage({ name }: { name: string }) {
  const close = navigation.usePopPage<string>();
  return (
    <section data-test-page={name} style={{ padding: 24 }}>
      <button type="button" onClick={() => close(`closed ${name}`)}>
        إغلاق
      </button>
    </section>
  );
}

export function installShellTestHooks(): void {
  if (import.meta.env.VITE_TEST_SEAM === '1') {
    window.__torvikShellTest = {
      SnackBarService,
      showNotification,
      navigation,
      pushTestPage: (navigator) => navigation.pushPage(<TestPage name={navigator} />, { navigator }),
    };
  }
}

// Hooks for browser tests of the shell: present only in builds made with VITE_TEST_SEAM=1 (the condition is
// false at build time in every other build, and the code is dropped).
import { SnackBarService, showNotification } from '../core/utils/snack-bar-service';
import * as navigation from '../core/router/navigation';

declare global {
  interface Window {
    __torvikShellTest?: {
      SnackBarService: typeof SnackBarService;
      showNotification: typeof showNotification;
      navigation: typeof navigation;
    };
  }
}

export function installShellTestHooks(): void {
  if (import.meta.env.VITE_TEST_SEAM === '1') {
    window.__torvikShellTest = { SnackBarService, showNotification, navigation };
  }
}

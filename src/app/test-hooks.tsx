// Hooks for browser tests of the shell: present only in builds made with VITE_TEST_SEAM=1 (the condition is
// false at build time in every other build, and the code is dropped).
import Box from '@mui/material/Box';

import { type AppNavigation, type PageNavigator, usePopPage } from '../core/router/navigation';
import { AppColors } from '../core/theme/app-colors';
import type { NotificationRequest, Notifier } from '../core/utils/snack-bar-service';
import { AppButton } from '../core/widgets/app-button';

declare global {
  interface Window {
    __torvikShellTest?: {
      /** the app's notification queue, by its three standard kinds */
      SnackBarService: Pick<Notifier, 'showSuccess' | 'showError' | 'showInfo'>;
      showNotification(request: NotificationRequest): void;
      navigation: AppNavigation;
      /** pushes a plain page with a close button; resolves with what the page was closed with */
      pushTestPage(navigator: PageNavigator): Promise<unknown>;
      /** pushes a page with an enabled and a disabled AppButton; the enabled one closes it with "pressed" */
      pushButtonsPage(): Promise<unknown>;
    };
  }
}

function TestPage({ name }: { name: string }) {
  const close = usePopPage<string>();
  return (
    <Box component="section" data-test-page={name} sx={{ p: '24px' }}>
      <button type="button" onClick={() => close(`closed ${name}`)}>
        إغلاق
      </button>
    </Box>
  );
}

function ButtonsPage() {
  const close = usePopPage<string>();
  const arrow = <span data-icon="arrow">←</span>;
  return (
    <Box component="section" data-test-page="buttons" sx={{ p: '16px', display: 'grid', gap: '16px' }}>
      <div data-button="enabled">
        <AppButton
          label="تأكيد البيع"
          backgroundColor={AppColors.accent}
          icon={arrow}
          onPressed={() => close('pressed')}
        />
      </div>
      <div data-button="disabled">
        <AppButton label="دفع الآن" backgroundColor={AppColors.accent} icon={arrow} />
      </div>
      <div data-button="small">
        <AppButton
          label="طباعة/PDF"
          backgroundColor={AppColors.accent}
          icon={arrow}
          height={45}
          borderRadius={25}
          onPressed={() => undefined}
        />
      </div>
    </Box>
  );
}

/** Hands the browser tests this app's navigation and notification queue. */
export function installShellTestHooks(navigation: AppNavigation, notifications: Notifier): void {
  if (import.meta.env.VITE_TEST_SEAM === '1') {
    window.__torvikShellTest = {
      SnackBarService: notifications,
      showNotification: notifications.show,
      navigation,
      pushTestPage: (navigator) => navigation.pushPage(<TestPage name={navigator} />, { navigator }),
      pushButtonsPage: () => navigation.pushPage(<ButtonsPage />, { navigator: 'root' }),
    };
  }
}

// Shown instead of the app when the store cannot be opened: another tab holds it, the page is not a secure
// page (the browser then gives no storage), or the browser gives no storage. The data is never touched from
// here.
import { startupFailureAdvice } from '../core/widgets/failure/failure-advice';
import { type FailureAction, FailureView } from '../core/widgets/failure/failure-view';

export function StartupFailurePage({ error }: { error: unknown }) {
  const advice = startupFailureAdvice(error, {
    isSecureContext: window.isSecureContext,
    origin: window.location.origin,
  });
  // A window waiting for another one to close the store opens by itself: it needs no button.
  const actions: FailureAction[] = advice.setupAddress
    ? [{ label: 'فتح صفحة الإعداد', href: advice.setupAddress }]
    : advice.kind === 'in-use'
      ? []
      : [{ label: 'إعادة المحاولة', onPressed: () => window.location.reload() }];
  return (
    <FailureView
      advice={advice}
      actions={actions}
      dataAttributes={{ 'data-startup-failure': advice.kind === 'in-use' ? 'in-use' : 'open' }}
    />
  );
}

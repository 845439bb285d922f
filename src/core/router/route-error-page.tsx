// What a route shows when nothing matches its path, or when a screen fails while it is being built or
// loaded: what to do in Arabic, the technical text folded away.
import { useEffect } from 'react';

import { screenFailureAdvice } from '../widgets/failure/failure-advice';
import { type FailureAction, FailureView } from '../widgets/failure/failure-view';
import { RoutePaths } from './route-paths';
import type { RouteErrorPageProps } from './route-view';

export function RouteErrorPage({ error, notFound }: RouteErrorPageProps) {
  useEffect(() => {
    if (notFound) console.log(`No route for ${window.location.pathname}`);
    else console.error('A screen failed:', error);
  }, [error, notFound]);
  const advice = screenFailureAdvice(
    error,
    { isSecureContext: window.isSecureContext, origin: window.location.origin },
    notFound,
  );
  const home: FailureAction = { label: 'العودة إلى البيع', href: RoutePaths.pos };
  const actions: FailureAction[] = advice.setupAddress
    ? [{ label: 'فتح صفحة الإعداد', href: advice.setupAddress }]
    : notFound
      ? [home]
      : [{ label: 'إعادة المحاولة', onPressed: () => window.location.reload() }, home];
  return (
    <FailureView advice={advice} actions={actions} dataAttributes={{ 'data-route-error': advice.kind }} />
  );
}

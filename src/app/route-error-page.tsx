import { useEffect } from 'react';
import { isRouteErrorResponse, useRouteError } from 'react-router';

/** What a route shows when nothing matches its path, or when a screen fails while it is being built. */
export function RouteErrorPage() {
  const error = useRouteError();
  const notFound = isRouteErrorResponse(error) && error.status === 404;
  useEffect(() => {
    if (notFound) console.log(`No route for ${window.location.pathname}`);
    else console.error('A screen failed:', error);
  }, [error, notFound]);
  return (
    <main role="alert" style={{ padding: 24, textAlign: 'center', fontFamily: 'Poppins, Cairo' }}>
      <h1 style={{ fontSize: 20 }}>{notFound ? 'الصفحة غير موجودة' : 'حدث خطأ غير متوقع في هذه الشاشة'}</h1>
      {notFound ? null : (
        <p dir="ltr" style={{ color: '#757575', fontSize: 12 }}>
          {error instanceof Error ? error.message : String(error)}
        </p>
      )}
      <a href="/">العودة إلى البيع</a>
    </main>
  );
}

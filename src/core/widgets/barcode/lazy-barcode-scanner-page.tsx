// The camera scanner page, loaded when it is first opened (or in idle time after the start), so that the
// selling screen's first frame does not wait for it.
import { lazy, Suspense } from 'react';

const loadPage = () => import('./barcode-scanner-page');

const ScannerPage = lazy(async () => ({ default: (await loadPage()).BarcodeScannerPage }));

/** Opened with `nav.pushPage(<BarcodeScannerPage />, { navigator })`; the result is the code text or undefined. */
export function BarcodeScannerPage() {
  return (
    <Suspense fallback={null}>
      <ScannerPage />
    </Suspense>
  );
}

/** Loads the page's code ahead of its first opening. */
export function preloadBarcodeScannerPage(): Promise<unknown> {
  return loadPage();
}

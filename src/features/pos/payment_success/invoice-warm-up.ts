// The screens that lead to a PDF invoice ready it in idle time once they are shown.
import { useEffect } from 'react';

import { warmUpInvoices } from '../../../core/utils/pdf/warm-up';

/** Runs `task` when the browser is idle (within `timeoutMs` at the latest); returns a cancel. */
function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, 200);
  return () => clearTimeout(handle);
}

/** Loads the PDF writer and its fonts in idle time after the screen is shown (once per app run). */
export function useInvoiceWarmUp(): void {
  useEffect(() => whenIdle(() => void warmUpInvoices()), []);
}

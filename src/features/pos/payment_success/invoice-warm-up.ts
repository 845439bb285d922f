// The screens that lead to a PDF invoice ready it in idle time once they are shown.
import { useEffect } from 'react';

import { whenIdle } from '../../../core/utils/browser-idle';
import { warmUpInvoices } from '../../../core/utils/pdf/warm-up';

/** Loads the PDF writer and its fonts in idle time after the screen is shown (once per app run). */
export function useInvoiceWarmUp(): void {
  useEffect(() => whenIdle(() => void warmUpInvoices()), []);
}

// The current scale factors for views that need plain numbers (charts, canvas drawing); they re-render
// when the window changes size. Everything else uses the CSS lengths of scale.ts.
import { useSyncExternalStore } from 'react';

import type { ScaleFactors } from './scale';
import { onScaleChange, scaleFactors } from './scale';

export function useScaleFactors(): ScaleFactors {
  return useSyncExternalStore(onScaleChange, scaleFactors, scaleFactors);
}

// The platform facilities, set by the composition root before the first screen is built.
import { useAtomValue } from 'jotai';

import type { Platform } from '../platform/platform';
import { requiredAtom } from './required-atom';

/** The app's `Platform`: `store.set(platformProvider, platform)` puts it in place. */
export const platformProvider = requiredAtom<Platform>('The platform facilities');

/** The platform facilities, for screens. */
export function usePlatform(): Platform {
  return useAtomValue(platformProvider);
}

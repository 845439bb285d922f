// The platform facilities, set by the composition root before the first screen is built.
import { atom, useAtomValue } from 'jotai';

import type { Platform } from '../platform/platform';

const platformAtom = atom<Platform | null>(null);

/** The app's `Platform`; reading it before the composition root has set it is a programming error. */
export const platformProvider = atom(
  (get) => {
    const platform = get(platformAtom);
    if (!platform) throw new Error('The platform facilities are not set: build the app with createApp().');
    return platform;
  },
  (_get, set, platform: Platform) => set(platformAtom, platform),
);

/** The platform facilities, for screens. */
export function usePlatform(): Platform {
  return useAtomValue(platformProvider);
}

// Stand-in for a facility's web implementation.
import type { ShareSheet } from './share-sheet';

export function createWebShareSheet(): ShareSheet {
  return { shareFile: async () => undefined };
}

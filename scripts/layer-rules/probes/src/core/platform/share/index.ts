// Stand-in for a barrel in a facility's folder: it hands out the implementation with the interface.
export type { ShareSheet } from './share-sheet';
export { createWebShareSheet } from './web-share-sheet';

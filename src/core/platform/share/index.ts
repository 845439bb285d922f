export type { SharedFile, ShareOutcome, ShareSheet } from './share-sheet';
export { createWebShareSheet, downloadFile } from './web-share-sheet';

export type { SharedFile, ShareOutcome, ShareSheet } from './share-sheet';

// Stand-in for the composition root: it alone names the platform's implementations.
import { createWebShareSheet } from '../core/platform/share/web-share-sheet';

export const createApp = () => ({ shareSheet: createWebShareSheet() });

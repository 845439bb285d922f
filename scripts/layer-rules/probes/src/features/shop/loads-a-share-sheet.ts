/**
 * Loads the web implementation on the first call; later calls reuse the module but build a new
 * sheet.
 */
export const loadSheet = async () =>
  (await import('../../core/platform/share/web-share-sheet')).createWebShareSheet();

// Stand-in for the page's facade of the database worker.
export const openBrowserDatabase = (): null => null;

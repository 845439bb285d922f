// Stand-in for the browser's backup worker.
export const createBrowserBackupWorker = (): null => null;

// Stand-in for the Node store.
export const openNodeDatabase = (path: string): string => path;

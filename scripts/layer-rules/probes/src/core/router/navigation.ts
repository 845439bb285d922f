// Stand-in for the navigator.
export const go = (path: string): string => path;

// Stand-in for the app's entry.
export const started = true;

// Screens whose code a screen before them fetches in idle time, so that the tap that opens them draws them in
// its first frames (a screen still loading waits behind its suspense boundary, which React holds for a
// while before revealing). The route table registers how each such screen is fetched; screens only name
// the path.

const preloaders = new Map<string, () => Promise<unknown>>();

/** Registers how the screen of `path` is fetched ahead of its opening. */
export function registerScreenPreload(path: string, preload: () => Promise<unknown>): void {
  preloaders.set(path, preload);
}

/** Fetches the code of the screen of `path` now, if it has a registered preload; failures are left to the opening. */
export function preloadScreen(path: string): void {
  preloaders
    .get(path)?.()
    .catch(() => undefined);
}

/**
 * Touches window only when called; adding the same listener twice registers it once.
 */
export const onLeave = (listener: () => void) => window.addEventListener('pagehide', listener);

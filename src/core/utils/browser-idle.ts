// Work the app does in the browser's idle time, with a fallback timer where there is no idle callback
// (Node, older engines).

/** Runs `task` when the page is next idle, within `timeoutMs` at the latest; returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, Math.min(timeoutMs, 200));
  return () => clearTimeout(handle);
}

/** Resolves in the page's next idle period (within `timeoutMs` at the latest). */
export function nextIdlePeriod(timeoutMs = 1000): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}

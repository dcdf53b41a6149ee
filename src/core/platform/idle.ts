/**
 * Runs `task` once the browser has nothing else to do (or after `fallbackMs` where it cannot tell, as in Safari's
 * web view), so that work which can wait, such as fetching a screen's code ahead of its first use, never holds up
 * the screen in view. Gives a function that calls the task off while it has not run.
 */
export function whenIdle(task: () => void, fallbackMs = 1500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => task(), { timeout: fallbackMs * 2 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, fallbackMs);
  return () => clearTimeout(timer);
}

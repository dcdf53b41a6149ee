/**
 * Runs `task` once the browser has nothing else to do (or after `fallbackMs` where it cannot tell, as in Safari's
 * web view), so that work which can wait, such as fetching a screen's code ahead of its first use, never holds up
 * the screen in view.
 */
export function whenIdle(task: () => void, fallbackMs = 1500): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: fallbackMs * 2 });
  else setTimeout(task, fallbackMs);
}

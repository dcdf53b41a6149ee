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

/**
 * Runs `task` once the next frame has been painted: an effect may run before the browser paints, and a frame
 * callback runs just before the paint, so the task is queued from the frame callback. Gives a function that calls
 * the task off while it has not run.
 */
export function afterNextPaint(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Resolves in a task of its own, after whatever the event loop has waiting (input, a frame to draw). Long work
 * on the interface thread awaits it between its steps, so that the page is not frozen for the whole of it.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The browser window the app is drawn in: its size, its keys, reloading the page. Outside a browser (the unit
 * tests' Node) there is no window: the size reads as none and listening does nothing.
 */

const hasWindow = () => typeof window !== 'undefined';

/** The window's size in CSS pixels and how many physical pixels make one. */
export interface WindowMetrics {
  readonly cssWidth: number;
  readonly cssHeight: number;
  readonly pixelRatio: number;
}

/** The window's size as it is now; null where there is no window. */
export function windowMetrics(): WindowMetrics | null {
  if (!hasWindow()) return null;
  // A ratio of 0 (some embedded views before their first layout) would make every size infinite.
  return { cssWidth: window.innerWidth, cssHeight: window.innerHeight, pixelRatio: window.devicePixelRatio || 1 };
}

/** Calls `listener` whenever the window is resized; gives back the way to stop. */
export function onWindowResize(listener: () => void): () => void {
  return listen('resize', listener);
}

/** Calls `listener` with every key pressed while the page has the focus; gives back the way to stop. */
export function onWindowKeyDown(listener: (event: KeyboardEvent) => void): () => void {
  return listen('keydown', listener);
}

function listen<K extends keyof WindowEventMap>(type: K, listener: (event: WindowEventMap[K]) => void): () => void {
  if (!hasWindow()) return () => {};
  window.addEventListener(type, listener);
  return () => window.removeEventListener(type, listener);
}

/** Loads the page again, from the start. */
export function reloadPage(): void {
  window.location.reload();
}

/** Puts `value` on the window under `name`, where a browser test driving a dev page reaches it. */
export function exposeOnWindow<K extends keyof Window>(name: K, value: Window[K]): void {
  Object.defineProperty(window, name, { value, configurable: true, writable: true });
}

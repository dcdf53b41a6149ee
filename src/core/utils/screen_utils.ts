import { useSyncExternalStore } from 'react';
import { onWindowResize, windowMetrics } from '../platform/browser_window';

/** What the screen metrics read from the display: the browser window, or nothing before there is one. */
interface DisplayView {
  readonly devicePixelRatio: number;
  /** Physical pixels. */
  readonly physicalSize: { readonly width: number; readonly height: number };
}

function windowView(): DisplayView | null {
  if (windowMetrics() === null) return null;
  const now = () => windowMetrics() ?? { cssWidth: 0, cssHeight: 0, pixelRatio: 1 };
  return {
    get devicePixelRatio() {
      return now().pixelRatio;
    },
    // The window reports CSS pixels; scaling by the ratio gives the physical size the logical size derives from.
    get physicalSize() {
      const { cssWidth, cssHeight, pixelRatio } = now();
      return { width: cssWidth * pixelRatio, height: cssHeight * pixelRatio };
    },
  };
}

/** Metrics of the application's display; it has no instances. Every getter reads the display at call time. */
export class ScreenSize {
  private constructor() {}

  private static _viewLookedUp = false;
  private static _view: DisplayView | null = null;

  private static get view(): DisplayView | null {
    if (!ScreenSize._viewLookedUp) {
      ScreenSize._view = windowView();
      ScreenSize._viewLookedUp = true;
    }
    return ScreenSize._view;
  }

  static get pixelRatio(): number {
    return ScreenSize.view?.devicePixelRatio ?? 1;
  }

  /** Logical pixels: the physical size divided by the pixel ratio. */
  static get logicalSize(): { width: number; height: number } {
    const view = ScreenSize.view;
    if (!view) return { width: 0, height: 0 };
    const ratio = view.devicePixelRatio;
    const { width, height } = view.physicalSize;
    return { width: width / ratio, height: height / ratio };
  }

  static get width(): number {
    return ScreenSize.logicalSize.width;
  }

  static get height(): number {
    return ScreenSize.logicalSize.height;
  }

  /** `size` scaled to the current logical width; each band includes its upper bound. */
  static getFontSize(size: number): number {
    const width = ScreenSize.width;
    if (width <= 480) return size * 0.85;
    if (width <= 1024) return size * 0.9;
    if (width <= 1280) return size;
    return size * 1.1;
  }
}

/** The logical screen width, redrawing the calling component whenever the window is resized. */
export function useScreenWidth(): number {
  return useSyncExternalStore(
    onWindowResize,
    () => ScreenSize.width,
    () => ScreenSize.width,
  );
}

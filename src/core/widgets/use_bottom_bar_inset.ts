import { type RefObject, useLayoutEffect } from 'react';
import { reserveBottomInset } from '../extensions/snackbar_ext';
import { useIsCurrentRoute, useMaybeNavigator } from '../router/navigator';

/**
 * While the page around `bar` is the route on top, message bars keep clear of the bar's height: a bar drawn over
 * a bottom navigation would take the taps meant for it for as long as it shows. Pages below the top stay mounted,
 * so a covered page reserves nothing.
 */
/** Space between a message bar and the bottom controls it keeps clear of. */
const clearance = 8;

export function useBottomBarInset(bar: RefObject<HTMLElement | null>, enabled = true): void {
  const isCurrent = useIsCurrentRoute();
  const onRoute = useMaybeNavigator() !== null;
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element || !enabled || !isCurrent || !onRoute) return;
    const inset = reserveBottomInset();
    // From the bar's top to the bottom of the view (a margin below the bar counts too), and a gap above it: the
    // hit extent of a control drawn smaller than 48 px reaches above its drawing.
    const view = element.ownerDocument.defaultView;
    const report = () => {
      const top = element.getBoundingClientRect().top;
      inset.update((view ? Math.max(0, view.innerHeight - top) : element.offsetHeight) + clearance);
    };
    report();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(report);
    observer?.observe(element);
    view?.addEventListener('resize', report);
    return () => {
      observer?.disconnect();
      view?.removeEventListener('resize', report);
      inset.remove();
    };
  }, [bar, enabled, isCurrent, onRoute]);
}

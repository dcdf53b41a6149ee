import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { CurrentRouteContext, NavigatorContext, RouteEntryContext } from './navigator_context';
import type { PopScopeRecord } from './navigator_controller';
import { type AppNavigator, DialogRoute, type RouteSettings } from './routes';

/** The root navigator, for components under it. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no RootNavigator above this component');
  return navigator;
}

/** The root navigator, or null for a component drawn outside one (a gallery, a component test). */
export function useMaybeNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** Whether the component's route is the topmost one (true outside a navigator). Redraws when that changes. */
export function useIsCurrentRoute(): boolean {
  return useContext(CurrentRouteContext);
}

/**
 * A check for work that finishes late: true while the component is mounted and its route is still in the stack
 * (a popped route stays drawn for its leaving animation, but is gone for this check).
 */
export function useRouteMounted(): () => boolean {
  const entry = useContext(RouteEntryContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry?.inStack ?? true), [entry]);
}

/** Whether the component is drawn in a dialog route (false on a page and outside a navigator). */
export function useInDialog(): boolean {
  return useContext(RouteEntryContext)?.route instanceof DialogRoute;
}

/** The settings (name and arguments) of the component's route. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteEntryContext)?.route.settings ?? {};
}

/**
 * Lets the component's route refuse the back action: with `canPop` false the system back, the browser's back and
 * Escape leave the route in place. `onPopInvoked` hears every back action that reached the route, with whether it
 * popped. A plain `pop()` is not asked.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const entry = useContext(RouteEntryContext);
  const [record] = useState<PopScopeRecord>(() => ({ canPop, onPopInvoked }));
  record.canPop = canPop;
  record.onPopInvoked = onPopInvoked;
  useLayoutEffect(() => {
    if (!entry) return;
    entry.popScopes.add(record);
    return () => {
      entry.popScopes.delete(record);
    };
  }, [entry, record]);
}

import { showFailureBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { locationProvider } from '../../../../injection_container';

/** Where each navigation item leads; items without a route act in place (3: sign-out, 0: nothing). */
const routeList: readonly (string | null)[] = [null, '/topic', '/collected-data-list', null];

/**
 * What a tap on the home screen's navigation item `index` does. Every item, the dashboard and sign-out included,
 * acts only while location is usable; the check also refreshes the status that the location card shows.
 * `askToSignOut` is the screen's confirmation of sign-out.
 */
export function useHomeNavigation(askToSignOut: () => void): (index: number) => Promise<void> {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  return async (index) => {
    const granted = await registry.read(locationProvider).checkPermission();
    if (!granted) {
      if (isShown()) showFailureBar('Location permission अनुमति छैन।');
      return;
    }
    const route = routeList[index];
    if (route) void navigator.pushNamed(route);
    else if (index === 3) askToSignOut();
  };
}

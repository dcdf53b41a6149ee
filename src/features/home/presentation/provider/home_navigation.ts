import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { locationProvider } from '../../../../injection_container';

/** Where each navigation item leads; items without a route act in place (3: sign-out, 0: nothing). */
const routeList: readonly (string | null)[] = [null, '/topic', '/collected-data-list', null];

/** The item that starts collecting: the only one a record's position depends on. */
const collectIndex = 1;

/**
 * What a tap on the home screen's navigation item `index` does. Only collecting asks for location: a new record
 * is placed where it is taken, while viewing, sending and deleting kept records, or signing out, have nothing to
 * place, and refusing them would strand records on a phone whose location was switched off. Every tap checks all
 * the same, as the check also refreshes the status that the location card shows.
 * `askToSignOut` is the screen's confirmation of sign-out.
 */
export function useHomeNavigation(askToSignOut: () => void): (index: number) => Promise<void> {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  return async (index) => {
    const checked = registry.read(locationProvider).checkPermission();
    if (index === collectIndex && !(await checked)) {
      if (isShown()) showFailureBar(tr('locationPermissionMissing'));
      return;
    }
    const route = routeList[index];
    if (route) void navigator.pushNamed(route);
    else if (index === 3) askToSignOut();
  };
}

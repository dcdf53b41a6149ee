import { useEffect } from 'react';
import { useRegistry } from '../../../../core/registry';
import { useNavigator } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { type SessionStore, sessionStoreProvider } from '../../../auth/injection_container';
import { type MunicipalityChoice, municipalityChoiceProvider } from '../../../municipality/injection_container';

export const splashDelayMs = 2000;
/**
 * Where the splash goes after its delay, from the stored session: the home route with the stored municipality
 * restored, or the municipality list with the selection cleared.
 *
 * Every request reads "selectedMunicipality", the directory's too, so a stored value that cannot be decoded
 * would leave the user on a home screen or a directory that can never load. It is mended the way sign-out
 * would: the session and the selection are removed, and the user starts over at the municipality list.
 */
export async function decideRoute(
  session: SessionStore,
  choice: MunicipalityChoice,
): Promise<'/bottom-navigation-bar' | '/municipality-list'> {
  try {
    const isLogin = await session.isSignedIn();
    devLog(`isLogin => ${isLogin}`);
    const stored = await choice.stored();
    if (isLogin) {
      choice.restore(stored);
      return '/bottom-navigation-bar';
    }
  } catch (error) {
    devLog(`The stored session cannot be read, signing out: ${String(error)}`);
    // Waited for, but a removal that fails must not keep the user on the splash: the store never rejects.
    await session.clear();
  }
  choice.forget();
  return '/municipality-list';
}

/** After the splash's delay, replaces the splash with the route the stored session decides. */
export function useStartRoute(): void {
  const registry = useRegistry();
  const navigator = useNavigator();

  useEffect(() => {
    let live = true;
    const navigateTo = (route: string) => {
      if (live) void navigator.pushReplacementNamed(route);
    };
    const timer = setTimeout(() => {
      void decideRoute(registry.read(sessionStoreProvider), registry.read(municipalityChoiceProvider)).then(navigateTo);
    }, splashDelayMs);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [registry, navigator]);
}

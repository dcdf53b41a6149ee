import { useCallback, useRef } from 'react';
import { hasServerAddress } from '../../../../core/api/api_client_impl';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { type AppNavigator, useNavigator, useRouteMounted, useRouteSettings } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { municipalityChoiceProvider } from '../../../../injection_container';
import type { MunicipalityInfoModel } from '../../data/model/municipality_model';
import type { MunicipalityChoice } from '../../data/repository/municipality_choice';

interface SelectionContext {
  readonly choice: MunicipalityChoice;
  readonly navigator: AppNavigator;
  /** Whether the card is still on screen when the write has completed. */
  readonly isStillShown: () => boolean;
}

/**
 * Keeps the choice, then opens the sign-in screen. The write comes first and is awaited: every later request
 * takes its address from the stored choice, so a choice that was not stored must not be acted on. A municipality
 * without a server address is neither kept nor signed in to: the bar says why, where a sign-in form would only
 * end in a failure that blames the password.
 */
async function onMunicipalitySelected(context: SelectionContext, municipality: MunicipalityInfoModel): Promise<void> {
  if (!hasServerAddress(municipality.baseUrl)) {
    showFailureBar(tr('municipalityWithoutServer'));
    return;
  }
  try {
    await context.choice.choose(municipality);
  } catch (error) {
    devLog(`selectedMunicipality could not be stored: ${String(error)}`);
    return;
  }
  if (context.isStillShown()) void context.navigator.pushNamed('/login');
}

/**
 * What a tap on a card does, made once for the whole grid rather than per card: the grid holds hundreds of
 * cards, and each hook a card runs is paid again on every keystroke of a search.
 */
export function useMunicipalitySelection(): (municipality: MunicipalityInfoModel) => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isMounted = useRouteMounted();
  const routeName = useRouteSettings().name;
  const busy = useRef(false);
  return useCallback(
    (municipality: MunicipalityInfoModel) => {
      // A second tap while a choice is being stored would open the sign-in screen twice.
      if (busy.current) return;
      busy.current = true;
      void onMunicipalitySelected(
        {
          choice: registry.read(municipalityChoiceProvider),
          navigator,
          // Still mounted, and its screen still on top (not already covered by a sign-in screen).
          isStillShown: () => isMounted() && navigator.routeNames().at(-1) === routeName,
        },
        municipality,
      ).finally(() => {
        busy.current = false;
      });
    },
    [registry, navigator, isMounted, routeName],
  );
}

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppKeys } from '../core/constants/app_keys';
import { MessengerHost } from '../core/extensions/snackbar_ext';
import { FakeAssetBundle } from '../core/platform/fakes/fake_asset_bundle';
import { type Override, ProviderContainer, ProviderScope } from '../core/registry';
import { type AppNavigator, PageRoute, RootNavigator, type RouteSettings } from '../core/router/navigator';
import { LocalizationService } from '../core/services/localization_service';
import { localizationProvider } from '../injection_container';

/** The shipped Nepali table, as text and as its entries. */
export const neTable = readFileSync(resolve(import.meta.dirname, '../../public/assets/languages/ne.json'), 'utf8');
export const ne: Record<string, string> = JSON.parse(neTable);

/**
 * `screen` pushed at `path` over a stand-in of the home shell, in a fresh registry with the given overrides and the
 * Nepali table loaded, and the message bars drawn. `opened` collects every other route the screen opens, with its
 * arguments.
 */
export async function showScreenOverStandIn(path: string, screen: ReactNode, overrides: readonly Override[]) {
  const container = new ProviderContainer({
    overrides: [
      ...overrides,
      localizationProvider.overrideWith(() =>
        LocalizationService.load(new Intl.Locale('ne'), new FakeAssetBundle({ 'assets/languages/ne.json': neTable })),
      ),
    ],
  });
  AppKeys.container.current = container;
  await container.read(localizationProvider.future);
  const opened: RouteSettings[] = [];
  const generateRoute = (settings: RouteSettings) => {
    if (settings.name === path) return new PageRoute(screen, settings);
    opened.push(settings);
    return new PageRoute(<h1>{`route ${settings.name}`}</h1>, settings);
  };
  render(
    <ProviderScope container={container}>
      <RootNavigator initialRoute="/home-stand-in" generateRoute={generateRoute} />
      <MessengerHost />
    </ProviderScope>,
  );
  const navigator = AppKeys.navigatorKey.current as AppNavigator;
  act(() => void navigator.pushNamed(path));
  return { container, navigator, opened };
}

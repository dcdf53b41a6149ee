/*
 * Renders the app's first-run screens for tests over in-memory preferences, a scripted API and the
 * Nepali texts read from disk. The stores and the API client go in as overrides of a fresh
 * container, which is also published globally before the navigator and the message host are
 * rendered inside it. The caller gets back the render result together with each of these parts, to
 * script answers, inspect stored values or drive navigation.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { render } from '@testing-library/react';
import { SlideRoute } from '../core/animation/route_animation';
import { AppKeys } from '../core/constants/app_keys';
import { MessengerHost } from '../core/extensions/snackbar_ext';
import { FakeAssetBundle } from '../core/platform/fakes/fake_asset_bundle';
import type { StoredValue } from '../core/platform/key_value_store';
import { ProviderContainer, ProviderScope } from '../core/registry';
import { type AppNavigator, PageRoute, RootNavigator, type RouteSettings } from '../core/router/navigator';
import { LocalizationService } from '../core/services/localization_service';
import { openTestPrefs } from '../core/sharepref/test_prefs';
import type { JsonMap } from '../core/utils/json_readers';
import { LoginScreen } from '../features/auth/presentation/screen/login_screen';
import { MunicipalityListScreen } from '../features/municipality/presentation/screen/municipality_list_screen';
import { SplashScreen } from '../features/splash/presentation/screen/splash_screen';
import { apiServiceProvider, localizationProvider, sharedPrefProvider } from '../injection_container';
import { FakeApiService } from './fake_api_service';

export { FakeApiService };

/** The app's own Nepali table, so that the screens are checked against the texts that ship. */
const neTable = readFileSync(resolve(import.meta.dirname, '../../public/assets/languages/ne.json'), 'utf8');
export const ne: Record<string, string> = JSON.parse(neTable);

/** The first-run screens by name; every other route is a bare page that names itself. */
function generateRoute(settings: RouteSettings) {
  switch (settings.name) {
    case '/initial':
      return new SlideRoute(<SplashScreen />, settings);
    case '/municipality-list':
      return new SlideRoute(<MunicipalityListScreen />, settings);
    case '/login':
      return new SlideRoute(<LoginScreen />, settings);
    // A test can tell where the app went by this heading, such as "route /home", without building
    // the real screen.
    default:
      return new PageRoute(<h1>{`route ${settings.name}`}</h1>, settings);
  }
}

export async function renderFirstRun(
  options: { initialRoute?: string; stored?: Record<string, StoredValue>; api?: FakeApiService; below?: string } = {},
) {
  const { kv, secrets, pref } = await openTestPrefs(options.stored);
  // Without scripted answers every request rejects, so a test whose screens call the server passes
  // its own.
  const api = options.api ?? new FakeApiService();
  const container = new ProviderContainer({
    overrides: [
      sharedPrefProvider.overrideWithValue(pref),
      apiServiceProvider.overrideWithValue(api),
      localizationProvider.overrideWith(() =>
        LocalizationService.load(new Intl.Locale('ne'), new FakeAssetBundle({ 'assets/languages/ne.json': neTable })),
      ),
    ],
  });
  // Set before the first render, for code that reaches the container through this key rather than
  // through the scope.
  AppKeys.container.current = container;
  // The texts load asynchronously; waiting here lets the first render already find them.
  await container.read(localizationProvider.future);
  const result = render(
    <ProviderScope container={container}>
      <RootNavigator initialRoute={options.below ?? options.initialRoute ?? '/initial'} generateRoute={generateRoute} />
      <MessengerHost />
    </ProviderScope>,
  );
  const navigator = AppKeys.navigatorKey.current as AppNavigator;
  // With both options given, the first route is the one below and initialRoute is pushed on top,
  // so a test can go back from it. The push is not awaited, so its transition may still be running
  // when this function returns.
  if (options.below && options.initialRoute) void navigator.pushNamed(options.initialRoute);
  return { ...result, kv, secrets, pref, api, container, navigator };
}

/**
 * A municipality list as the server would send it, with ids from 1: directoryOf(2) ends with id 2,
 * "Place 2 Municipality"; a count of 0 gives an empty list.
 */
export function directoryOf(count: number): JsonMap {
  return {
    data: Array.from({ length: count }, (_, i) => ({
      id: i + 1,
      name: `Place ${i + 1} Municipality`,
      address: `स्थान ${i + 1} नगरपालिका`,
      contact: '01-000000',
      base_url: `http://place${i + 1}.localhost`,
    })),
  };
}

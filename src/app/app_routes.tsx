import { whenIdle } from '../core/platform/idle';
import { LazyRoute, lazyScreen } from '../core/router/lazy_screen';
import { routeTable } from '../core/router/route_helper';
import type { FormRouteArguments } from '../features/collection_form/injection_container';
import { FormScreenLazy, preloadFormScreen } from '../features/collection_form/presentation/screen/form_screen_lazy';
import { SplashScreen } from '../features/splash/presentation/screen/splash_screen';

// Only the splash is in the first load: every other screen's code comes while the splash is on view (it stays
// two seconds), so that no later screen waits on the network nor fails when the phone has gone offline since.
const login = lazyScreen(() => import('../features/auth/presentation/screen/login_screen').then((m) => m.LoginScreen));
const municipalityList = lazyScreen(() =>
  import('../features/municipality/presentation/screen/municipality_list_screen').then((m) => m.MunicipalityListScreen),
);
const home = lazyScreen(() => import('../features/home/presentation/screen/home_screen').then((m) => m.HomePage));
const topics = lazyScreen(() =>
  import('../features/questions/presentation/screen/topic_screen').then((m) => m.TopicScreen),
);
const collectedData = lazyScreen(() =>
  import('../features/collected_data/presentation/screen/collected_data_screen').then((m) => m.CollectedDataScreen),
);

/** Fetches the code of every lazy screen but the form's; settles when all have arrived or failed. */
export async function loadScreens(): Promise<void> {
  await Promise.all([municipalityList, login, home, topics, collectedData].map((screen) => screen.preload()));
}

let preloading = false;

/** Fetches the code of every screen but the splash once the splash has been drawn and the page is idle. */
function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  whenIdle(() => {
    void loadScreens();
    preloadFormScreen();
  });
}

declare module '../core/router/routes' {
  /** The app's routes and what each is opened with: every push of these names is checked against it. */
  interface RouteArguments {
    '/initial': undefined;
    '/login': undefined;
    '/municipality-list': undefined;
    '/bottom-navigation-bar': undefined;
    '/topic': undefined;
    '/data-collection-form': FormRouteArguments;
    '/collected-data-list': undefined;
  }
}

/**
 * The route table, in the order names are compared.
 */
export const appRoutes = routeTable({
  '/initial': () => {
    preloadScreens();
    return <SplashScreen />;
  },
  '/login': () => <LazyRoute screen={login} props={{}} />,
  '/municipality-list': () => <LazyRoute screen={municipalityList} props={{}} />,
  '/bottom-navigation-bar': () => <LazyRoute screen={home} props={{}} />,
  '/topic': () => <LazyRoute screen={topics} props={{}} />,
  '/data-collection-form': (form) => <FormScreenLazy {...form} />,
  '/collected-data-list': () => <LazyRoute screen={collectedData} props={{}} />,
});

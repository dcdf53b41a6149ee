import { whenIdle } from '../core/platform/idle';
import { LazyRoute, lazyScreen } from '../core/router/lazy_screen';
import { dataCollectionFormArguments, type RouteTable } from '../core/router/route_helper';
import { FormDraft, FormRefusals } from '../features/collection_form/injection_container';
import { FormScreenLazy, preloadFormScreen } from '../features/collection_form/presentation/screen/form_screen_lazy';
import { Topic } from '../features/questions/injection_container';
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

/**
 * The route table, in the order names are compared.
 */
export const appRoutes: RouteTable = [
  [
    '/initial',
    () => {
      preloadScreens();
      return <SplashScreen />;
    },
  ],
  ['/login', () => <LazyRoute screen={login} />],
  ['/municipality-list', () => <LazyRoute screen={municipalityList} />],
  ['/bottom-navigation-bar', () => <LazyRoute screen={home} />],
  ['/topic', () => <LazyRoute screen={topics} />],
  [
    '/data-collection-form',
    (args) => {
      const [topic, record, draft] = dataCollectionFormArguments(args);
      if (!(topic instanceof Topic)) throw new TypeError('"/data-collection-form": argument 0 is not a topic');
      // The third is either the draft the form is taken up from, or the fields of a refusal it opens to mend.
      if (draft instanceof FormRefusals) return <FormScreenLazy topic={topic} record={record} refused={draft} />;
      if (draft !== undefined && !(draft instanceof FormDraft)) {
        throw new TypeError('"/data-collection-form": argument 2 is not a form draft');
      }
      return <FormScreenLazy topic={topic} record={record} {...(draft ? { draft } : {})} />;
    },
  ],
  ['/collected-data-list', () => <LazyRoute screen={collectedData} />],
];

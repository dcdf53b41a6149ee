import { dataCollectionFormArguments, type RouteTable } from '../core/router/route_helper';
import { LoginScreen } from '../features/auth/presentation/screen/login_screen';
import { CollectedDataScreen } from '../features/collected_data/presentation/screen/collected_data_screen';
import { FormDraft, FormRefusals } from '../features/collection_form/injection_container';
import { FormScreenLazy, preloadFormScreen } from '../features/collection_form/presentation/screen/form_screen_lazy';
import { HomePage } from '../features/home/presentation/screen/home_screen';
import { MunicipalityListScreen } from '../features/municipality/presentation/screen/municipality_list_screen';
import { Topic } from '../features/questions/injection_container';
import { TopicScreen } from '../features/questions/presentation/screen/topic_screen';
import { SplashScreen } from '../features/splash/presentation/screen/splash_screen';

/**
 * The route table, in the order names are compared.
 */
export const appRoutes: RouteTable = [
  ['/initial', () => <SplashScreen />],
  ['/login', () => <LoginScreen />],
  ['/municipality-list', () => <MunicipalityListScreen />],
  [
    '/bottom-navigation-bar',
    () => {
      // The form is the next screen a user of the home screen opens: its code comes while they look at it.
      preloadFormScreen();
      return <HomePage />;
    },
  ],
  ['/topic', () => <TopicScreen />],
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
  ['/collected-data-list', () => <CollectedDataScreen />],
];

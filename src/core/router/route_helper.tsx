import type { ReactNode } from 'react';
import { LoginScreen } from '../../features/auth/presentation/screen/login_screen';
import { HomePage } from '../../features/home/presentation/screen/home_screen';
import { MunicipalityListScreen } from '../../features/municipality/presentation/screen/municipality_list_screen';
import { TopicScreen } from '../../features/questions/presentation/screen/topic_screen';
import { SplashScreen } from '../../features/splash/presentation/screen/splash_screen';
import { SlideRoute } from '../animation/route_animation';
import { devLog } from '../utils/dev_log';
import { ResponsiveText } from '../widgets/responsive_text';
import { ScaffoldWrapper } from '../widgets/scaffold_wrapper';
import { type AppNavigator, type AppRoute, PageRoute, type RouteSettings } from './navigator';
import { PlaceholderPage } from './placeholder_page';

/** The form's initial data: empty for a new form, the kept record for an edit. */
export type FormInitialData = Record<string, unknown>;

/**
 * The arguments of "/data-collection-form": exactly [topic, initial data]. Every caller is ours and passes that
 * shape, so anything else is a programming error and fails while the route is made.
 */
export function dataCollectionFormArguments(args: unknown): [topic: object, initialData: FormInitialData] {
  if (!Array.isArray(args) || args.length !== 2) {
    throw new TypeError('"/data-collection-form" takes a list of two arguments: the topic and the initial data');
  }
  const [topic, initialData] = args as [unknown, unknown];
  if (typeof topic !== 'object' || topic === null || Array.isArray(topic)) {
    throw new TypeError('"/data-collection-form": argument 0 is not a topic');
  }
  if (!isPlainMap(initialData)) {
    throw new TypeError('"/data-collection-form": argument 1 is not a string-keyed map');
  }
  return [topic, initialData];
}

function isPlainMap(value: unknown): value is FormInitialData {
  if (typeof value !== 'object' || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function placeholder(title: string, route: string): ReactNode {
  return <PlaceholderPage title={title} route={route} />;
}

/**
 * The route table, in the order names are compared. To put a built screen in place of its placeholder, change
 * its line only, e.g. `['/login', () => <LoginScreen />],`.
 */
const routes: readonly (readonly [name: string, build: (args: unknown) => ReactNode])[] = [
  ['/initial', () => <SplashScreen />],
  ['/login', () => <LoginScreen />],
  ['/municipality-list', () => <MunicipalityListScreen />],
  ['/bottom-navigation-bar', () => <HomePage />],
  ['/topic', () => <TopicScreen />],
  [
    '/data-collection-form',
    (args) => {
      dataCollectionFormArguments(args);
      return placeholder('FormScreen', '/data-collection-form');
    },
  ],
  ['/collected-data-list', () => placeholder('CollectedDataScreen', '/collected-data-list')],
];

function ErrorPage() {
  return (
    <ScaffoldWrapper
      title="Error"
      canPop
      body={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <ResponsiveText text="Page not found!" fontSize={14} textAlign="start" />
        </div>
      }
    />
  );
}

/** Every screen is reached by name through here. */
export class RouteHelper {
  private constructor() {}

  /** The route for a name, compared exactly (case and trailing slash count); an unknown name gives the error page. */
  static generateRoute(settings: RouteSettings): AppRoute {
    devLog(`RouteHelper -> ${settings.name}`);
    const match = routes.find(([name]) => name === settings.name);
    if (!match) return RouteHelper._errorRoute();
    return new SlideRoute(match[1](settings.arguments), settings);
  }

  private static _errorRoute(): AppRoute {
    return new PageRoute(<ErrorPage />);
  }

  /** Replaces the topmost route (a dialog too) by the named route; the replaced route completes with no result. */
  static pushReplacementNamed(navigator: AppNavigator, name: string): void {
    void navigator.pushReplacementNamed(name);
  }
}

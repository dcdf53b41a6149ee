import type { ReactNode } from 'react';
import { PlaceholderPage } from '../core/router/placeholder_page';
import { dataCollectionFormArguments, type RouteTable } from '../core/router/route_helper';
import { LoginScreen } from '../features/auth/presentation/screen/login_screen';
import { HomePage } from '../features/home/presentation/screen/home_screen';
import { MunicipalityListScreen } from '../features/municipality/presentation/screen/municipality_list_screen';
import { SplashScreen } from '../features/splash/presentation/screen/splash_screen';

function placeholder(title: string, route: string): ReactNode {
  return <PlaceholderPage title={title} route={route} />;
}

/**
 * The route table, in the order names are compared. To put a built screen in place of its placeholder, change
 * its line only, e.g. `['/login', () => <LoginScreen />],`.
 */
export const appRoutes: RouteTable = [
  ['/initial', () => <SplashScreen />],
  ['/login', () => <LoginScreen />],
  ['/municipality-list', () => <MunicipalityListScreen />],
  ['/bottom-navigation-bar', () => <HomePage />],
  ['/topic', () => placeholder('TopicScreen', '/topic')],
  [
    '/data-collection-form',
    (args) => {
      dataCollectionFormArguments(args);
      return placeholder('FormScreen', '/data-collection-form');
    },
  ],
  ['/collected-data-list', () => placeholder('CollectedDataScreen', '/collected-data-list')],
];

import type { ReactNode } from 'react';
import { SlideRoute } from '../animation/route_animation';
import { devLog } from '../utils/dev_log';
import { ResponsiveText } from '../widgets/responsive_text';
import { ScaffoldWrapper } from '../widgets/scaffold_wrapper';
import { type AppNavigator, type AppRoute, PageRoute, type RouteSettings } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';
import type { RouteArguments, RouteName } from './routes';

/** Builds a named route's page from the arguments it was opened with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** The route table, in the order names are compared. */
export type RouteTable = readonly (readonly [name: string, build: RouteBuilder])[];

/** The app's routes by name, each built from what its name declares it is opened with. */
export type DeclaredRoutes = { readonly [N in RouteName]: (args: RouteArguments[N]) => ReactNode };

/**
 * The table of the app's declared routes, in their order. A route's arguments reach its builder only from a push
 * typed by the route's name (`AppNavigator`), so the builder may take them as declared without looking.
 */
export function routeTable(routes: DeclaredRoutes): RouteTable {
  return Object.entries(routes) as [string, RouteBuilder][];
}

// The table knows every screen, so it belongs to the app layer, which hands it over at start-up; until then
// every name gives the error page.
let routes: RouteTable = [];

function ErrorPage() {
  return (
    <ScaffoldWrapper
      title="त्रुटि"
      canPop
      body={
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <ResponsiveText text="पृष्ठ भेटिएन" fontSize={14} textAlign="start" />
        </div>
      }
    />
  );
}

/** Every screen is reached by name through here. */
export class RouteHelper {
  private constructor() {}

  /** Takes the app's route table; names are looked up in it from now on. */
  static registerRoutes(table: RouteTable): void {
    routes = table;
  }

  /** The route for a name, compared exactly (case and trailing slash count); an unknown name gives the error page. */
  static generateRoute(settings: RouteSettings): AppRoute {
    devLog(`RouteHelper -> ${settings.name}`);
    const match = routes.find(([name]) => name === settings.name);
    if (!match) return RouteHelper._errorRoute();
    // Arguments of the wrong shape fail here, at the push; a screen that throws while drawing, in the boundary.
    return new SlideRoute(<RouteErrorBoundary>{match[1](settings.arguments)}</RouteErrorBoundary>, settings);
  }

  private static _errorRoute(): AppRoute {
    return new PageRoute(<ErrorPage />);
  }

  /** Replaces the topmost route (a dialog too) by the named route; the replaced route completes with no result. */
  static pushReplacementNamed(navigator: AppNavigator, name: string): void {
    void navigator.pushReplacementNamed(name);
  }
}

import type { ReactNode } from 'react';
import { SlideRoute } from '../animation/route_animation';
import { devLog } from '../utils/dev_log';
import { isJsonMap } from '../utils/json_readers';
import { ResponsiveText } from '../widgets/responsive_text';
import { ScaffoldWrapper } from '../widgets/scaffold_wrapper';
import { type AppNavigator, type AppRoute, PageRoute, type RouteSettings } from './navigator';
import { RouteErrorBoundary } from './route_error_boundary';

/** The form's initial data: empty for a new form, the kept record for an edit. */
export type FormInitialData = Record<string, unknown>;

/**
 * The arguments of "/data-collection-form": [topic, initial data], and a form draft third when a form is taken up
 * again. Every caller is ours and passes that shape, so anything else is a programming error and fails while the
 * route is made.
 */
export function dataCollectionFormArguments(
  args: unknown,
): [topic: object, initialData: FormInitialData, draft: object | undefined] {
  if (!Array.isArray(args) || args.length < 2 || args.length > 3) {
    throw new TypeError(
      '"/data-collection-form" takes a list of two or three arguments: the topic, the initial data and a draft',
    );
  }
  const [topic, initialData, draft] = args as [unknown, unknown, unknown];
  if (!isJsonMap(topic)) {
    throw new TypeError('"/data-collection-form": argument 0 is not a topic');
  }
  if (!isPlainMap(initialData)) {
    throw new TypeError('"/data-collection-form": argument 1 is not a string-keyed map');
  }
  if (draft !== undefined && !isJsonMap(draft)) {
    throw new TypeError('"/data-collection-form": argument 2 is not a form draft');
  }
  return [topic, initialData, draft];
}

// Stricter than a JSON object: a Map or a class instance is not a record's data.
function isPlainMap(value: unknown): value is FormInitialData {
  if (!isJsonMap(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Builds a named route's page from the arguments it was opened with. */
export type RouteBuilder = (args: unknown) => ReactNode;

/** The route table, in the order names are compared. */
export type RouteTable = readonly (readonly [name: string, build: RouteBuilder])[];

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

import type { ReactNode } from 'react';
import type { BackOutcome } from '../platform/system_back';

export type { BackOutcome };

/** A route's name and the arguments it was opened with. */
export interface RouteSettings {
  readonly name?: string | null | undefined;
  readonly arguments?: unknown;
}

/**
 * What each named route of the app is opened with, by name (`undefined`: with nothing). Core names no screen: the
 * app's route table declares its routes by augmenting this interface, and from then on every push of a declared
 * name and the table's builder of it are checked against one declaration when they are compiled. A name no table
 * declares (a test's or a lab's own page) takes anything, as before.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled in by the app's route table (module augmentation)
export interface RouteArguments {}

/** The names the app's route table declares. */
export type RouteName = keyof RouteArguments;

/** What a route of `name` is opened with: what its name declares; anything for a name no table declares. */
export type RouteArgumentsOf<N extends string> = N extends RouteName ? RouteArguments[N] : unknown;

/** The arguments a push of `name` is given: none for a route declared without, else its declared ones. */
export type PushArguments<N extends string> = N extends RouteName
  ? RouteArguments[N] extends undefined
    ? [args?: undefined]
    : [args: RouteArguments[N]]
  : [args?: unknown];

/** A push that also completes the route it replaces or pops, with `result`. */
export type PushArgumentsWithResult<N extends string> = N extends RouteName
  ? RouteArguments[N] extends undefined
    ? [args?: undefined, result?: unknown]
    : [args: RouteArguments[N], result?: unknown]
  : [args?: unknown, result?: unknown];

/** Turns route settings into a route; the root navigator's only way to make routes from names. */
export type RouteFactory = (settings: RouteSettings) => AppRoute;

/**
 * How a route enters and leaves. The route's element carries `className` and a `data-phase` of `enter` (first
 * frame), `shown`, `exit` (popped) or `stay` (replaced: it keeps still under its successor until that one is in);
 * the stylesheet of the class draws the phases, and the navigator waits `durationMs` before it treats a move as done.
 */
export interface RouteTransition {
  readonly className: string;
  readonly durationMs: number;
}

/** One entry of the navigator's stack. */
export abstract class AppRoute {
  abstract readonly settings: RouteSettings;
  /** An opaque route hides the routes below once it has fully entered; a dialog leaves them in view. */
  abstract readonly opaque: boolean;
  abstract readonly transition: RouteTransition;
  /** Whether the back action may close this route at all (pages can still refuse through `usePopScope`). */
  readonly closesOnBack: boolean = true;
  /** The route's content; called once, when the route is pushed. */
  abstract buildPage(): ReactNode;
}

/** The platform's standard page transition: a short fade and zoom. */
export const defaultPageTransition: RouteTransition = { className: 'app-route-default', durationMs: 300 };

/** A full-screen page. */
export class PageRoute extends AppRoute {
  readonly opaque: boolean = true;
  readonly transition: RouteTransition = defaultPageTransition;

  constructor(
    readonly page: ReactNode,
    readonly settings: RouteSettings = {},
  ) {
    super();
  }

  buildPage(): ReactNode {
    return this.page;
  }
}

export interface DialogOptions {
  /** Whether a tap outside the dialog closes it (default true). */
  readonly barrierDismissible?: boolean;
  /** The dialog's accessible name; without it the dialog is named by the first heading in it. */
  readonly label?: string;
  /** Whether the back action closes it (default true, also for dialogs that a tap outside does not close). */
  readonly closesOnBack?: boolean;
}

const dialogTransition: RouteTransition = { className: 'app-route-dialog', durationMs: 150 };

/** A modal dialog: a dimmed barrier over the routes below, which stay in view, and the dialog's content. */
export class DialogRoute extends AppRoute {
  readonly opaque = false;
  readonly transition = dialogTransition;
  readonly settings: RouteSettings = {};
  readonly barrierDismissible: boolean;
  readonly label: string | undefined;
  override readonly closesOnBack: boolean;

  constructor(
    readonly builder: () => ReactNode,
    options: DialogOptions = {},
  ) {
    super();
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.label = options.label;
    this.closesOnBack = options.closesOnBack ?? true;
  }

  buildPage(): ReactNode {
    return this.builder();
  }
}

/** A shown dialog, for its owner. */
export interface DialogHandle<T = unknown> {
  /** Completes when the dialog leaves the stack: with the result it was closed with, or none. */
  readonly closed: Promise<T | undefined>;
  /** Whether the dialog is the topmost route. */
  isOnTop(): boolean;
  /** Closes the dialog, but only while it is the topmost route (else it would close whatever covers it). */
  close(result?: T): boolean;
}

/** The root navigator as screens and services see it. */
export interface AppNavigator {
  /** Opens the named route on top; completes with the result it is popped with. */
  pushNamed<T = unknown, N extends string = string>(name: N, ...args: PushArguments<N>): Promise<T | undefined>;
  /** Replaces the topmost route (whatever it is, a dialog too), keeping the routes below; the replaced route's
   * promise completes with `result`, by default none. */
  pushReplacementNamed<T = unknown, N extends string = string>(
    name: N,
    ...args: PushArgumentsWithResult<N>
  ): Promise<T | undefined>;
  /** Pops the topmost route with `result` and opens the named route in its place, both moving at once. */
  popAndPushNamed<T = unknown, N extends string = string>(
    name: N,
    ...args: PushArgumentsWithResult<N>
  ): Promise<T | undefined>;
  /** Opens the named route in place of every route in the stack, which all complete with no result. */
  pushNamedAndRemoveAll<T = unknown, N extends string = string>(
    name: N,
    ...args: PushArguments<N>
  ): Promise<T | undefined>;
  /** Opens a route made by hand. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined>;
  /** Closes the topmost route, a page or a dialog, whatever its pop scopes say. The last route is never popped:
   * returns false then. */
  pop(result?: unknown): boolean;
  /** Whether there is a route under the topmost one. */
  canPop(): boolean;
  /** The back action, as the system back, the browser's back and Escape run it: asks the topmost route, which may
   * refuse (its pop scopes, or a dialog that does not close on back); never pops the last route. */
  maybePop(): BackOutcome;
  /** Shows `builder`'s content as a dialog route on top of the stack. */
  showDialog<T = unknown>(builder: () => ReactNode, options?: DialogOptions): DialogHandle<T>;
  /** The names of the routes in the stack, bottom first; null for a route without one (for diagnostics and tests). */
  routeNames(): (string | null)[];
}

import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppKeys } from '../constants/app_keys';
import { type BackOutcome, listenSystemBack } from '../platform/system_back';
import './navigator.css';

export type { BackOutcome };

/** A route's name and the arguments it was opened with. */
export interface RouteSettings {
  readonly name?: string | null | undefined;
  readonly arguments?: unknown;
}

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
  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined>;
  /** Replaces the topmost route (whatever it is, a dialog too), keeping the routes below; the replaced route's
   * promise completes with `result`, by default none. */
  pushReplacementNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
  /** Pops the topmost route with `result` and opens the named route in its place, both moving at once. */
  popAndPushNamed<T = unknown>(name: string, args?: unknown, result?: unknown): Promise<T | undefined>;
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

interface PopScopeRecord {
  canPop: boolean;
  onPopInvoked: ((didPop: boolean) => void) | undefined;
}

interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly page: ReactNode;
  readonly complete: (result: unknown) => void;
  readonly popScopes: Set<PopScopeRecord>;
  /** False for the initial route, which is simply there. */
  readonly animateIn: boolean;
  /** In the stack (false once popped or replaced, while it may still be drawn leaving). */
  inStack: boolean;
  /** Fully entered: from then on an opaque route hides the routes below. */
  settled: boolean;
  leaving: 'no' | 'animate' | 'stay';
}

class NavigatorController implements AppNavigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly generateRoute: RouteFactory,
    initialRoute: string,
  ) {
    this.entries.push(this.makeEntry(generateRoute({ name: initialRoute }), false).entry);
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = () => this.version;

  /** Every route drawn, those leaving included, bottom first. */
  drawn(): readonly RouteEntry[] {
    return this.entries;
  }

  private stack(): RouteEntry[] {
    return this.entries.filter((entry) => entry.inStack);
  }

  top(): RouteEntry | undefined {
    return this.stack().at(-1);
  }

  routeNames() {
    return this.stack().map((entry) => entry.route.settings.name ?? null);
  }

  pushNamed<T>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeFor(name, args));
  }

  pushReplacementNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.routeFor(name, args);
    const replaced = this.top();
    const promise = this.push<T>(route);
    if (replaced) {
      this.leave(replaced, 'stay', result, route.transition.durationMs);
      this.changed();
    }
    return promise;
  }

  popAndPushNamed<T>(name: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.routeFor(name, args);
    const popped = this.top();
    if (popped) this.leave(popped, 'animate', result, popped.route.transition.durationMs);
    return this.push<T>(route);
  }

  push<T>(route: AppRoute): Promise<T | undefined> {
    const { entry, promise } = this.makeEntry(route, true);
    this.entries.push(entry);
    setTimeout(() => {
      entry.settled = true;
      this.changed();
    }, route.transition.durationMs);
    this.changed();
    return promise as Promise<T | undefined>;
  }

  pop(result?: unknown): boolean {
    const stack = this.stack();
    const top = stack.at(-1);
    if (!top || stack.length < 2) return false;
    this.leave(top, 'animate', result, top.route.transition.durationMs);
    this.changed();
    return true;
  }

  canPop(): boolean {
    return this.stack().length > 1;
  }

  maybePop(): BackOutcome {
    const top = this.top();
    if (!top) return 'last';
    const scopes = [...top.popScopes];
    if (!top.route.closesOnBack || scopes.some((scope) => !scope.canPop)) {
      for (const scope of scopes) scope.onPopInvoked?.(false);
      return 'blocked';
    }
    if (!this.pop()) return 'last';
    for (const scope of scopes) scope.onPopInvoked?.(true);
    return 'popped';
  }

  showDialog<T>(builder: () => ReactNode, options: DialogOptions = {}): DialogHandle<T> {
    const closed = this.push<T>(new DialogRoute(builder, options));
    const entry = this.entries.at(-1)!;
    return {
      closed,
      isOnTop: () => this.top() === entry,
      close: (result?: T) => this.closeIfTop(entry, result),
    };
  }

  closeIfTop(entry: RouteEntry, result?: unknown): boolean {
    return this.top() === entry && this.pop(result);
  }

  private routeFor(name: string, args: unknown): AppRoute {
    return this.generateRoute(args === undefined ? { name } : { name, arguments: args });
  }

  private makeEntry(route: AppRoute, animateIn: boolean) {
    let complete: (result: unknown) => void = () => {};
    const promise = new Promise<unknown>((resolve) => {
      complete = resolve;
    });
    const entry: RouteEntry = {
      id: this.nextId++,
      route,
      page: route.buildPage(),
      complete,
      popScopes: new Set(),
      animateIn,
      inStack: true,
      settled: !animateIn,
      leaving: 'no',
    };
    return { entry, promise };
  }

  /** Takes the entry out of the stack at once (its promise completes now) and stops drawing it after `ms`. */
  private leave(entry: RouteEntry, how: 'animate' | 'stay', result: unknown, ms: number) {
    entry.inStack = false;
    entry.leaving = how;
    entry.complete(result);
    setTimeout(() => {
      this.entries = this.entries.filter((other) => other !== entry);
      this.changed();
    }, ms);
  }

  private changed() {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteEntryContext = createContext<RouteEntry | null>(null);
const CurrentRouteContext = createContext<boolean>(true);

/**
 * The app's one navigator: a stack of routes, every one of them kept mounted while covered (so a covered screen
 * keeps its state), only the topmost one usable and visible to assistive technology. The system back, the
 * browser's back and Escape go to the topmost route.
 */
export function RootNavigator(props: { initialRoute: string; generateRoute: RouteFactory }) {
  const [navigator] = useState(() => new NavigatorController(props.generateRoute, props.initialRoute));
  useSyncExternalStore(navigator.subscribe, navigator.getVersion, navigator.getVersion);

  useEffect(() => {
    AppKeys.navigatorKey.current = navigator;
    return () => {
      if (AppKeys.navigatorKey.current === navigator) AppKeys.navigatorKey.current = null;
    };
  }, [navigator]);

  useEffect(() => listenSystemBack(() => navigator.maybePop()), [navigator]);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // A control that uses Escape itself (an open picker, a composing input method) has the first say;
      // a held key must not empty the stack.
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing || event.repeat) return;
      navigator.maybePop();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator]);

  const drawn = navigator.drawn();
  const top = navigator.top();
  return (
    <NavigatorContext.Provider value={navigator}>
      <div className="app-navigator">
        {drawn.map((entry, index) => (
          <RouteView
            key={entry.id}
            entry={entry}
            navigator={navigator}
            isTop={entry === top}
            hidden={drawn.slice(index + 1).some((above) => above.inStack && above.settled && above.route.opaque)}
            phase={entry.leaving === 'animate' ? 'exit' : entry.leaving === 'stay' ? 'stay' : undefined}
            settled={entry.settled}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function RouteView(props: {
  entry: RouteEntry;
  navigator: NavigatorController;
  isTop: boolean;
  hidden: boolean;
  phase: 'exit' | 'stay' | undefined;
  settled: boolean;
}) {
  const { entry, navigator, isTop } = props;
  const { route } = entry;
  const element = useRef<HTMLDivElement>(null);
  const [entered, setEntered] = useState(!entry.animateIn);
  const lastFocused = useRef<HTMLElement | null>(null);

  // The first frame draws the "enter" phase; reading the layout makes the browser take it as the starting point
  // of the transition to "shown".
  useLayoutEffect(() => {
    if (entered) return;
    element.current?.getBoundingClientRect();
    setEntered(true);
  }, [entered]);

  // Keyboard focus follows the topmost route: a pushed route takes it, and a route uncovered again gives it back
  // to the control that had it.
  useEffect(() => {
    const box = element.current;
    if (!isTop || !box) return;
    const previous = lastFocused.current;
    if (previous?.isConnected) previous.focus({ preventScroll: true });
    else if (entry.animateIn) {
      const first = route instanceof DialogRoute ? box.querySelector<HTMLElement>(focusableSelector) : null;
      (first ?? box).focus({ preventScroll: true });
    }
  }, [isTop, entry, route]);

  const phase = props.phase ?? (entered ? 'shown' : 'enter');
  const kind = route instanceof DialogRoute ? 'dialog' : 'page';
  return (
    <div
      ref={element}
      className={`app-route app-route--${kind} ${route.transition.className}`}
      data-phase={phase}
      data-route={route.settings.name ?? undefined}
      inert={!isTop}
      aria-hidden={isTop ? undefined : true}
      tabIndex={-1}
      style={{
        visibility: props.hidden ? 'hidden' : undefined,
        ['--route-duration' as string]: `${route.transition.durationMs}ms`,
      }}
      onFocus={(event) => {
        if (event.target !== element.current) lastFocused.current = event.target;
      }}
    >
      <RouteEntryContext.Provider value={entry}>
        <CurrentRouteContext.Provider value={isTop}>
          {route instanceof DialogRoute ? (
            <DialogFrame route={route} onOutsideTap={() => navigator.closeIfTop(entry)}>
              {entry.page}
            </DialogFrame>
          ) : (
            entry.page
          )}
        </CurrentRouteContext.Provider>
      </RouteEntryContext.Provider>
    </div>
  );
}

const dialogTitleSelector = '[data-dialog-title], h1, h2, h3, h4, h5, h6, [role="heading"]';

function DialogFrame(props: { route: DialogRoute; onOutsideTap: () => void; children: ReactNode }) {
  const { route } = props;
  const layer = useRef<HTMLDivElement>(null);
  const pressedOutside = useRef(false);
  const [titleId, setTitleId] = useState<string | undefined>(undefined);
  const fallbackId = useId();

  // Without a label the dialog is named by its title; content that draws its title late is looked at again.
  useLayoutEffect(() => {
    const box = layer.current;
    if (route.label !== undefined || !box) return;
    const find = () => {
      const title = box.querySelector<HTMLElement>(dialogTitleSelector);
      if (!title) return false;
      if (!title.id) title.id = `${fallbackId}-title`;
      setTitleId(title.id);
      return true;
    };
    if (find()) return;
    const observer = new MutationObserver(() => {
      if (find()) observer.disconnect();
    });
    observer.observe(box, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [route, fallbackId]);

  // A tap outside is one that starts and ends on the layer itself: a press that starts inside the dialog and
  // is released outside (selecting text, say) is not one.
  const onPointerDown = (event: ReactPointerEvent) => {
    pressedOutside.current = event.target === event.currentTarget;
  };
  return (
    <>
      <div className="app-dialog__barrier" aria-hidden="true" />
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: Escape and the back action close dialogs from the keyboard */}
      <div
        ref={layer}
        className="app-dialog__layer"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        aria-labelledby={route.label === undefined ? titleId : undefined}
        onPointerDown={onPointerDown}
        onClick={(event) => {
          const outside = pressedOutside.current && event.target === event.currentTarget;
          pressedOutside.current = false;
          if (outside && route.barrierDismissible) props.onOutsideTap();
        }}
      >
        {props.children}
      </div>
    </>
  );
}

/** The root navigator, for components under it. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator: no RootNavigator above this component');
  return navigator;
}

/** The root navigator, or null for a component drawn outside one (a gallery, a component test). */
export function useMaybeNavigator(): AppNavigator | null {
  return useContext(NavigatorContext);
}

/** Whether the component's route is the topmost one (true outside a navigator). Redraws when that changes. */
export function useIsCurrentRoute(): boolean {
  return useContext(CurrentRouteContext);
}

/**
 * A check for work that finishes late: true while the component is mounted and its route is still in the stack
 * (a popped route stays drawn for its leaving animation, but is gone for this check).
 */
export function useRouteMounted(): () => boolean {
  const entry = useContext(RouteEntryContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && (entry?.inStack ?? true), [entry]);
}

/** The settings (name and arguments) of the component's route. */
export function useRouteSettings(): RouteSettings {
  return useContext(RouteEntryContext)?.route.settings ?? {};
}

/**
 * Lets the component's route refuse the back action: with `canPop` false the system back, the browser's back and
 * Escape leave the route in place. `onPopInvoked` hears every back action that reached the route, with whether it
 * popped. A plain `pop()` is not asked.
 */
export function usePopScope(canPop: boolean, onPopInvoked?: (didPop: boolean) => void): void {
  const entry = useContext(RouteEntryContext);
  const [record] = useState<PopScopeRecord>(() => ({ canPop, onPopInvoked }));
  record.canPop = canPop;
  record.onPopInvoked = onPopInvoked;
  useLayoutEffect(() => {
    if (!entry) return;
    entry.popScopes.add(record);
    return () => {
      entry.popScopes.delete(record);
    };
  }, [entry, record]);
}

/*
 * Keeps the routes as one list of entries, bottom first, holding both those in the stack and those
 * already popped or replaced but still drawn while they leave. A push appends an entry and marks
 * it settled once its transition time has passed. Leaving works the other way round: the entry is
 * out of the stack and its promise resolved at once, and a timer drops it from the list later.
 * Entries are changed in place, so a version number raised on each change tells the subscribed
 * drawing to read the list again.
 */
import type { ReactNode } from 'react';
import type { BackOutcome } from '../platform/system_back';
import {
  type AppNavigator,
  type AppRoute,
  type DialogHandle,
  type DialogOptions,
  DialogRoute,
  type PushArguments,
  type PushArgumentsWithResult,
  type RouteFactory,
} from './routes';

/**
 * Stays the same object while its component is mounted: `usePopScope` rewrites the fields on each
 * draw, so `maybePop` reads the latest values.
 */
export interface PopScopeRecord {
  canPop: boolean;
  onPopInvoked: ((didPop: boolean) => void) | undefined;
}

export interface RouteEntry {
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
  /**
   * `animate` is drawn as the exit phase; `stay` keeps a replaced route still under its successor.
   */
  leaving: 'no' | 'animate' | 'stay';
}

/** The stack of routes and every move on it; the rendering draws what it holds. */
export class NavigatorController implements AppNavigator {
  private entries: RouteEntry[] = [];
  private nextId = 1;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly generateRoute: RouteFactory,
    initialRoute: string,
  ) {
    // The initial entry starts settled, and nobody receives its promise.
    this.entries.push(this.makeEntry(generateRoute({ name: initialRoute }), false).entry);
  }

  /**
   * An arrow property, because React is handed the function detached from the controller.
   */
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

  pushNamed<T, N extends string = string>(name: N, ...[args]: PushArguments<N>): Promise<T | undefined> {
    return this.push<T>(this.routeFor(name, args));
  }

  pushReplacementNamed<T, N extends string = string>(
    name: N,
    ...[args, result]: PushArgumentsWithResult<N>
  ): Promise<T | undefined> {
    // Made before the stack is touched, so a factory that throws leaves the stack as it was.
    const route = this.routeFor(name, args);
    const replaced = this.top();
    const promise = this.push<T>(route);
    if (replaced) {
      // Lasts as long as the new route's transition, not its own: under a 300 ms page the old one
      // stays drawn for 300 ms, so no gap shows.
      this.leave(replaced, 'stay', result, route.transition.durationMs);
      this.changed();
    }
    return promise;
  }

  popAndPushNamed<T, N extends string = string>(
    name: N,
    ...[args, result]: PushArgumentsWithResult<N>
  ): Promise<T | undefined> {
    const route = this.routeFor(name, args);
    const popped = this.top();
    // No `changed()` here: the push below announces both moves together.
    if (popped) this.leave(popped, 'animate', result, popped.route.transition.durationMs);
    return this.push<T>(route);
  }

  pushNamedAndRemoveAll<T, N extends string = string>(name: N, ...[args]: PushArguments<N>): Promise<T | undefined> {
    const route = this.routeFor(name, args);
    // Taken before the push, otherwise the new route would be removed too.
    const removed = this.stack();
    const promise = this.push<T>(route);
    for (const entry of removed) this.leave(entry, 'stay', undefined, route.transition.durationMs);
    this.changed();
    return promise;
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
    // Counts only entries in the stack: with A below and B still leaving, the length is 1 and A
    // stays.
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
    // Copied because callbacks and redraws can alter the set. One refusing scope blocks the pop,
    // and then every scope hears `false`; when the last route stays, none is called.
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

  /**
   * A repeated close returns false, since the entry is no longer on top after the first.
   */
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
    // Cleared before the promise resolves, so code awaiting the result already finds the route
    // gone from the stack.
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
    // Iterates over a copy, so listeners may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

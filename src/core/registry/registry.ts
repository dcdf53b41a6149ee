/**
 * The service registry: named, lazily built providers held by a container.
 *
 * Kinds: plain value (`provider`), settable value (`stateProvider`), state holder (`notifierProvider`,
 * a `ChangeNotifier`), value-state holder (`valueNotifierProvider`, a `StateNotifier`), asynchronous value
 * (`futureProvider`) and stream value (`streamProvider`). Each has an `.autoDispose` variant whose value is
 * dropped at the end of the event-loop turn in which its last subscriber went away, so a remount in the same
 * turn (React's development double mount) keeps it.
 */
/**
 * What a stream provider's builder gives: a source of events, such as core/utils' `Stream`. The registry names
 * only what it calls, so that it stands on no other module of the app.
 */
export interface StreamSource<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): { cancel(): void };
}

export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

/** What a builder and a screen use to reach other providers. */
export interface Ref {
  /** The current value; the builder reruns when it changes. */
  watch<T>(listenable: Listenable<T>): T;
  /** The current value, without subscribing. */
  read<T>(listenable: Listenable<T>): T;
  /** Calls `listener` on every change, until the returned function is called (or the builder reruns). */
  listen<T>(
    listenable: Listenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): () => void;
  /** Drops the built value; the next use builds a fresh one. */
  invalidate(provider: AnyProvider): void;
  /** Runs when this builder's value is dropped or rebuilt. */
  onDispose(callback: () => void): void;
}

export interface ListenOptions {
  fireImmediately?: boolean;
}

/** Base of state holders: fields change in place, then `notifyListeners()` tells the watchers. */
export class ChangeNotifier {
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  notifyListeners(): void {
    if (this._disposed) return;
    for (const listener of [...this._listeners]) listener();
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** Base of value-state holders: the whole state is one immutable value, replaced by assignment. */
export class StateNotifier<S> {
  private readonly _listeners = new Set<() => void>();
  private _state: S;
  private _disposed = false;

  constructor(initial: S) {
    this._state = initial;
  }

  get state(): S {
    return this._state;
  }

  set state(next: S) {
    if (this._disposed) return;
    this._state = next;
    for (const listener of [...this._listeners]) listener();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }
}

/** The controller of a settable value. */
export class StateController<T> extends StateNotifier<T> {
  update(change: (current: T) => T): void {
    this.state = change(this.state);
  }
}

type Kind = 'plain' | 'state' | 'notifier' | 'valueNotifier' | 'future' | 'stream';

/** Something that can be watched, read and listened to: a provider or one of its views (`.notifier`). */
export interface Listenable<T> {
  readonly provider: AnyProvider;
  /** @internal */
  select(element: Element): T;
  /** @internal Changes whenever watchers of this view must redraw. */
  snapshot(element: Element): unknown;
}

export type AnyProvider = ProviderBase<unknown, unknown>;

export interface Override {
  readonly provider: AnyProvider;
  readonly build: (ref: Ref) => unknown;
}

let nextId = 0;

/** `V` is what watchers see, `H` the built object (the notifier for holders, the value otherwise). */
export class ProviderBase<V, H> implements Listenable<V> {
  readonly id = nextId++;
  readonly provider: AnyProvider = this as unknown as AnyProvider;

  constructor(
    readonly kind: Kind,
    readonly build: (ref: Ref) => unknown,
    readonly autoDispose: boolean,
    readonly name?: string,
  ) {}

  select(element: Element): V {
    return element.exposed() as V;
  }

  snapshot(element: Element): unknown {
    return element.version;
  }

  /** Replaces the builder by a fixed object (the value, or the holder for holder kinds) for the whole scope. */
  overrideWithValue(value: H): Override {
    return { provider: this.provider, build: () => value };
  }

  /** Replaces the builder. */
  overrideWith(build: (ref: Ref) => BuildResult<H>): Override {
    return { provider: this.provider, build };
  }
}

/** What a builder returns for each kind (futures and streams give the source, not the value). */
type BuildResult<H> = H;

class NotifierView<H> implements Listenable<H> {
  constructor(readonly provider: AnyProvider) {}
  select(element: Element): H {
    return element.held() as H;
  }
  snapshot(element: Element): unknown {
    return element.held();
  }
}

class FutureView<T> implements Listenable<Promise<T>> {
  constructor(readonly provider: AnyProvider) {}
  select(element: Element): Promise<T> {
    return element.held() as Promise<T>;
  }
  snapshot(element: Element): unknown {
    return element.held();
  }
}

export class Provider<T> extends ProviderBase<T, T> {}

export class SettableProvider<T> extends ProviderBase<T, StateController<T>> {
  /** The controller through which the value is replaced: `ref.read(p.notifier).state = next`. */
  readonly notifier: Listenable<StateController<T>> = new NotifierView(this.provider);
}

export class NotifierProvider<N extends ChangeNotifier> extends ProviderBase<N, N> {
  readonly notifier: Listenable<N> = new NotifierView(this.provider);
}

export class ValueNotifierProvider<S, N extends StateNotifier<S>> extends ProviderBase<S, N> {
  readonly notifier: Listenable<N> = new NotifierView(this.provider);
}

export class FutureProvider<T> extends ProviderBase<AsyncValue<T>, Promise<T>> {
  /** The pending build, for awaiting the value outside a screen. */
  readonly future: Listenable<Promise<T>> = new FutureView(this.provider);
}

export class StreamProvider<T> extends ProviderBase<AsyncValue<T>, StreamSource<T>> {}

type Builder<T> = (ref: Ref) => T;

// Each factory is written out (rather than made by one generic helper) so that its type parameter reaches the
// provider it returns: `provider(() => 1)` is a `Provider<number>`, not a `Provider<unknown>`.

function plain<T>(build: Builder<T>, name?: string): Provider<T> {
  return new Provider<T>('plain', build, false, name);
}
plain.autoDispose = <T>(build: Builder<T>, name?: string): Provider<T> => new Provider<T>('plain', build, true, name);
export const provider = plain;

function settable<T>(initial: Builder<T>, name?: string): SettableProvider<T> {
  return new SettableProvider<T>('state', (ref) => new StateController(initial(ref)), false, name);
}
settable.autoDispose = <T>(initial: Builder<T>, name?: string): SettableProvider<T> =>
  new SettableProvider<T>('state', (ref) => new StateController(initial(ref)), true, name);
export const stateProvider = settable;

function holder<N extends ChangeNotifier>(build: Builder<N>, name?: string): NotifierProvider<N> {
  return new NotifierProvider<N>('notifier', build, false, name);
}
holder.autoDispose = <N extends ChangeNotifier>(build: Builder<N>, name?: string): NotifierProvider<N> =>
  new NotifierProvider<N>('notifier', build, true, name);
export const notifierProvider = holder;

// The state type is inferred from the notifier: `valueNotifierProvider(() => new LocaleNotifier())`.
function valueHolder<S, N extends StateNotifier<S>>(
  build: Builder<N & StateNotifier<S>>,
  name?: string,
): ValueNotifierProvider<S, N> {
  return new ValueNotifierProvider<S, N>('valueNotifier', build, false, name);
}
valueHolder.autoDispose = <S, N extends StateNotifier<S>>(
  build: Builder<N & StateNotifier<S>>,
  name?: string,
): ValueNotifierProvider<S, N> => new ValueNotifierProvider<S, N>('valueNotifier', build, true, name);
export const valueNotifierProvider = valueHolder;

function future<T>(build: Builder<Promise<T>>, name?: string): FutureProvider<T> {
  return new FutureProvider<T>('future', build, false, name);
}
future.autoDispose = <T>(build: Builder<Promise<T>>, name?: string): FutureProvider<T> =>
  new FutureProvider<T>('future', build, true, name);
export const futureProvider = future;

function stream<T>(build: Builder<StreamSource<T>>, name?: string): StreamProvider<T> {
  return new StreamProvider<T>('stream', build, false, name);
}
stream.autoDispose = <T>(build: Builder<StreamSource<T>>, name?: string): StreamProvider<T> =>
  new StreamProvider<T>('stream', build, true, name);
export const streamProvider = stream;

type Subscriber = () => void;

// Versions are unique across elements, not counted per element: a component that rendered with a value which
// was then released sees a different snapshot from the fresh element and redraws instead of keeping the old one.
let lastVersion = 0;

/** @internal One provider's live state inside a container. */
export class Element {
  version = ++lastVersion;
  private built = false;
  private dirty = false;
  private _held: unknown;
  private _value: unknown;
  private disposers: (() => void)[] = [];
  private readonly subscribers = new Set<Subscriber>();
  private disposeCheckScheduled = false;

  constructor(
    readonly container: ProviderContainer,
    readonly provider: AnyProvider,
    private readonly build: (ref: Ref) => unknown,
  ) {}

  held(): unknown {
    this.ensureBuilt();
    return this._held;
  }

  exposed(): unknown {
    this.ensureBuilt();
    return this._value;
  }

  get subscriberCount(): number {
    return this.subscribers.size;
  }

  subscribe(subscriber: Subscriber): () => void {
    this.subscribers.add(subscriber);
    let active = true;
    return () => {
      if (!active) return;
      active = false;
      this.subscribers.delete(subscriber);
      this.scheduleDisposeCheck();
    };
  }

  /** Drops the value when nobody holds it at the end of this event-loop turn. */
  scheduleDisposeCheck(): void {
    if (!this.provider.autoDispose || this.disposeCheckScheduled || this.subscribers.size > 0) return;
    this.disposeCheckScheduled = true;
    setTimeout(() => {
      this.disposeCheckScheduled = false;
      if (this.subscribers.size === 0) this.container._release(this);
    }, 0);
  }

  private changed(): void {
    this.version = ++lastVersion;
    for (const subscriber of [...this.subscribers]) subscriber();
  }

  private setValue(value: unknown): void {
    this._value = value;
    this.changed();
  }

  private ensureBuilt(): void {
    if (this.built && !this.dirty) return;
    this.built = true;
    this.dirty = false;
    try {
      this.runBuild();
    } catch (error) {
      // A failed build leaves nothing behind: the error reaches this reader, and the next use tries again
      // rather than handing out a half-made value.
      this.runDisposers();
      this.built = false;
      throw error;
    }
  }

  /** Runs the builder; for futures and streams a builder that throws at once fails like a failing source. */
  private callBuilder(ref: Ref): unknown {
    const kind = this.provider.kind;
    if (kind !== 'future' && kind !== 'stream') return this.build(ref);
    try {
      return this.build(ref);
    } catch (error) {
      if (kind === 'future') return Promise.reject(error);
      return {
        listen: (_onData: unknown, onError?: (e: unknown) => void) => {
          onError?.(error);
          return { cancel() {} };
        },
      } satisfies StreamSource<unknown>;
    }
  }

  private runBuild(): void {
    const ref = this.container._refFor(this, (d) => this.disposers.push(d));
    const held = this.callBuilder(ref);
    this._held = held;
    switch (this.provider.kind) {
      case 'plain':
        this._value = held;
        break;
      case 'state':
      case 'valueNotifier': {
        const notifier = held as StateNotifier<unknown>;
        this._value = notifier.state;
        const off = notifier.addListener(() => this.setValue(notifier.state));
        this.disposers.push(off, () => notifier.dispose());
        break;
      }
      case 'notifier': {
        const notifier = held as ChangeNotifier;
        this._value = notifier;
        const off = notifier.addListener(() => this.changed());
        this.disposers.push(off, () => notifier.dispose());
        break;
      }
      case 'future': {
        this._value = { state: 'loading' } satisfies AsyncValue<unknown>;
        let current = true;
        this.disposers.push(() => {
          current = false;
        });
        const promise = Promise.resolve(held);
        this._held = promise;
        promise.then(
          (value) => current && this.setValue({ state: 'data', value }),
          (error: unknown) => current && this.setValue({ state: 'error', error }),
        );
        // The error is reported through the value; an unobserved `.future` must not raise it as unhandled.
        promise.catch(() => {});
        break;
      }
      case 'stream': {
        this._value = { state: 'loading' } satisfies AsyncValue<unknown>;
        const subscription = (held as StreamSource<unknown>).listen(
          (value) => this.setValue({ state: 'data', value }),
          (error) => this.setValue({ state: 'error', error }),
        );
        this.disposers.push(() => subscription.cancel());
        break;
      }
    }
  }

  private runDisposers(): void {
    const disposers = this.disposers;
    this.disposers = [];
    for (const dispose of disposers.reverse()) dispose();
  }

  /** A dependency changed or someone invalidated: rebuild on the next use and tell the subscribers. */
  invalidate(): void {
    if (!this.built) return;
    this.runDisposers();
    this.dirty = true;
    if (this.subscribers.size === 0) {
      this.container._release(this);
      return;
    }
    this.changed();
  }

  dispose(): void {
    this.runDisposers();
    this.subscribers.clear();
    this.built = false;
  }
}

/** Holds the built values of providers; the root scope of the application is one container. */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider, (ref: Ref) => unknown>();

  constructor(options: { overrides?: readonly Override[] } = {}) {
    for (const override of options.overrides ?? []) this.overrides.set(override.provider, override.build);
  }

  /** Whether a value of the provider is currently held (for lifetime checks). */
  exists(provider: AnyProvider): boolean {
    return this.elements.has(provider);
  }

  read<T>(listenable: Listenable<T>): T {
    const element = this.elementFor(listenable.provider);
    const value = listenable.select(element);
    element.scheduleDisposeCheck();
    return value;
  }

  listen<T>(
    listenable: Listenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    return this._subscribe(listenable, listener, options);
  }

  invalidate(provider: AnyProvider): void {
    this.elements.get(provider)?.invalidate();
  }

  /** Drops every value. */
  dispose(): void {
    for (const element of [...this.elements.values()]) element.dispose();
    this.elements.clear();
  }

  /** @internal Subscribes to a view; fires only when its snapshot changes. */
  _subscribe<T>(
    listenable: Listenable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    const element = this.elementFor(listenable.provider);
    let last = listenable.select(element);
    let lastSnapshot = listenable.snapshot(element);
    const off = element.subscribe(() => {
      const current = this.elements.get(listenable.provider);
      if (current !== element) return;
      const snapshot = listenable.snapshot(element);
      if (Object.is(snapshot, lastSnapshot)) return;
      lastSnapshot = snapshot;
      const previous = last;
      last = listenable.select(element);
      // The select may have rebuilt the element: take the snapshot after it.
      lastSnapshot = listenable.snapshot(element);
      listener(previous, last);
    });
    if (options.fireImmediately) listener(undefined, last);
    return off;
  }

  /** @internal The element of a provider, created on first use. */
  elementFor(provider: AnyProvider): Element {
    let element = this.elements.get(provider);
    if (!element) {
      const build = this.overrides.get(provider) ?? provider.build;
      element = new Element(this, provider, build);
      this.elements.set(provider, element);
    }
    return element;
  }

  /** @internal */
  _release(element: Element): void {
    if (this.elements.get(element.provider) !== element) return;
    this.elements.delete(element.provider);
    element.dispose();
  }

  /** @internal The handle given to a builder; its subscriptions end when the value is dropped or rebuilt. */
  _refFor(element: Element, addDisposer: (dispose: () => void) => void): Ref {
    const container = this;
    return {
      watch<T>(listenable: Listenable<T>): T {
        const off = container._subscribe(listenable, () => element.invalidate());
        addDisposer(off);
        return listenable.select(container.elementFor(listenable.provider));
      },
      read<T>(listenable: Listenable<T>): T {
        return container.read(listenable);
      },
      listen<T>(
        listenable: Listenable<T>,
        listener: (previous: T | undefined, next: T) => void,
        options?: ListenOptions,
      ): () => void {
        const off = container._subscribe(listenable, listener, options);
        addDisposer(off);
        return off;
      },
      invalidate(provider: AnyProvider): void {
        container.invalidate(provider);
      },
      onDispose(callback: () => void): void {
        addDisposer(callback);
      },
    };
  }
}

/*
 * Exercises the provider container without React: how long values live, how overrides replace
 * them, how changes reach watchers and listeners, and how promises and streams become loading,
 * data and error states. Tests build their own containers, so values do not leak from one to the
 * next. Releases happen at the end of a turn, which is why the lifetime tests listen, stop
 * listening, and then await endOfTurn before looking at what is left. Promise states need only
 * flushMicrotasks or the provider's own future.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import {
  type AsyncValue,
  ChangeNotifier,
  futureProvider,
  notifierProvider,
  ProviderContainer,
  provider,
  StateNotifier,
  stateProvider,
  streamProvider,
  valueNotifierProvider,
} from './registry';

/** Lets the end-of-turn release run. */
const endOfTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Resolves from a microtask queued now, so reactions already in the queue run before it, while
 * timers get no turn; a release due at the end of the turn is not awaited by this.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

class Label extends StateNotifier<string> {
  constructor() {
    super('initial');
  }
}

describe('lifetimes', () => {
  it('a kept provider builds once for the whole run, whoever comes and goes', async () => {
    const build = vi.fn(() => ({ made: true }));
    const kept = provider(build);
    const container = new ProviderContainer();

    const first = container.read(kept);
    // The returned function is called at once, so this line subscribes and unsubscribes; for a
    // kept provider that must not lead to a release.
    container.listen(kept, () => {})();
    await endOfTurn();

    expect(container.read(kept)).toBe(first);
    expect(container.exists(kept)).toBe(true);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a plain value', () => provider.autoDispose(() => ({}))],
    ['a state holder', () => notifierProvider.autoDispose(() => new Counter())],
    ['a value-state holder', () => valueNotifierProvider.autoDispose(() => new Label())],
    ['a settable value', () => stateProvider.autoDispose(() => 0)],
  ])(
    '%s released when unwatched is dropped at the end of the turn and built fresh on the next use',
    async (_, make) => {
      const released = make();
      const disposed = vi.fn();
      // The override wraps the provider's own builder, so one dispose callback can be attached to
      // each of the four kinds without changing how their values are made.
      const container = new ProviderContainer({
        overrides: [
          released.overrideWith((ref) => {
            ref.onDispose(disposed);
            return released.build(ref) as never;
          }),
        ],
      });

      const unlisten = container.listen(released.provider, () => {});
      // Where the provider has a notifier, that is compared instead of the value. The settable
      // case holds 0 before and after the release, so only a different controller object can show
      // that it was built afresh.
      const heldBefore = container.read((released as { notifier?: typeof released }).notifier ?? released);
      unlisten();
      // Still there within the turn: a remount in the same turn (React's double mount) finds it.
      expect(container.exists(released)).toBe(true);
      await endOfTurn();

      expect(container.exists(released)).toBe(false);
      expect(disposed).toHaveBeenCalledTimes(1);
      const heldAfter = container.read((released as { notifier?: typeof released }).notifier ?? released);
      expect(heldAfter).not.toBe(heldBefore);
    },
  );

  it('a released provider that is listened to again within the turn keeps its value', async () => {
    const build = vi.fn(() => new Counter());
    const counter = notifierProvider.autoDispose(build);
    const container = new ProviderContainer();

    container.listen(counter, () => {})();
    // This second listener arrives before the turn ends, so the release set off by the line above
    // must find the provider in use again and leave it alone.
    const again = container.listen(counter, () => {});
    await endOfTurn();

    expect(build).toHaveBeenCalledTimes(1);
    expect(container.exists(counter)).toBe(true);
    again();
    await endOfTurn();
    expect(container.exists(counter)).toBe(false);
  });

  it('a released provider lives as long as a provider that watches it', async () => {
    const inner = provider.autoDispose(() => ({ inner: true }));
    // Watching inside the builder makes the outer value a user of the inner one; nothing else in
    // this test listens to the inner provider.
    const outer = provider.autoDispose((ref) => ({ inner: ref.watch(inner) }));
    const container = new ProviderContainer();

    const stop = container.listen(outer, () => {});
    await endOfTurn();
    expect(container.exists(inner)).toBe(true);

    stop();
    await endOfTurn();
    expect(container.exists(outer)).toBe(false);
    // The outer value's watch ended with it, so the inner one goes a turn later.
    await endOfTurn();
    expect(container.exists(inner)).toBe(false);
  });

  it('a dropped state holder is disposed: it notifies nobody any more', async () => {
    const counter = notifierProvider.autoDispose(() => new Counter());
    const container = new ProviderContainer();
    const seen = vi.fn();
    const stop = container.listen(counter, seen);
    const holder = container.read(counter);
    stop();
    await endOfTurn();

    // The test still holds the dropped object, as a late callback might, so changing it must
    // neither throw nor reach the old listener.
    holder.increment();
    expect(holder.disposed).toBe(true);
    expect(seen).not.toHaveBeenCalled();
  });

  it('an unwatched value is really dropped: nothing keeps it from the garbage collector', async () => {
    // The flag is set while Node is already running, so the present global object does not gain a
    // gc function; a context created afterwards has one, and the next line fetches it from there.
    setFlagsFromString('--expose-gc');
    const gc = runInNewContext('gc') as () => void;
    const refs: Record<string, WeakRef<object>> = {};
    // Only a weak reference leaves the builder besides the returned value, so the test itself does
    // not keep the payload alive.
    const make = (name: string) => () => {
      const value = { payload: new Array(10_000).fill(name) };
      refs[name] = new WeakRef(value);
      return value;
    };
    const released = provider.autoDispose(make('released'));
    const kept = provider(make('kept'));
    const container = new ProviderContainer();
    // The value is not put in a local variable here, since that could hold it past the collection
    // and make the test fail for the wrong reason.
    container.listen(released, () => {})();
    container.read(kept);

    // The wait does two things: it lets the release run, and it ends the current job, during which
    // a newly made WeakRef keeps its target alive.
    await endOfTurn();
    gc();

    expect(refs.released?.deref()).toBeUndefined();
    // The control case: it went through the same collection but is still held by the container, so
    // the empty reference above is down to the release.
    expect(refs.kept?.deref()).toBeDefined();
  });
});

describe('overrides', () => {
  it('replace a builder by a fixed object for the whole container, also for the providers that read it', () => {
    const build = vi.fn(() => 'real');
    const store = provider(build);
    const user = provider((ref) => `uses ${ref.read(store)}`);
    const container = new ProviderContainer({ overrides: [store.overrideWithValue('opened')] });

    expect(container.read(user)).toBe('uses opened');
    expect(build).not.toHaveBeenCalled();
    // A second container without overrides builds the real store, which shows that an override
    // belongs to its container and leaves the provider unchanged.
    expect(new ProviderContainer().read(user)).toBe('uses real');
  });

  it('of a state holder hand out the given holder', () => {
    const counter = notifierProvider(() => new Counter());
    const given = new Counter();
    const container = new ProviderContainer({ overrides: [counter.overrideWithValue(given)] });
    expect(container.read(counter)).toBe(given);
    expect(container.read(counter.notifier)).toBe(given);
  });
});

describe('watch, listen and invalidate', () => {
  it('a settable value is replaced through its controller; listeners see previous and next', () => {
    const flag = stateProvider(() => false);
    const container = new ProviderContainer();
    const seen: [boolean | undefined, boolean][] = [];
    // Firing immediately reports the starting value with no previous one, which gives the first
    // pair below, undefined and false.
    container.listen(flag, (previous, next) => seen.push([previous, next]), { fireImmediately: true });

    container.read(flag.notifier).state = true;
    container.read(flag.notifier).update((value) => !value);

    expect(seen).toEqual([
      [undefined, false],
      [false, true],
      [true, false],
    ]);
    expect(container.read(flag)).toBe(false);
  });

  it('a builder that watches reruns when the watched value changes; one that reads does not', () => {
    const locale = valueNotifierProvider(() => new Label());
    const watching = vi.fn((ref) => `table for ${ref.watch(locale)}`);
    // Reading takes the locale's value once without depending on it, so this text stays at
    // "initial" after the locale changes.
    const reading = vi.fn((ref) => `table for ${ref.read(locale)}`);
    const watcher = provider<string>(watching);
    const reader = provider<string>(reading);
    const container = new ProviderContainer();
    expect(container.read(watcher)).toBe('table for initial');
    expect(container.read(reader)).toBe('table for initial');

    container.read(locale.notifier).state = 'en';

    expect(container.read(watcher)).toBe('table for en');
    expect(container.read(reader)).toBe('table for initial');
    // Two runs, one for "initial" and one for "en"; repeated reads of an unchanged value add none.
    expect(watching).toHaveBeenCalledTimes(2);
    expect(reading).toHaveBeenCalledTimes(1);
  });

  it('a state holder notifies its listeners each time it changes itself', () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const seen = vi.fn();
    // The holder is the same object before and after a change, so the callback records the count
    // at the moment of each notice. The third increment comes after stop and leaves no entry.
    const stop = container.listen(counter, () => seen(container.read(counter).count));

    container.read(counter).increment();
    container.read(counter).increment();
    stop();
    container.read(counter).increment();

    expect(seen.mock.calls).toEqual([[1], [2]]);
  });

  it('invalidate drops the value: the next use builds again, the old one is disposed, listeners hear of it', () => {
    let builds = 0;
    const disposed = vi.fn();
    const counted = provider((ref) => {
      ref.onDispose(disposed);
      return ++builds;
    });
    const container = new ProviderContainer();
    const seen = vi.fn();
    container.listen(counted, (previous, next) => seen(previous, next));
    expect(container.read(counted)).toBe(1);

    container.invalidate(counted);

    expect(disposed).toHaveBeenCalledTimes(1);
    // Checked before the next read, so the rebuild to 2 happened because a listener was present,
    // not because someone asked for the value.
    expect(seen).toHaveBeenCalledWith(1, 2);
    // Still 2 and not 3: the value rebuilt for the listener is kept and handed to later readers.
    expect(container.read(counted)).toBe(2);
  });

  it('a builder that fails reports to each reader and is tried again, never handing out a half-made value', () => {
    let attempts = 0;
    const flaky = provider(() => {
      attempts++;
      if (attempts === 1) throw new Error('not yet');
      return 'ready';
    });
    const container = new ProviderContainer();
    expect(() => container.read(flaky)).toThrow('not yet');
    // The failure was not remembered as the provider's value: this read runs the builder a second
    // time, attempts reaches 2, and the result is returned.
    expect(container.read(flaky)).toBe('ready');
  });
});

describe('asynchronous values', () => {
  it('go from loading to the result, and from loading to the error', async () => {
    const ok = futureProvider(async () => 42);
    const failing = futureProvider(async () => {
      throw new Error('asset missing');
    });
    const container = new ProviderContainer();

    // The first read starts the builder yet returns at once, so even a promise that is about to
    // resolve shows as loading.
    expect(container.read(ok)).toEqual({ state: 'loading' });
    expect(container.read(failing)).toEqual({ state: 'loading' });
    // Awaiting both futures makes sure the results have arrived before the states are read again
    // below.
    await expect(container.read(ok.future)).resolves.toBe(42);
    await expect(container.read(failing.future)).rejects.toThrow('asset missing');

    expect(container.read(ok)).toEqual({ state: 'data', value: 42 });
    const error = container.read(failing) as AsyncValue<number> & { state: 'error' };
    expect(error.state).toBe('error');
    expect((error.error as Error).message).toBe('asset missing');
  });

  it('a builder that throws before its promise exists ends in the error state too', async () => {
    // This builder is not async, so it throws directly instead of returning a rejected promise.
    // The read must still give loading rather than throw, with the error following in a microtask.
    const broken = futureProvider<number>(() => {
      throw new TypeError('bad argument');
    });
    const container = new ProviderContainer();
    expect(container.read(broken)).toEqual({ state: 'loading' });
    await flushMicrotasks();
    expect(container.read(broken)).toMatchObject({ state: 'error', error: expect.any(TypeError) });
  });

  it('is rebuilt only when invalidated or when a watched value changes; a stale result is ignored', async () => {
    const language = stateProvider(() => 'ne');
    // Gets one entry per build, so it lets the test settle the builds in a chosen order and also
    // counts them.
    const resolvers: ((value: string) => void)[] = [];
    const table = futureProvider(
      (ref) =>
        new Promise<string>((resolve) => {
          // The promise's executor runs synchronously, so this watch is registered during the
          // build, and each build keeps the language it started with.
          const code = ref.watch(language);
          resolvers.push((suffix) => resolve(`${code}${suffix}`));
        }),
    );
    const container = new ProviderContainer();
    const states: AsyncValue<string>[] = [];
    container.listen(table, (_, next) => states.push(next));
    container.read(table);

    container.read(language.notifier).state = 'en';
    // After this read the second build has run, so resolvers[1] exists; the optional call below
    // would otherwise skip it silently.
    container.read(table);
    // The first build's promise does resolve, to "ne (stale)", but a newer build has replaced it,
    // so that text must reach neither the value nor the listener.
    resolvers[0]?.(' (stale)');
    resolvers[1]?.('.json');
    await flushMicrotasks();

    expect(container.read(table)).toEqual({ state: 'data', value: 'en.json' });
    expect(states.at(-1)).toEqual({ state: 'data', value: 'en.json' });
    expect(states).not.toContainEqual({ state: 'data', value: 'ne (stale)' });

    container.invalidate(table);
    expect(container.read(table)).toEqual({ state: 'loading' });
    // Three builds in all: for "ne", for "en" and after the invalidation. The plain reads in
    // between started none.
    expect(resolvers).toHaveLength(3);
  });
});

describe('stream values', () => {
  it('are loading, then each event, then the error; a released one stops listening to its source', async () => {
    // A source as small as the registry needs: it calls the listeners it holds.
    const listeners = new Set<{ onData: (value: boolean) => void; onError?: (error: unknown) => void }>();
    const source = {
      listen(onData: (value: boolean) => void, onError?: (error: unknown) => void) {
        // A new object per call gives each subscription its own entry in the set, so cancelling
        // one cannot remove another that uses the same function.
        const listener = { onData, ...(onError ? { onError } : {}) };
        listeners.add(listener);
        return { cancel: () => listeners.delete(listener) };
      },
      add: (value: boolean) => {
        for (const listener of listeners) listener.onData(value);
      },
      addError: (error: unknown) => {
        for (const listener of listeners) listener.onError?.(error);
      },
    };
    const online = streamProvider.autoDispose(() => source);
    const container = new ProviderContainer();
    const seen: AsyncValue<boolean>[] = [];
    // Firing immediately puts the loading state first in the list; without it the list would begin
    // with the first event.
    const stop = container.listen(online, (_, next) => seen.push(next), { fireImmediately: true });

    source.add(true);
    source.add(false);
    const failure = new Error('monitor gone');
    source.addError(failure);

    // No wait is needed before this check, because the source calls its listeners synchronously
    // and the states follow in the same call.
    expect(seen).toEqual([
      { state: 'loading' },
      { state: 'data', value: true },
      { state: 'data', value: false },
      { state: 'error', error: failure },
    ]);
    // The error did not end the subscription: the source still holds its one listener until the
    // provider is released.
    expect(listeners.size).toBe(1);
    stop();
    await endOfTurn();
    // Dropping the provider at the end of the turn cancelled its subscription, which took the
    // entry out of the set.
    expect(listeners.size).toBe(0);
  });
});

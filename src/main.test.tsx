// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppKeys } from './core/constants/app_keys';
import { PrefKeys } from './core/constants/pref_keys';
import type { DatabaseHelper } from './core/database/database_helper';
import { DatabaseInitializationException } from './core/exceptions/database_exception';
import { FakeKeyValueStore } from './core/platform/fakes/fake_key_value_store';
import type { HeldStoreLock, StoreLock } from './core/platform/page_lock';
import { ProviderContainer } from './core/registry';
import { SharedPrefImpl } from './core/sharepref/pref_service';
import { StoresClosedException } from './core/sharepref/pref_service_base';
import { databaseProvider, sharedPrefProvider, storeHandoverProvider } from './injection_container';
import { _initializeDependencies, main, type StartupStores } from './main';

/** Stores that record when each is made and opened; opening takes a few event-loop turns, as the real ones do. */
function recordingStores(options: { databaseFails?: Error } = {}) {
  // Both stores log to this one array, so a test can check the order across them as well as within
  // each.
  const events: string[] = [];
  // NaN until the database is made: if that never happens, the elapsed time is NaN too and the "at
  // least 99" check fails. It sits in an object so that a later write shows through the
  // destructured result.
  const timeline = { databaseMadeAt: Number.NaN };
  // The 5 ms gap exposes overlap: were both stores opened together, "preferences opening" would be
  // logged before "database open".
  const slowly = () => new Promise((resolve) => setTimeout(resolve, 5));
  const database: DatabaseHelper = {
    async init() {
      events.push('database opening');
      await slowly();
      // Thrown after the wait, so a failed opening leaves "database opening" in the log without
      // "database open".
      if (options.databaseFails) throw options.databaseFails;
      events.push('database open');
    },
  };
  // The preset flag lets a test prove that a read through the preferences reaches this very store.
  const store = new FakeKeyValueStore({ IsUserLogin: true });
  const preferences = new SharedPrefImpl(async () => {
    events.push('preferences opening');
    await slowly();
    events.push('preferences open');
    return store;
  });
  const stores: StartupStores = {
    database: () => {
      timeline.databaseMadeAt = performance.now();
      events.push('database made');
      return database;
    },
    preferences: () => {
      events.push('preferences made');
      return preferences;
    },
  };
  return { stores, events, database, preferences, timeline, store };
}

afterEach(() => {
  cleanup();
  // The container is held globally and a failed start never writes it, so a leftover from an
  // earlier test would break the check that it is null.
  AppKeys.container.current = null;
  // main mounts with its own createRoot, which Testing Library's cleanup does not track. Without
  // this, headings from one test would still be found by the next.
  document.body.replaceChildren();
});

describe('_initializeDependencies', () => {
  it('opens the database, then the preferences store, one after the other, and overrides both in that order', async () => {
    const { stores, events, database, preferences } = recordingStores();
    const overrides = await _initializeDependencies(stores);

    expect(events).toEqual([
      'database made',
      'database opening',
      'database open',
      'preferences made',
      'preferences opening',
      'preferences open',
    ]);
    expect(overrides.map((override) => override.provider)).toEqual([databaseProvider, sharedPrefProvider]);
    const container = new ProviderContainer({ overrides });
    expect(container.read(databaseProvider)).toBe(database);
    expect(container.read(sharedPrefProvider)).toBe(preferences);
    // The true can only come from the fake store's preset, read through the overridden provider.
    expect(await container.read(sharedPrefProvider).flag(PrefKeys.isUserLogin).read()).toBe(true);
  });

  it('passes a failure of the database through and never opens the preferences store', async () => {
    const failure = new DatabaseInitializationException('Database initialization failed: Error: disk\n\n');
    const { stores, events } = recordingStores({ databaseFails: failure });
    // Compared by identity, so wrapping or copying the error on the way out would fail here.
    await expect(_initializeDependencies(stores)).rejects.toBe(failure);
    expect(events).toEqual(['database made', 'database opening']);
  });
});

describe('main', () => {
  function rootElement() {
    const root = document.createElement('div');
    // The screen queries search document.body, so a detached root would never be found.
    document.body.append(root);
    return root;
  }

  it('waits 100 ms, then shows the first route in Nepali under the root scope of the opened stores', async () => {
    const { stores, preferences, timeline } = recordingStores();
    const root = rootElement();
    const started = performance.now();

    await act(() => main(root, stores));

    // Timers may fire a hair early by the clock's rounding.
    expect(timeline.databaseMadeAt - started).toBeGreaterThanOrEqual(99);
    // The first route, "/initial", is the splash screen with the product title.
    expect(await screen.findByRole('heading', { name: 'Velka' })).toBeInTheDocument();
    expect(document.documentElement.lang).toBe('ne');
    expect(document.title).toBe('Velka');
    expect(AppKeys.container.current?.read(sharedPrefProvider)).toBe(preferences);
  });

  it('shows a readable error page, and no screen of the app, when a store cannot be opened', async () => {
    // Keeps the expected error out of the test output and records the call for the check below.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new DatabaseInitializationException('Database initialization failed: Error: no documents\n\n');
    const { stores } = recordingStores({ databaseFails: failure });
    const root = rootElement();

    // main must resolve although the opening fails: runHere catches the error and draws the page,
    // and a rejection would fail the test here.
    await act(() => main(root, stores));

    expect(screen.getByRole('heading', { name: 'Velka सुरु हुन सकेन' })).toBeInTheDocument();
    expect(screen.getByText(/Database initialization failed: Error: no documents/)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'फेरि प्रयास गर्नुहोस्' })).toBeInTheDocument();
    // A string name must match in full, so the error page's own heading, which also begins with
    // "Velka", does not count.
    expect(screen.queryByRole('heading', { name: 'Velka' })).not.toBeInTheDocument();
    expect(AppKeys.container.current).toBeNull();
    expect(error).toHaveBeenCalledWith('Velka could not start:', failure);
    error.mockRestore();
  });

  /** A lock that is free or held elsewhere; `ask` is another window asking for it. */
  function fakeLock(free: boolean) {
    // Does nothing until the running page registers its handler; `ask` looks the variable up at
    // call time and so reaches the registered one.
    let requested: () => void = () => {};
    const held: HeldStoreLock = {
      onRequested: (handler) => {
        requested = handler;
      },
      onLost: () => {},
      release: vi.fn(),
    };
    // takeOver yields the held lock even when `free` is false, which lets a refused page go on to
    // start.
    const lock: StoreLock = { tryHold: async () => (free ? held : null), takeOver: vi.fn(async () => held) };
    return { lock, held, ask: () => requested() };
  }

  it('while another window holds the stores, opens none and says so; its button takes them over and starts', async () => {
    const { stores, events } = recordingStores();
    const { lock } = fakeLock(false);
    const root = rootElement();

    await act(() => main(root, stores, lock));
    expect(screen.getByRole('heading', { name: 'Velka अर्को विन्डोमा खुला छ' })).toBeInTheDocument();
    // Empty rather than merely lacking "open" entries: the stores are not even made until the lock
    // is held.
    expect(events).toEqual([]);

    await act(async () => screen.getByRole('button', { name: 'यहाँ प्रयोग गर्नुहोस्' }).click());
    expect(await screen.findByRole('heading', { name: 'Velka' })).toBeInTheDocument();
    expect(lock.takeOver).toHaveBeenCalledOnce();
    expect(events).toContain('preferences open');
  });

  it('asked for the stores, settles its hand-over work first, then refuses every store operation and lets go', async () => {
    const { stores, preferences, store } = recordingStores();
    const { lock, held, ask } = fakeLock(true);
    const root = rootElement();
    await act(() => main(root, stores, lock));
    await screen.findByRole('heading', { name: 'Velka' });

    // The resolver is lifted out of the promise so that the test decides when the hand-over work
    // may finish.
    let finishDraft: () => void = () => {};
    const draftWritten = new Promise<void>((resolve) => {
      finishDraft = resolve;
    });
    const container = AppKeys.container.current!;
    container.read(storeHandoverProvider).add(async () => {
      await draftWritten;
      // This write needs a store that is still open, so closing the preferences before settling
      // would lose the draft.
      await preferences.text(PrefKeys.formDraft).write('{}');
    });
    await act(async () => ask());
    // The draft is still pending, so leaving is stuck at settle() and the other window must keep
    // waiting.
    expect(held.release).not.toHaveBeenCalled();

    await act(async () => finishDraft());
    // The handler's promise is not returned to the caller, so the test polls for release, the last
    // step of leaving.
    await vi.waitFor(() => expect(held.release).toHaveBeenCalledOnce());
    expect(store.values.get('velkaFormDraft')).toBe('{}');
    // The catch turns the rejection into a value; a read that still succeeded would give something
    // other than the exception and fail.
    expect(
      await preferences
        .text(PrefKeys.formDraft)
        .read()
        .catch((error: unknown) => error),
    ).toBeInstanceOf(StoresClosedException);
    expect(screen.getByRole('heading', { name: 'Velka अब अर्को विन्डोमा खुला छ' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Velka' })).not.toBeInTheDocument();
  });
});

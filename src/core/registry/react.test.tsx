// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope, useListen, useRegistry, useWatch } from './react';
import {
  ChangeNotifier,
  futureProvider,
  notifierProvider,
  ProviderContainer,
  provider,
  stateProvider,
} from './registry';

/**
 * Waits for a zero timer inside act, so that a release due at the end of the turn has run and
 * React has applied what followed from it.
 */
const endOfTurn = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

class Counter extends ChangeNotifier {
  count = 0;
  increment() {
    this.count++;
    this.notifyListeners();
  }
}

const nameProvider = stateProvider(() => 'Sita');
const counterProvider = notifierProvider(() => new Counter());

function Card() {
  // The holder stays the same object when its count grows, so the redraw has to come from the
  // snapshot that useWatch compares, not from a new value.
  const counter = useWatch(counterProvider);
  return (
    <p>
      {useWatch(nameProvider)}: {counter.count}
    </p>
  );
}

const buildReleased = vi.fn(() => new Counter());
const releasedCounterProvider = notifierProvider.autoDispose(buildReleased);

function ReleasedCount() {
  return <p>count {useWatch(releasedCounterProvider).count}</p>;
}

/**
 * Does nothing until the builder below runs and puts its promise's resolve function here; the test
 * must therefore render Title before calling it.
 */
let resolveTable: (text: string) => void = () => {};
const tableProvider = futureProvider(
  () =>
    new Promise<string>((resolve) => {
      resolveTable = resolve;
    }),
);

function Title() {
  const table = useWatch(tableProvider);
  return <h1>{table.state === 'data' ? table.value : table.state}</h1>;
}

/**
 * Counts builds across the module and is not reset, so the expected 1 and 2 below hold only while
 * a single test uses this provider.
 */
let builds = 0;
const countedProvider = provider(() => ++builds);
const draws = vi.fn();
const heard = vi.fn();
let handle: ReturnType<typeof useRegistry> | undefined;

function Listener() {
  draws();
  handle = useRegistry();
  useListen(countedProvider, (previous, next) => heard(previous, next));
  return null;
}

afterEach(cleanup);

describe('React hooks', () => {
  it('a watching component redraws when a settable value is replaced or a state holder notifies', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Card />
      </ProviderScope>,
    );
    expect(screen.getByText('Sita: 0')).toBeInTheDocument();

    act(() => {
      container.read(nameProvider.notifier).state = 'Gita';
      container.read(counterProvider).increment();
    });

    expect(screen.getByText('Gita: 1')).toBeInTheDocument();
  });

  it("React's development double mount does not rebuild a released-when-unwatched holder; unmounting drops it", async () => {
    const container = new ProviderContainer();
    const view = render(
      <StrictMode>
        <ProviderScope container={container}>
          <ReleasedCount />
        </ProviderScope>
      </StrictMode>,
    );
    // StrictMode runs the effects, cleans them up and runs them again. Waiting here gives a
    // release scheduled by that clean-up its chance to drop the holder, which it must not do.
    await endOfTurn();
    act(() => container.read(releasedCounterProvider).increment());

    expect(buildReleased).toHaveBeenCalledTimes(1);
    expect(screen.getByText('count 1')).toBeInTheDocument();

    view.unmount();
    // Unmounting ends the watch but drops nothing within the same turn; the holder goes only after
    // the wait.
    expect(container.exists(releasedCounterProvider)).toBe(true);
    await endOfTurn();
    expect(container.exists(releasedCounterProvider)).toBe(false);
  });

  it('an asynchronous value draws loading, then its data', async () => {
    render(
      <ProviderScope>
        <Title />
      </ProviderScope>,
    );
    expect(screen.getByRole('heading')).toHaveTextContent('loading');
    // The asynchronous act also flushes the promise reactions that carry the text from the
    // resolved promise into the drawn state.
    await act(async () => resolveTable('कुल डाटा सङ्कलन'));
    expect(screen.getByRole('heading')).toHaveTextContent('कुल डाटा सङ्कलन');
  });

  it('useListen runs its callback on each change without redrawing; useRegistry invalidates', () => {
    const container = new ProviderContainer();
    render(
      <ProviderScope container={container}>
        <Listener />
      </ProviderScope>,
    );
    const drawsBefore = draws.mock.calls.length;

    act(() => handle?.invalidate(countedProvider));

    // The mount built value 1 and the invalidation built value 2, and the listener gets both.
    expect(heard).toHaveBeenCalledWith(1, 2);
    expect(handle?.read(countedProvider)).toBe(2);
    expect(draws).toHaveBeenCalledTimes(drawsBefore);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SlideRoute } from '../animation/route_animation';
import { AppKeys } from '../constants/app_keys';
import { inAct } from '../widgets/test_scope';
import { showLoadingDialog } from './loading_dialog';
import {
  type AppNavigator,
  RootNavigator,
  type RouteFactory,
  useIsCurrentRoute,
  usePopScope,
  useRouteMounted,
} from './navigator';

/** A screen with state of its own, so that a test can see whether it survived being covered. */
function CounterPage(props: { title: string }) {
  // The count lives in component state, so it falls back to 0 if the page is ever unmounted and
  // built again.
  const [count, setCount] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <section>
      <h1>{props.title}</h1>
      <button type="button" onClick={() => setCount(count + 1)}>
        {`${props.title} count ${count}`}
      </button>
      <p>{current ? `${props.title} is current` : `${props.title} is covered`}</p>
    </section>
  );
}

/**
 * Shared by the whole module because the page is built through the route table; afterEach clears
 * its calls so that counts don't leak between tests.
 */
const onHomeBack = vi.fn<(didPop: boolean) => void>();

/**
 * Refuses every back action and records each one, while staying open to a direct pop().
 */
function HomePage() {
  usePopScope(false, onHomeBack);
  return <h1>home</h1>;
}

/**
 * The check handed out by the latest render of WatchedPage, kept outside React so that a test can
 * call it after the route was popped.
 */
let mountedCheck: (() => boolean) | undefined;

function WatchedPage() {
  mountedCheck = useRouteMounted();
  return <h1>watched</h1>;
}

const pages: Record<string, () => ReactNode> = {
  '/a': () => <CounterPage title="a" />,
  '/b': () => <CounterPage title="b" />,
  '/c': () => <CounterPage title="c" />,
  '/home': () => <HomePage />,
  '/watched': () => <WatchedPage />,
};

/**
 * Passing the settings on to the route is what lets routeNames() report the name; a name without a
 * page throws at once.
 */
const generateRoute: RouteFactory = (settings) => {
  const build = pages[settings.name ?? ''];
  if (!build) throw new Error(`no test page ${settings.name}`);
  return new SlideRoute(build(), settings);
};

/**
 * render() runs inside act, so the effect that publishes the navigator under AppKeys has already
 * run when the key is read.
 */
function mount(initialRoute = '/a'): AppNavigator {
  render(<RootNavigator initialRoute={initialRoute} generateRoute={generateRoute} />);
  const navigator = AppKeys.navigatorKey.current;
  if (!navigator) throw new Error('the root navigator did not publish itself');
  return navigator;
}

/** The title of the one route that assistive technology sees. */
function visibleTitle(): string {
  // getByRole throws unless exactly one heading matches, and it skips aria-hidden routes. So this
  // also checks that covered and leaving routes are out of reach.
  return screen.getByRole('heading').textContent ?? '';
}

/**
 * The navigator listens on window, so no element needs focus for this key press to arrive.
 */
const pressEscape = () => act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
/**
 * Delivers the event only: the history itself does not move, so a test that depends on the current
 * entry must set it up first.
 */
const browserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate', { state: null })));
/**
 * Both events are needed. The dialog layer counts a tap as outside only if the press before the
 * click also had the layer itself as its target.
 */
const tapOutside = (dialog: HTMLElement) => {
  fireEvent.pointerDown(dialog);
  fireEvent.click(dialog);
};

// Unmounting also clears the published navigator, so the next mount() cannot pick up the one from
// the previous test.
afterEach(() => {
  cleanup();
  onHomeBack.mockClear();
});

describe('stack operations', () => {
  it('replacing keeps the routes below and completes the replaced route with no result', async () => {
    const navigator = mount();
    const pushed = inAct(() => navigator.pushNamed('/b'));
    // `void` drops the returned promise. act would treat it as asynchronous work to wait for, and
    // this one completes only when '/c' leaves the stack.
    act(() => void navigator.pushReplacementNamed('/c'));
    expect(navigator.routeNames()).toEqual(['/a', '/c']);
    await expect(pushed).resolves.toBeUndefined();
    // '/b' may still be drawn under the incoming page here, but it is aria-hidden, so only 'c' is
    // found.
    expect(visibleTitle()).toBe('c');
    act(() => void navigator.pop());
    expect(visibleTitle()).toBe('a');
  });

  it('pop completes the pushed route with its result and never pops the last route', async () => {
    const navigator = mount();
    const pushed = inAct(() => navigator.pushNamed('/b'));
    expect(navigator.canPop()).toBe(true);
    act(() => expect(navigator.pop('picked')).toBe(true));
    await expect(pushed).resolves.toBe('picked');
    expect(navigator.canPop()).toBe(false);
    // With ['/a'] alone, pop() returns false before it touches the route, so the page stays as it
    // was.
    act(() => expect(navigator.pop()).toBe(false));
    expect(navigator.routeNames()).toEqual(['/a']);
    expect(visibleTitle()).toBe('a');
  });

  it('pop-and-push closes the top with a result and opens the new route in its place', async () => {
    const navigator = mount();
    const pushed = inAct(() => navigator.pushNamed('/b'));
    // The second argument is the new route's arguments and the third is the result for the closing
    // one, so 'saved' reaches the promise of '/b'.
    act(() => void navigator.popAndPushNamed('/c', undefined, 'saved'));
    await expect(pushed).resolves.toBe('saved');
    expect(navigator.routeNames()).toEqual(['/a', '/c']);
    expect(visibleTitle()).toBe('c');
  });

  it('a covered page keeps its state and is out of reach until it is on top again', async () => {
    const navigator = mount();
    fireEvent.click(screen.getByRole('button', { name: 'a count 0' }));
    act(() => void navigator.pushNamed('/b'));
    // Text queries ignore aria-hidden, so they still find the covered page; the role query below
    // does not.
    const covered = screen.getByText('a is covered').closest('.app-route');
    expect(covered).toHaveAttribute('inert');
    expect(covered).toHaveAttribute('aria-hidden', 'true');
    expect(screen.queryByRole('button', { name: /^a count/ })).toBeNull();
    act(() => void navigator.pop());
    // The click raised the count from 0 to 1. Seeing 1 here shows that the page stayed mounted
    // while covered, since a rebuilt one would show 0.
    expect(screen.getByRole('button', { name: 'a count 1' })).toBeInTheDocument();
    expect(screen.getByText('a is current')).toBeInTheDocument();
    // The popped page leaves after its slide, and is no longer drawn.
    await waitFor(() => expect(screen.queryByText(/^b is/)).toBeNull());
  });

  it('a route popped but still sliding out reports that it is gone', async () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/watched'));
    expect(mountedCheck?.()).toBe(true);
    act(() => void navigator.pop());
    // There is no wait after the pop, so the page is still drawn while its entry has already left
    // the stack. Work that finishes late must go by the check, not by what is on screen.
    expect(screen.getByText('watched')).toBeInTheDocument();
    expect(mountedCheck?.()).toBe(false);
  });
});

describe('dialogs', () => {
  it('pop closes the topmost route when it is a dialog, with the result for its owner', async () => {
    const navigator = mount();
    const handle = inAct(() => navigator.showDialog(() => <h2>Sure?</h2>));
    expect(screen.getByRole('dialog', { name: 'Sure?' })).toBeInTheDocument();
    // A dialog is an entry in the same stack as the pages, so the page and the dialog count as 2.
    expect(navigator.routeNames()).toHaveLength(2);
    act(() => void navigator.pop('yes'));
    await expect(handle.closed).resolves.toBe('yes');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visibleTitle()).toBe('a');
  });

  it('replacing the topmost route from a dialog replaces the dialog and keeps the page under it', async () => {
    const navigator = mount('/home');
    const handle = inAct(() => navigator.showDialog(() => <h2>Sign out?</h2>, { barrierDismissible: false }));
    // '/home' refuses back, but a replacement never asks the pop scopes. It acts on the top entry
    // only, here the dialog, so [/home, dialog] becomes [/home, /a].
    act(() => void navigator.pushReplacementNamed('/a'));
    await expect(handle.closed).resolves.toBeUndefined();
    expect(navigator.routeNames()).toEqual(['/home', '/a']);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(visibleTitle()).toBe('a');
  });

  it('an owner closes its dialog only while the dialog is on top', () => {
    const navigator = mount();
    const handle = inAct(() => navigator.showDialog(() => <h2>Working</h2>));
    act(() => void navigator.pushNamed('/b'));
    expect(handle.isOnTop()).toBe(false);
    act(() => expect(handle.close()).toBe(false));
    // The null is the dialog, whose route has no name. The refused close() must not have popped
    // '/b' in its place.
    expect(navigator.routeNames()).toEqual(['/a', null, '/b']);
    act(() => void navigator.pop());
    expect(handle.isOnTop()).toBe(true);
    act(() => expect(handle.close()).toBe(true));
    expect(navigator.routeNames()).toEqual(['/a']);
  });

  it.each([
    { barrierDismissible: true, closesOnTap: true },
    { barrierDismissible: false, closesOnTap: false },
  ])('barrierDismissible $barrierDismissible: a tap outside closes it: $closesOnTap; back always does', (options) => {
    const navigator = mount();
    act(() => void navigator.showDialog(() => <h2>Choose</h2>, { barrierDismissible: options.barrierDismissible }));
    const dialog = screen.getByRole('dialog', { name: 'Choose' });
    // This click lands on the dialog's content, so its target is not the layer and the dialog
    // stays in both cases.
    fireEvent.click(screen.getByRole('heading', { name: 'Choose' }));
    expect(navigator.routeNames()).toHaveLength(2);
    act(() => tapOutside(dialog));
    expect(navigator.routeNames()).toHaveLength(options.closesOnTap ? 1 : 2);
    // Only the case that ignored the tap still has a dialog to close. In the other one the stack
    // is already down to '/a'.
    if (!options.closesOnTap) {
      pressEscape();
      expect(navigator.routeNames()).toEqual(['/a']);
    }
  });

  it('a press that starts inside the dialog and ends outside it does not close it', () => {
    const navigator = mount();
    act(() => void navigator.showDialog(() => <h2>Choose</h2>));
    // The press decides: it marks the gesture as started inside, so the click on the layer that
    // follows is not taken as a tap outside.
    fireEvent.pointerDown(screen.getByRole('heading', { name: 'Choose' }));
    fireEvent.click(screen.getByRole('dialog'));
    expect(navigator.routeNames()).toHaveLength(2);
  });

  it('the loading dialog ignores back and taps, and closes only through its handle', async () => {
    const navigator = mount();
    // The extra page gives a wrong close something to remove: if back or a tap popped a route, the
    // final names would no longer be ['/a', '/b'].
    act(() => void navigator.pushNamed('/b'));
    const handle = inAct(() => showLoadingDialog(navigator));
    const dialog = screen.getByRole('dialog', { name: 'लोड हुँदैछ' });
    pressEscape();
    browserBack();
    act(() => tapOutside(dialog));
    expect(handle.isOnTop()).toBe(true);
    act(() => void handle.close());
    await expect(handle.closed).resolves.toBeUndefined();
    expect(navigator.routeNames()).toEqual(['/a', '/b']);
    expect(visibleTitle()).toBe('b');
  });
});

describe('the back action', () => {
  it.each([
    ['Escape', pressEscape],
    ['the browser back button', browserBack],
  ])('%s pops the topmost route but never the last one', (_how, back) => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/b'));
    back();
    expect(navigator.routeNames()).toEqual(['/a']);
    // The second back meets a stack of one. It must leave '/a' in place, not empty the navigator.
    back();
    expect(navigator.routeNames()).toEqual(['/a']);
    expect(visibleTitle()).toBe('a');
  });

  it('a page that refuses back stays, and hears that back was refused', () => {
    const navigator = mount('/a');
    act(() => void navigator.pushNamed('/home'));
    pressEscape();
    browserBack();
    expect(navigator.routeNames()).toEqual(['/a', '/home']);
    // One call for each refused back, both with false. The direct pop() below asks no scope.
    expect(onHomeBack.mock.calls).toEqual([[false], [false]]);
    // Only the back action asks the page: its own code can still close it.
    act(() => void navigator.pop());
    expect(navigator.routeNames()).toEqual(['/a']);
  });

  it('Escape that a control inside the page has handled is left alone', () => {
    const navigator = mount();
    act(() => void navigator.pushNamed('/b'));
    const button = screen.getByRole('button', { name: 'b count 0' });
    // The event reaches the button before it bubbles to window, so the navigator's listener sees
    // it as already prevented and does nothing.
    button.addEventListener('keydown', (event) => event.preventDefault());
    act(() => void fireEvent.keyDown(button, { key: 'Escape' }));
    expect(navigator.routeNames()).toEqual(['/a', '/b']);
  });

  it('keeps one history entry of its own above the page, and puts it back after every browser back', () => {
    mount();
    expect(window.history.state).toEqual({ velkaBack: 'guard' });
    const url = window.location.href;
    // Stands in for the step a real browser back makes, from the guard entry to the one below it,
    // because the dispatched event does not move the history.
    act(() => window.history.replaceState({ velkaBack: 'base' }, ''));
    browserBack();
    expect(window.history.state).toEqual({ velkaBack: 'guard' });
    expect(window.location.href).toBe(url);
  });
});

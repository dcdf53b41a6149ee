// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { SlideRoute } from '../core/animation/route_animation';
import { AppKeys } from '../core/constants/app_keys';
import { type AppRoute, RootNavigator, type RouteFactory } from '../core/router/navigator';
import { RouteHelper } from '../core/router/route_helper';
import { inAct, renderInScope } from '../core/widgets/test_scope';
import { FormRefusals } from '../features/collection_form/injection_container';
import { Topic } from '../features/questions/injection_container';
import { appRoutes } from './app_routes';

const topic = Topic.fromJson({ topic: 3, title: 'घरधुरी सर्वेक्षण' });

// RouteHelper's table is shared by the whole file, so a test that registers other routes has to
// put these back.
beforeAll(() => RouteHelper.registerRoutes(appRoutes));

// Unmounts the page so that the next test's queries do not find it, and gives the console its real
// methods back after the spies.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RouteHelper.generateRoute', () => {
  // The form route appears three times because its arguments vary: an empty record, a record
  // already begun, and one with refusals. The other routes take none.
  it.each([
    ['/initial', undefined],
    ['/login', undefined],
    ['/municipality-list', undefined],
    ['/bottom-navigation-bar', undefined],
    ['/topic', undefined],
    ['/data-collection-form', { topic, record: {} }],
    ['/data-collection-form', { topic, record: { randomId: 'ab12c', topicId: 3 } }],
    ['/data-collection-form', { topic, record: { randomId: 'ab12c', topicId: 3 }, refused: new FormRefusals([]) }],
    ['/collected-data-list', undefined],
  ])('%s slides in with the settings it was asked for', (name, args) => {
    const settings = { name, arguments: args };
    const route = RouteHelper.generateRoute(settings);
    expect(route).toBeInstanceOf(SlideRoute);
    // Identity, not equality: the route must carry the very settings object it was asked for,
    // arguments included.
    expect(route.settings).toBe(settings);
  });

  it('writes the developer log line for every name asked for', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    RouteHelper.generateRoute({ name: '/topic' });
    RouteHelper.generateRoute({ name: '/nowhere' });
    // Comparing the whole call list also proves that each name logs exactly one line, and that an
    // unknown name is logged like a known one.
    expect(debug.mock.calls).toEqual([['RouteHelper -> /topic'], ['RouteHelper -> /nowhere']]);
  });

  // Names match exactly: a capital, a trailing slash or a missing leading slash is enough to miss.
  // `constructor` and `__proto__` are here because a look-up on a plain object would find them on
  // its prototype.
  it.each(['/Login', '/login/', 'login', '', '/unknown', 'constructor', '__proto__'])(
    '"%s" gives the error page, titled "Error"',
    (name) => {
      const route = RouteHelper.generateRoute({ name });
      expect(route).not.toBeInstanceOf(SlideRoute);
      // The error page does not carry the name that was asked for, so it cannot pass for that
      // route.
      expect(route.settings.name).toBeUndefined();
      renderInScope(route.buildPage());
      expect(screen.getByRole('heading', { name: 'त्रुटि' })).toBeInTheDocument();
      expect(screen.getByText('पृष्ठ भेटिएन')).toBeInTheDocument();
    },
  );
});

/**
 * Throws during rendering, which is what the failure page has to catch; the return type `never`
 * lets it stand as a component without returning anything.
 */
function Broken(): never {
  throw new RangeError('the date lies outside the calendar');
}

describe('in the navigator', () => {
  // A start page of the test's own, so that the error page has a route under it to go back to.
  // Pages of the test's own around the error page, so that these checks do not depend on the app's screens.
  const generateRoute: RouteFactory = (settings): AppRoute =>
    settings.name === '/start' || settings.name === '/signed-out'
      ? new SlideRoute(<h1>{settings.name}</h1>, settings)
      : RouteHelper.generateRoute(settings);

  // The navigator is read from the shared key after rendering, since nothing has filled the key
  // for this test before that.
  function mount() {
    renderInScope(<RootNavigator initialRoute="/start" generateRoute={generateRoute} />);
    return AppKeys.navigatorKey.current!;
  }

  it('the error page is left with the back action', () => {
    const navigator = mount();
    // `/Topic` differs from `/topic` only in its capital, so it leads to the error page. `void`
    // keeps the push's result from act: a callback that returns a promise would make act
    // asynchronous, and it would have to be awaited.
    act(() => void navigator.pushNamed('/Topic'));
    expect(screen.getByRole('heading', { name: 'त्रुटि' })).toBeInTheDocument();
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    expect(navigator.routeNames()).toEqual(['/start']);
    expect(screen.getByRole('heading', { name: '/start' })).toBeInTheDocument();
  });

  it('a screen that throws while drawing shows the failure page, whose button leads to the start screen alone', () => {
    // React reports an error thrown while rendering on the console; the spy keeps this expected
    // one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // `/initial` is given a plain heading too, so that the button's target can be checked without
    // drawing the app's own start screen.
    RouteHelper.registerRoutes([
      ['/broken', () => <Broken />],
      ['/initial', () => <h1>start</h1>],
    ]);
    try {
      const navigator = mount();
      act(() => void navigator.pushNamed('/broken'));
      expect(screen.getByRole('heading', { name: 'यो पृष्ठ खोल्न सकिएन' })).toBeInTheDocument();
      act(() => void fireEvent.click(screen.getByRole('button', { name: 'गृहपृष्ठमा फर्कनुहोस्' })));
      // The button clears the stack: neither `/start` nor `/broken` is left, so going back cannot
      // reach the failed page again.
      expect(navigator.routeNames()).toEqual(['/initial']);
      expect(screen.getByRole('heading', { name: 'start' })).toBeInTheDocument();
    } finally {
      RouteHelper.registerRoutes(appRoutes);
    }
  });

  it("pushReplacementNamed from a dialog puts the named route in the dialog's place", async () => {
    const navigator = mount();
    // The dialog's promise is kept before the replacement, so that the test can see it settle:
    // whoever awaits the dialog gets undefined instead of waiting forever.
    const closed = inAct(() => navigator.showDialog(() => <h2>Sign out?</h2>, { barrierDismissible: false }).closed);
    act(() => RouteHelper.pushReplacementNamed(navigator, '/signed-out'));
    await expect(closed).resolves.toBeUndefined();
    // Only the dialog was replaced; `/start` beneath it stays, and the new route sits on top.
    expect(navigator.routeNames()).toEqual(['/start', '/signed-out']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('hands the form route what it was pushed with; pushes of another shape do not compile', () => {
    const navigator = mount();
    // Typed by inference and passed as it stands, so this push also shows that a complete set of
    // arguments compiles, with the record holding no topicId.
    const form = { topic, record: { randomId: 'ab12c' }, refused: new FormRefusals([]) };
    act(() => void navigator.pushNamed('/data-collection-form', form));
    expect(navigator.routeNames()).toEqual(['/start', '/data-collection-form']);
    // Never called: each push below is one that `npm run typecheck` must refuse, or this file fails it.
    const _refused = () => {
      // @ts-expect-error the arguments a list, in the order of an earlier version
      void navigator.pushNamed('/data-collection-form', [topic, {}]);
      // @ts-expect-error no record
      void navigator.pushNamed('/data-collection-form', { topic });
      // @ts-expect-error a plain map where the topic belongs
      void navigator.pushNamed('/data-collection-form', { topic: { id: 3, title: 'x' }, record: {} });
      // @ts-expect-error a draft that is no draft
      void navigator.pushNamed('/data-collection-form', { topic, record: {}, draft: {} });
      // @ts-expect-error no arguments at all
      void navigator.pushNamed('/data-collection-form');
      // @ts-expect-error arguments to a route declared without
      void navigator.pushNamed('/login', form);
    };
  });
});

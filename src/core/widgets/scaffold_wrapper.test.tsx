// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppKeys } from '../constants/app_keys';
import { PageRoute, RootNavigator } from '../router/navigator';
import { ScaffoldWrapper } from './scaffold_wrapper';
import { renderInScope } from './test_scope';

afterEach(cleanup);

const pages: Record<string, () => ReactNode> = {
  '/home': () => <ScaffoldWrapper canPop body={<p>home body</p>} />,
  '/titled': () => <ScaffoldWrapper title="डाटा सङ्कलन" canPop body={<p>titled body</p>} />,
  '/untitled': () => <ScaffoldWrapper title="" canPop body={<p>untitled body</p>} />,
  '/no-arrow': () => <ScaffoldWrapper title="no arrow" showBackArrow={false} canPop body={null} />,
  '/locked': () => <ScaffoldWrapper title="locked" canPop={false} body={null} />,
};

/**
 * Opens `/home` and pushes the given routes on top in order, so a pushed page has a route below it
 * to go back to.
 */
function start(...names: string[]) {
  renderInScope(
    <RootNavigator
      initialRoute="/home"
      generateRoute={(settings) => new PageRoute(pages[settings.name!]!(), settings)}
    />,
  );
  // Read only after rendering, since the mounted navigator is what the key refers to.
  const navigator = AppKeys.navigatorKey.current!;
  // `void` drops the result of the push, so `act` treats the callback as synchronous.
  for (const name of names) act(() => void navigator.pushNamed(name));
  return navigator;
}

/**
 * A function, so that each call queries the page as it is now; it gives null when there is no
 * arrow.
 */
const backButton = () => screen.queryByRole('button', { name: 'पछाडि' });

describe('ScaffoldWrapper', () => {
  it('draws an app bar only when a title is set, with the back arrow when it can go back', () => {
    start();
    expect(screen.getByText('home body')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(backButton()).toBeNull();
    // Unmounts the first navigator, so that the second `start` does not add to what it drew.
    cleanup();

    const navigator = start('/titled');
    expect(screen.getByRole('heading', { name: 'डाटा सङ्कलन' })).toBeInTheDocument();
    act(() => fireEvent.click(backButton()!));
    expect(navigator.routeNames()).toEqual(['/home']);
  });

  it('with an empty title draws an empty app bar, back arrow included', () => {
    start('/untitled');
    // An empty title draws no heading to look for, so the bar is found through its route's
    // element.
    expect(document.querySelector('[data-route="/untitled"] .app-bar')).not.toBeNull();
    expect(backButton()).not.toBeNull();
  });

  it('leaves the arrow out when asked to', () => {
    start('/no-arrow');
    expect(screen.getByRole('heading', { name: 'no arrow' })).toBeInTheDocument();
    // `/home` lies below, so going back is possible and only `showBackArrow` keeps the arrow away.
    expect(backButton()).toBeNull();
  });

  it('with can pop false ignores the back action, its own arrow included', () => {
    const navigator = start('/locked');
    act(() => void fireEvent.keyDown(window, { key: 'Escape' }));
    // The arrow is still drawn, because it depends on the navigator having a route below, not on
    // the page's `canPop`. Its click asks through `maybePop`, which the page refuses, so both
    // routes remain.
    act(() => fireEvent.click(backButton()!));
    expect(navigator.routeNames()).toEqual(['/home', '/locked']);
  });
});

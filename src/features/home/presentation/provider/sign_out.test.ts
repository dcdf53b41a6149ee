/*
 * Checks the order of sign-out and its limit on waiting, using fake timers and a real navigator
 * that has a dialog open over the home screen. Session and logout are stubs that record calls,
 * never settle or reject.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorController } from '../../../../core/router/navigator_controller';
import { DialogRoute, PageRoute } from '../../../../core/router/routes';
import { LOGOUT_WAIT_MS, signOut } from './sign_out';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function homeWithDialog() {
  const navigator = new NavigatorController((settings) => new PageRoute(null, settings), '/municipality-list');
  void navigator.pushNamed('/bottom-navigation-bar');
  void navigator.push(new DialogRoute(() => null));
  return navigator;
}

describe('sign-out', () => {
  it('marks the session ended, asks the server, then leaves for the splash without waiting for a store that never answers, and keeps no route of the session below it', async () => {
    const steps: string[] = [];
    const session = {
      markSignedOut: async () => {
        steps.push('flag');
      },
      clear: () => {
        steps.push('clear');
        // Never settles, so the test would hang if `signOut` awaited the store before leaving.
        return new Promise<void>(() => {});
      },
    };
    const navigator = homeWithDialog();
    await signOut(session, navigator, async () => {
      steps.push('logout');
    });
    expect(steps).toEqual(['flag', 'logout', 'clear']);
    expect(navigator.routeNames()).toEqual(['/initial']);
  });

  it.each<[string, () => Promise<unknown>, number]>([
    ['a server that never answers', () => new Promise(() => {}), LOGOUT_WAIT_MS],
    ['a refusal (an older server without the route)', () => Promise.reject(new Error('404')), 0],
  ])('signs out on the phone after %s within %i ms', async (_case, logout, wait) => {
    const clear = vi.fn(async () => {});
    const markSignedOut = vi.fn(async () => {});
    const navigator = homeWithDialog();
    // Not awaited yet: with a silent server it can finish only once the fake clock is moved below.
    const done = signOut({ markSignedOut, clear }, navigator, logout);
    expect(markSignedOut).toHaveBeenCalledOnce();
    if (wait > 0) {
      // At 2,999 ms the session is still kept and the home screen still mounted; the next
      // millisecond reaches the limit of 3,000. A refusal skips this, as its caught rejection ends
      // the wait at once.
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(clear).not.toHaveBeenCalled();
      expect(navigator.routeNames()).toContain('/bottom-navigation-bar');
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(clear).toHaveBeenCalledOnce();
    expect(navigator.routeNames()).toEqual(['/initial']);
  });
});

/*
 * Checks that `signOut` clears the session once and navigates synchronously: the test awaits
 * nothing, so the route must already be recorded when the call returns.
 */
import { expect, it } from 'vitest';
import type { AppNavigator } from '../../../../core/router/navigator';
import { signOut } from './sign_out';

it('sign-out leaves for the splash at once, without waiting for a store that never answers', () => {
  let cleared = 0;
  const session = {
    clear: () => {
      cleared++;
      return new Promise<void>(() => {});
    },
  };
  const pushed: string[] = [];
  const navigator = { pushReplacementNamed: async (name: string) => void pushed.push(name) };
  signOut(session, navigator as unknown as AppNavigator);
  expect(cleared).toBe(1);
  expect(pushed).toEqual(['/initial']);
});

import { expect, it } from 'vitest';
import { NavigatorController } from '../../../../core/router/navigator_controller';
import { DialogRoute, PageRoute } from '../../../../core/router/routes';
import { signOut } from './sign_out';

it('sign-out leaves for the splash at once, without waiting for a store that never answers, and keeps no route of the session below it', () => {
  let cleared = 0;
  const session = {
    clear: () => {
      cleared++;
      return new Promise<void>(() => {});
    },
  };
  const navigator = new NavigatorController((settings) => new PageRoute(null, settings), '/municipality-list');
  void navigator.pushNamed('/bottom-navigation-bar');
  void navigator.push(new DialogRoute(() => null));
  signOut(session, navigator);
  expect(cleared).toBe(1);
  expect(navigator.routeNames()).toEqual(['/initial']);
});

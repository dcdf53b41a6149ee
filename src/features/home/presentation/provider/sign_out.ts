import { useCallback } from 'react';
import { useRegistry } from '../../../../core/registry';
import { type AppNavigator, useNavigator } from '../../../../core/router/navigator';
import { RouteHelper } from '../../../../core/router/route_helper';
import { type SessionStore, sessionStoreProvider } from '../../../auth/injection_container';

/** Sign-out: the session store starts its four writes in order, then the splash replaces the dialog. */
export function signOut(session: Pick<SessionStore, 'clear'>, navigator: AppNavigator): void {
  // Not waited for: leaving must not hang on a slow or failing store, and the splash reads the flag only after
  // its two-second delay, by when the writes have long been done.
  void session.clear();
  RouteHelper.pushReplacementNamed(navigator, '/initial');
}

/** The sign-out of the screen's navigator, for the confirmation to call. */
export function useSignOut(): () => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useCallback(() => signOut(registry.read(sessionStoreProvider), navigator), [registry, navigator]);
}

import { useCallback } from 'react';
import { useRegistry } from '../../../../core/registry';
import { type AppNavigator, useNavigator } from '../../../../core/router/navigator';
import { type SessionStore, sessionStoreProvider } from '../../../auth/injection_container';
import { totalSavedDataCounterProvider } from '../../../collection_form/injection_container';

/**
 * Sign-out: the session store starts its four writes in order, then the splash replaces every route, the dialog
 * and the home screen below it alike. A phone goes from hand to hand: the home screen of the session that left
 * (its user, its counts, its watches) must not stay mounted under the next one's directory. Once the writes have
 * landed, `cleared` runs: what was counted for this session must not greet the next one.
 */
export function signOut(session: Pick<SessionStore, 'clear'>, navigator: AppNavigator, cleared = () => {}): void {
  // Not waited for: leaving must not hang on a slow or failing store, and the splash reads the flag only after
  // its two-second delay, by when the writes have long been done.
  void session.clear().then(cleared);
  void navigator.pushNamedAndRemoveAll('/initial');
}

/** The sign-out of the screen's navigator, for the confirmation to call. */
export function useSignOut(): () => void {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useCallback(
    () =>
      signOut(registry.read(sessionStoreProvider), navigator, () =>
        // The kept records are counted for the session that is signed in: the next one is counted afresh.
        registry.invalidate(totalSavedDataCounterProvider),
      ),
    [registry, navigator],
  );
}

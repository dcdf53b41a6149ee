import { useCallback } from 'react';
import { useRegistry } from '../../../../core/registry';
import { type AppNavigator, useNavigator } from '../../../../core/router/navigator';
import { logoutRepositoryProvider, type SessionStore, sessionStoreProvider } from '../../../auth/injection_container';
import { totalSavedDataCounterProvider } from '../../../collection_form/injection_container';

/** How long sign-out waits for the server to revoke the token before it signs out on the phone anyway. */
export const LOGOUT_WAIT_MS = 3_000;

/**
 * Sign-out: the sign-in flag goes first, so that a start from now on finds no one signed in; then the server is
 * asked to revoke the session's token, and waited for at most `LOGOUT_WAIT_MS`; then, whatever it answered (an
 * older server without the route answers 404; offline nothing leaves), the session store starts its four writes
 * in order and the splash replaces every route, the dialog and the home screen below it alike. The request
 * comes before those writes because it reads the token and the server's address that they remove. A phone goes from hand
 * to hand: the home screen of the session that left (its user, its counts, its watches) must not stay mounted
 * under the next one's directory. Once the writes have landed, `cleared` runs: what was counted for this session
 * must not greet the next one.
 */
export async function signOut(
  session: Pick<SessionStore, 'markSignedOut' | 'clear'>,
  navigator: AppNavigator,
  logout: () => Promise<unknown>,
  cleared = () => {},
): Promise<void> {
  const marked = session.markSignedOut();
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([
    logout().catch(() => {}),
    new Promise<void>((resolve) => {
      timer = setTimeout(resolve, LOGOUT_WAIT_MS);
    }),
  ]);
  clearTimeout(timer);
  // Not waited for: leaving must not hang on a slow or failing store, and the splash reads the flag only after
  // its two-second delay, by when the writes have long been done.
  void Promise.all([marked, session.clear()]).then(cleared);
  void navigator.pushNamedAndRemoveAll('/initial');
}

/** The sign-out of the screen's navigator, for the confirmation to call. */
export function useSignOut(): () => Promise<void> {
  const registry = useRegistry();
  const navigator = useNavigator();
  return useCallback(
    () =>
      signOut(
        registry.read(sessionStoreProvider),
        navigator,
        () => registry.read(logoutRepositoryProvider).logout(),
        // The kept records are counted for the session that is signed in: the next one is counted afresh.
        () => registry.invalidate(totalSavedDataCounterProvider),
      ),
    [registry, navigator],
  );
}

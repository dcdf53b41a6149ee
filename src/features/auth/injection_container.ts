import { notifierProvider, provider, type Ref } from '../../core/registry';
import type { AppNavigator } from '../../core/router/navigator';
import {
  apiServiceProvider,
  municipalityChoiceProvider,
  sessionStoreProvider,
  sharedPrefProvider,
  storageDurabilityProvider,
} from '../../injection_container';
import type { AuthRepository } from './data/repository/auth_repository';
import { AuthRepositoryImpl } from './data/repository/auth_repository_impl';
import { LogoutRepository } from './data/repository/logout_repository';
import { AccountTokens } from './data/store/account_tokens';
import { SessionStore } from './data/store/session_store';
import { LoginProvider } from './presentation/provider/login_provider';

// The stored sign-in answer is read by the dashboard too.
export { LoginResponseModel } from './data/model/login_model';

import { showSignInAgainDialog as showDialog } from './presentation/screen/sign_in_again_dialog';

export { SessionStore, sessionStoreProvider };

/** The last token of each account that signed in on this phone; outlives the session. */
export const accountTokensProvider = provider(
  (ref) => new AccountTokens(ref.read(sharedPrefProvider), ref.read(municipalityChoiceProvider)),
  'accountTokensProvider',
);

export const authRepositoryProvider = provider(
  (ref): AuthRepository => new AuthRepositoryImpl(ref.read(apiServiceProvider), ref.read(accountTokensProvider)),
  'authRepositoryProvider',
);

/** Sign-out's request to the server. */
export const logoutRepositoryProvider = provider(
  (ref) => new LogoutRepository(ref.read(apiServiceProvider)),
  'logoutRepositoryProvider',
);

/** The sign-in flow, one for each sign-in screen's visit and each dialog to sign in again. */
const loginFlow = (ref: Pick<Ref, 'read'>) =>
  new LoginProvider(
    ref.read(authRepositoryProvider),
    ref.read(sessionStoreProvider),
    ref.read(storageDurabilityProvider),
  );

/** Lives while the sign-in screen watches it; each visit starts from `initial`. */
export const loginProvider = notifierProvider.autoDispose(loginFlow, 'loginProvider');

/** The sign-in dialog for the same municipality, for a token the server no longer takes; true once signed in. */
export function showSignInAgainDialog(ref: Pick<Ref, 'read'>, navigator: AppNavigator): Promise<boolean> {
  return showDialog(navigator, loginFlow(ref));
}

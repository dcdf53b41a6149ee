import { notifierProvider, provider } from '../../core/registry';
import { apiServiceProvider, sessionStoreProvider, storageDurabilityProvider } from '../../injection_container';
import type { AuthRepository } from './data/repository/auth_repository';
import { AuthRepositoryImpl } from './data/repository/auth_repository_impl';
import { SessionStore } from './data/store/session_store';
import { LoginProvider } from './presentation/provider/login_provider';

// The stored sign-in answer is read by the dashboard too.
export { LoginResponseModel } from './data/model/login_model';
export { SessionStore, sessionStoreProvider };

export const authRepositoryProvider = provider(
  (ref): AuthRepository => new AuthRepositoryImpl(ref.read(apiServiceProvider)),
  'authRepositoryProvider',
);

/** Lives while the sign-in screen listens to it; each visit starts from `initial`. */
export const loginProvider = notifierProvider.autoDispose(
  (ref) =>
    new LoginProvider(
      ref.watch(authRepositoryProvider),
      ref.watch(sessionStoreProvider),
      ref.read(storageDurabilityProvider),
    ),
  'loginProvider',
);

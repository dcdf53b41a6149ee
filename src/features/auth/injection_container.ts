import { notifierProvider, provider } from '../../core/registry';
import { apiServiceProvider, sharedPrefProvider } from '../../injection_container';
import type { AuthRepository } from './data/repository/auth_repository';
import { AuthRepositoryImpl } from './data/repository/auth_repository_impl';
import { LoginProvider } from './presentation/provider/login_provider';

export const authRepositoryProvider = provider(
  (ref): AuthRepository => new AuthRepositoryImpl(ref.read(apiServiceProvider)),
  'authRepositoryProvider',
);

/** Lives while the sign-in screen listens to it; each visit starts from `initial`. */
export const loginProvider = notifierProvider.autoDispose(
  (ref) => new LoginProvider(ref.watch(authRepositoryProvider), ref.watch(sharedPrefProvider)),
  'loginProvider',
);

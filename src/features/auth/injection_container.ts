import { type NotifierProvider, notifierProvider, type Provider, provider } from '../../core/registry';
import { apiServiceProvider, sharedPrefProvider } from '../../injection_container';
import type { AuthRepository } from './data/repository/auth_repository';
import { AuthRepositoryImpl } from './data/repository/auth_repository_impl';
import { LoginProvider } from './presentation/provider/login_provider';

// The provider factories do not carry their type parameter through, so the value types are stated here.
export const authRepositoryProvider = provider(
  (ref) => new AuthRepositoryImpl(ref.read(apiServiceProvider)),
  'authRepositoryProvider',
) as Provider<AuthRepository>;

/** Lives while the sign-in screen listens to it; each visit starts from `initial`. */
export const loginProvider = notifierProvider.autoDispose(
  (ref) => new LoginProvider(ref.watch(authRepositoryProvider), ref.watch(sharedPrefProvider)),
  'loginProvider',
) as NotifierProvider<LoginProvider>;

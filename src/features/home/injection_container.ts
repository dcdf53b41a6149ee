import { notifierProvider, provider, stateProvider } from '../../core/registry';
import {
  apiServiceProvider,
  municipalityChoiceProvider,
  sharedPrefProvider,
  signInAgainProvider,
} from '../../injection_container';
import { sessionStoreProvider } from '../auth/injection_container';
import type { HomeRepository } from './data/repository/home_repository';
import { HomeRepositoryImpl } from './data/repository/home_repository_impl';
import { LastServerCountStore } from './data/repository/last_server_count';
import { HomeProvider } from './presentation/provider/home_provider';

/**
 * Typed as the interface, so a test can override it with a plain object holding
 * `getTotalDataCount`.
 */
export const homeRepositoryProvider = provider(
  (ref): HomeRepository => new HomeRepositoryImpl(ref.read(apiServiceProvider)),
  'homeRepositoryProvider',
);

/** The last server count kept on the phone, given back only for the server it came from. */
export const lastServerCountProvider = provider(
  (ref) =>
    new LastServerCountStore(
      ref.read(sharedPrefProvider),
      async () => (await ref.read(municipalityChoiceProvider).stored()).baseUrl,
    ),
  'lastServerCountProvider',
);

/** Lives while the dashboard watches it; a new one starts again from the kept count and no user. */
export const homeProvider = notifierProvider.autoDispose(
  (ref) =>
    new HomeProvider(
      ref.read(lastServerCountProvider),
      ref.read(homeRepositoryProvider),
      ref.read(sessionStoreProvider),
      ref.read(signInAgainProvider),
    ),
  'homeProvider',
);

/**
 * Whether an upload of this visit to the dashboard had records taken: a waiting count of 0 then says that all
 * went, not that nothing was collected. Cleared when a session's home screen starts.
 */
export const recordsSentThisVisitProvider = stateProvider(() => false, 'recordsSentThisVisitProvider');

/*
 * Wires the home feature: one provider builds the repository over the API client, the other builds
 * the dashboard's state holder from that repository, the preferences, the session store and the
 * sign-in-again service.
 */
import { notifierProvider, provider } from '../../core/registry';
import { apiServiceProvider, sharedPrefProvider, signInAgainProvider } from '../../injection_container';
import { sessionStoreProvider } from '../auth/injection_container';
import type { HomeRepository } from './data/repository/home_repository';
import { HomeRepositoryImpl } from './data/repository/home_repository_impl';
import { HomeProvider } from './presentation/provider/home_provider';

/**
 * Typed as the interface, so a test can override it with a plain object holding
 * `getTotalDataCount`.
 */
export const homeRepositoryProvider = provider(
  (ref): HomeRepository => new HomeRepositoryImpl(ref.read(apiServiceProvider)),
  'homeRepositoryProvider',
);

/** Lives while the dashboard watches it; a new one starts again from "0" and no user. */
export const homeProvider = notifierProvider.autoDispose(
  (ref) =>
    new HomeProvider(
      ref.read(sharedPrefProvider),
      ref.read(homeRepositoryProvider),
      ref.read(sessionStoreProvider),
      ref.read(signInAgainProvider),
    ),
  'homeProvider',
);

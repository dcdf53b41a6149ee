import { type NotifierProvider, notifierProvider, type Provider, provider } from '../../core/registry';
import { apiServiceProvider, sharedPrefProvider } from '../../injection_container';
import type { HomeRepository } from './data/repository/home_repository';
import { HomeRepositoryImpl } from './data/repository/home_repository_impl';
import { HomeProvider } from './presentation/provider/home_provider';

// The provider factories do not carry their type parameter through, so the value types are stated here.
export const homeRepositoryProvider = provider(
  (ref) => new HomeRepositoryImpl(ref.read(apiServiceProvider)),
  'homeRepositoryProvider',
) as Provider<HomeRepository>;

/** Lives while the dashboard watches it; a new one starts again from "0" and no user. */
export const homeProvider = notifierProvider.autoDispose(
  (ref) => new HomeProvider(ref.read(sharedPrefProvider), ref.read(homeRepositoryProvider)),
  'homeProvider',
) as NotifierProvider<HomeProvider>;

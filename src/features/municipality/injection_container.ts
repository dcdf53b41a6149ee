import { type NotifierProvider, notifierProvider, type Provider, provider } from '../../core/registry';
import { apiServiceProvider } from '../../injection_container';
import type { MunicipalityRepository } from './data/repository/municipality_repository';
import { MunicipalityRepositoryImpl } from './data/repository/municipality_repository_impl';
import { MunicipalityProvider } from './presentation/provider/municipality_provider';

/** The central directory's scheme and host, fixed when the app is built. */
export const directoryBaseUrl: string = import.meta.env.VITE_DIRECTORY_BASE_URL || 'http://localhost';

// The provider factories do not carry their type parameter through, so the value types are stated here.
export const municipalityRepositoryProvider = provider(
  (ref) => new MunicipalityRepositoryImpl(ref.read(apiServiceProvider), directoryBaseUrl),
  'municipalityRepositoryProvider',
) as Provider<MunicipalityRepository>;

/** Released when the list screen goes away, so every visit starts from `initial`. */
export const municipalityProvider = notifierProvider.autoDispose(
  (ref) => new MunicipalityProvider(ref.read(municipalityRepositoryProvider)),
  'municipalityProvider',
) as NotifierProvider<MunicipalityProvider>;

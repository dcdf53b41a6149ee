import { ApiConstants } from '../../core/constants/api_constants';
import { notifierProvider, provider } from '../../core/registry';
import { apiServiceProvider } from '../../injection_container';

export { municipalityChoiceProvider } from '../../injection_container';
export { MunicipalityChoice } from './data/repository/municipality_choice';

import type { MunicipalityRepository } from './data/repository/municipality_repository';
import { MunicipalityRepositoryImpl } from './data/repository/municipality_repository_impl';
import { MunicipalityProvider } from './presentation/provider/municipality_provider';

/** Asks the central directory, whose scheme and host are fixed when the app is built. */
export const municipalityRepositoryProvider = provider(
  (ref): MunicipalityRepository =>
    new MunicipalityRepositoryImpl(ref.read(apiServiceProvider), ApiConstants.directoryBaseUrl),
  'municipalityRepositoryProvider',
);

/** Released when the list screen goes away, so every visit starts from `initial`. */
export const municipalityProvider = notifierProvider.autoDispose(
  (ref) => new MunicipalityProvider(ref.read(municipalityRepositoryProvider)),
  'municipalityProvider',
);

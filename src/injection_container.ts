import type { ApiService } from './core/api/api_client';
import { ApiServiceImpl } from './core/api/api_client_impl';
import { ApiConstants } from './core/constants/api_constants';
import type { DatabaseHelper } from './core/database/database_helper';
import { DatabaseHelperImpl } from './core/database/database_helper_impl';
import { MunicipalityInfoModel } from './core/models/municipality_info_model';
import { type AppUpdates, ServiceWorkerUpdates } from './core/platform/app_updates';
import { NominatimGeocoder } from './core/platform/geocoder';
import { FetchHttpClient, type HttpClient } from './core/platform/http_client';
import { openKeyValueStore } from './core/platform/key_value_store';
import { CapacitorLocationPlatform } from './core/platform/location';
import { BrowserStoragePersistence } from './core/platform/storage_persistence';
import { provider, stateProvider } from './core/registry';
import { LocationService } from './core/services/location_service';
import { networkServiceProvider } from './core/services/network_providers';
import { photoFilesProvider } from './core/services/photo_files';
import { SignInAgain } from './core/services/sign_in_again';
import { StorageDurability } from './core/services/storage_durability';
import { StoreHandover } from './core/services/store_handover';
import { SharedPrefImpl } from './core/sharepref/pref_service';
import type { SharedPref } from './core/sharepref/pref_service_base';
// The session is the auth feature's, but the API client asks it for the token: it is made here, below both.
import { SessionStore } from './features/auth/data/store/session_store';
import { MunicipalityChoice } from './features/municipality/data/repository/municipality_choice';

// Providers of core services that core itself defines, so that core never reaches up to this file.
export { localeProvider, localizationProvider } from './core/localization/localization_providers';
export {
  _connectivityProvider,
  internetStatusProvider,
  networkServiceProvider,
} from './core/services/network_providers';

/** The preferences store. Start-up always replaces this unopened one with the store it opened. */
export const sharedPrefProvider = provider(
  (): SharedPref => new SharedPrefImpl(openKeyValueStore),
  'sharedPrefProvider',
);

/**
 * Whether a start set kept data aside unopened and the user is yet to hear of it: true once (the store's note is
 * cleared as it is taken). The dashboard asks; the preferences store itself goes only to the owners of its keys.
 */
export const unopenedDataNoticeProvider = provider(
  (ref) => (): Promise<boolean> => ref.read(sharedPrefProvider).takeUnopenedNotice(),
  'unopenedDataNoticeProvider',
);

/** The local database. Start-up always replaces this unopened one with the helper it opened. */
export const databaseProvider = provider((): DatabaseHelper => new DatabaseHelperImpl(), 'databaseProvider');

/** The active municipality; starts as the record that stands for none. Kept for the whole run. */
export const selectedMunicipalityProvider = stateProvider(
  () => MunicipalityInfoModel.empty(),
  'selectedMunicipalityProvider',
);

/** The plain HTTP client shared by every JSON exchange. */
export const httpClientProvider = provider((): HttpClient => new FetchHttpClient(), 'httpClientProvider');

/** The chosen municipality, stored and in memory; the municipality feature's, made here for the API client. */
export const municipalityChoiceProvider = provider(
  (ref) => new MunicipalityChoice(ref.read(sharedPrefProvider), ref.read(selectedMunicipalityProvider.notifier)),
  'municipalityChoiceProvider',
);

/** Every read and write of the session goes through this store: sign-in, sign-out, the splash, the API client. */
export const sessionStoreProvider = provider(
  (ref) => new SessionStore(ref.read(sharedPrefProvider), ref.read(municipalityChoiceProvider)),
  'sessionStoreProvider',
);

/** The API client through which every server call goes; plain exchanges are bounded by 30 seconds. */
export const apiServiceProvider = provider(
  (ref): ApiService =>
    new ApiServiceImpl(
      ref.read(httpClientProvider),
      ApiConstants.requestTimeout,
      ref.read(municipalityChoiceProvider),
      ref.read(photoFilesProvider),
      ref.read(sessionStoreProvider),
      { isOnline: () => ref.read(networkServiceProvider).checkConnectivity() },
    ),
  'apiServiceProvider',
);

/** The one location service of the run; views listen to the service itself, not through this entry. */
export const locationProvider = provider(
  () => new LocationService(new CapacitorLocationPlatform(), new NominatimGeocoder()),
  'locationProvider',
);

/** True while an upload runs; the home shell covers the screen meanwhile. */
export const showLoadingWhileDataIsBeenUploadingProvider = stateProvider(
  () => false,
  'showLoadingWhileDataIsBeenUploadingProvider',
);

/** New versions of the web app, waiting for the user to take them. */
export const appUpdatesProvider = provider((): AppUpdates => new ServiceWorkerUpdates(), 'appUpdatesProvider');

/** The one request for durable storage (at the first sign-in) and its one-time warning. */
export const storageDurabilityProvider = provider(
  (ref) => new StorageDurability(ref.read(sharedPrefProvider), new BrowserStoragePersistence()),
  'storageDurabilityProvider',
);

/** What this page settles before another window of the app takes the stores over. */
export const storeHandoverProvider = provider(() => new StoreHandover(), 'storeHandoverProvider');

/** Requests to sign in again, from whatever met an expired sign-in; the home screen answers them. */
export const signInAgainProvider = provider(() => new SignInAgain(), 'signInAgainProvider');

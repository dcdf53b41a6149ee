import type { ApiService } from './core/api/api_client';
import { ApiServiceImpl } from './core/api/api_client_impl';
import { ApiConstants } from './core/constants/api_constants';
import type { DatabaseHelper } from './core/database/database_helper';
import { DatabaseHelperImpl } from './core/database/database_helper_impl';
import { LocaleNotifier } from './core/localization/locale_notifier';
import { type AppUpdates, ServiceWorkerUpdates } from './core/platform/app_updates';
import { CapacitorFileSystem, type FileSystem } from './core/platform/file_system';
import { NominatimGeocoder } from './core/platform/geocoder';
import { FetchHttpClient, type HttpClient } from './core/platform/http_client';
import { openKeyValueStore } from './core/platform/key_value_store';
import { CapacitorLocationPlatform } from './core/platform/location';
import { CapacitorConnectivityMonitor, type ConnectivityMonitor } from './core/platform/network';
import {
  futureProvider,
  type Provider,
  provider,
  type SettableProvider,
  type StreamProvider,
  stateProvider,
  streamProvider,
  valueNotifierProvider,
} from './core/registry';
import { LocalizationService } from './core/services/localization_service';
import { LocationService } from './core/services/location_service';
import { isOnline, NetworkServices } from './core/services/network_services';
import { SharedPrefImpl } from './core/sharepref/pref_service';
import type { SharedPref } from './core/sharepref/pref_service_base';
import type { Stream } from './core/utils/stream';
import { MunicipalityInfoModel } from './features/municipality/data/model/municipality_model';

/** The preferences store. Start-up always replaces this unopened one with the store it opened. */
export const sharedPrefProvider = provider(
  (): SharedPref => new SharedPrefImpl(openKeyValueStore),
  'sharedPrefProvider',
);

/** The local database. Start-up always replaces this unopened one with the helper it opened. */
export const databaseProvider = provider((): DatabaseHelper => new DatabaseHelperImpl(), 'databaseProvider');

/** The active language, Nepali for the whole run. */
export const localeProvider = valueNotifierProvider(() => new LocaleNotifier(), 'localeProvider');

/** The translation table of the active language; its error state leaves every text showing its key. */
export const localizationProvider = futureProvider(
  (ref) => LocalizationService.load(ref.watch(localeProvider)),
  'localizationProvider',
);

/** The active municipality; starts as the record that stands for none. Kept for the whole run. */
// The provider factories do not carry their type parameter through, so the value type is stated here.
export const selectedMunicipalityProvider = stateProvider(
  () => MunicipalityInfoModel.empty(),
  'selectedMunicipalityProvider',
) as SettableProvider<MunicipalityInfoModel>;

/** The plain HTTP client shared by every JSON exchange. */
export const httpClientProvider = provider(
  (): HttpClient => new FetchHttpClient(),
  'httpClientProvider',
) as Provider<HttpClient>;

/** The app's files (photos), read by path. */
export const fileSystemProvider = provider(
  (): FileSystem => new CapacitorFileSystem(),
  'fileSystemProvider',
) as Provider<FileSystem>;

/** The API client through which every server call goes; plain exchanges are bounded by 30 seconds. */
export const apiServiceProvider = provider(
  (ref): ApiService =>
    new ApiServiceImpl(
      ref.read(httpClientProvider),
      ApiConstants.requestTimeout,
      ref.read(sharedPrefProvider) as SharedPref,
      ref.read(fileSystemProvider),
    ),
  'apiServiceProvider',
) as Provider<ApiService>;

/** The one location service of the run; views listen to the service itself, not through this entry. */
export const locationProvider = provider(
  () => new LocationService(new CapacitorLocationPlatform(), new NominatimGeocoder()),
  'locationProvider',
) as Provider<LocationService>;

/** The platform's connectivity monitor, one for the run. Exported only as the place tests put a fake. */
export const _connectivityProvider = provider(
  (): ConnectivityMonitor => new CapacitorConnectivityMonitor(),
  '_connectivityProvider',
) as Provider<ConnectivityMonitor>;

export const networkServiceProvider = provider(
  (ref) => new NetworkServices(ref.read(_connectivityProvider)),
  'networkServiceProvider',
) as Provider<NetworkServices>;

/** Online or not, for each connectivity report; loading until the first report. Released when unwatched. */
export const internetStatusProvider = streamProvider.autoDispose((ref): Stream<boolean> => {
  const updates = ref.watch(networkServiceProvider).connectivityUpdates;
  return { listen: (onData, onError) => updates.listen((report) => onData(isOnline(report)), onError) };
}, 'internetStatusProvider') as StreamProvider<boolean>;

/** True while an upload runs; the home shell covers the screen meanwhile. */
export const showLoadingWhileDataIsBeenUploadingProvider = stateProvider(
  () => false,
  'showLoadingWhileDataIsBeenUploadingProvider',
) as SettableProvider<boolean>;

/** New versions of the web app, waiting for the user to take them. */
export const appUpdatesProvider = provider(
  (): AppUpdates => new ServiceWorkerUpdates(),
  'appUpdatesProvider',
) as Provider<AppUpdates>;

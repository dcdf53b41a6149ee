/*
 * Wires the feature's objects together from the app's shared services and the stores of the
 * neighbouring features. The upload, the reasons of its failures and the list of kept records are
 * all built on the one `answerListStoreProvider`, so they work with the same kept records and the
 * same write queue. It also passes on the upload report and its progress type, so other features
 * can import them from here.
 */
import { notifierProvider, provider, valueNotifierProvider } from '../../core/registry';
import { photoFilesProvider } from '../../core/services/photo_files';
import { photoServicesProvider } from '../../core/widgets/photo_services';
import {
  apiServiceProvider,
  sharedPrefProvider,
  signInAgainProvider,
  storeHandoverProvider,
} from '../../injection_container';
import {
  answerListStoreProvider,
  currentOwnerOf,
  currentOwnerProvider,
  keptPhotosProvider,
} from '../collection_form/injection_container';
import { questionnaireCacheProvider } from '../questions/injection_container';
import type { CollectedDataRepository } from './data/repository/collected_data_repository';
import { CollectedDataRepositoryImpl } from './data/repository/collected_data_repository_impl';
import { UploadFailureStore } from './data/repository/upload_failure_store';
import { CollectedDataNotifier } from './presentation/provider/collected_provider';
import { UploadCollectedDataProvider } from './presentation/provider/upload_collected_data_provider';

export type { UploadProgress } from './presentation/provider/upload_collected_data_provider';
export { showUploadReport } from './presentation/provider/upload_report';

export const collectedDataRepositoryProvider = provider(
  (ref): CollectedDataRepository =>
    new CollectedDataRepositoryImpl(
      ref.read(apiServiceProvider),
      ref.read(photoFilesProvider),
      ref.read(photoServicesProvider).codec,
    ),
  'collectedDataRepositoryProvider',
);

/** The reasons of the last refusals, written in the queue of the kept records' store. */
export const uploadRefusalStoreProvider = provider((ref) => {
  // The reasons share the queue of the records, so a read-modify-write of one cannot run in the
  // middle of a queued write of the other. The arrow function calls `exclusive` on `records`,
  // which keeps its `this`. The object made here is an `UploadFailureStore`, whatever the
  // provider's name suggests.
  const records = ref.read(answerListStoreProvider);
  return new UploadFailureStore(ref.read(sharedPrefProvider), (task) => records.exclusive(task), currentOwnerOf(ref));
}, 'uploadRefusalStoreProvider');

/** Kept for the whole run: leaving the home screen does not reset it. */
export const uploadCollectedDataProvider = notifierProvider((ref) => {
  const upload = new UploadCollectedDataProvider(
    ref.read(answerListStoreProvider),
    ref.read(collectedDataRepositoryProvider),
    ref.read(uploadRefusalStoreProvider),
    ref.read(keptPhotosProvider),
    ref.read(signInAgainProvider),
    ref.read(currentOwnerProvider),
  );
  // Added while the provider is built, so the callback is tied to this one upload object. A
  // handover asks it to stop after the current record, which lets the record being sent finish
  // first.
  ref.read(storeHandoverProvider).add(() => upload.stopAfterCurrentRecord());
  return upload;
}, 'uploadCollectedDataProvider');

/** Released when the list of kept records is left; it holds nothing between drawings anyway. */
export const collectedDataProvider = valueNotifierProvider.autoDispose(
  (ref) => new CollectedDataNotifier(ref.read(answerListStoreProvider), ref.read(questionnaireCacheProvider)),
  'collectedDataProvider',
);

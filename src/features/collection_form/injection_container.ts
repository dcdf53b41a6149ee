import { type FutureProvider, futureProvider, type Provider, provider } from '../../core/registry';
import { sharedPrefProvider } from '../../injection_container';
import { AnswerListStore } from './data/repository/answer_list_store';

export { type AnswerMap, CollectedRecord, type SectionEntry } from './data/model/collected_record';
export {
  AnswerListStore,
  corruptBackupPrefix,
  type StoredEntry,
  StoredListException,
  storedRecordId,
} from './data/repository/answer_list_store';

// The provider factories do not carry their type parameter through, so the value types are stated here.

/** The one owner of "answerList": every reader and writer of the kept records goes through it. */
export const answerListStoreProvider = provider(
  (ref) => new AnswerListStore(ref.read(sharedPrefProvider)),
  'answerListStoreProvider',
) as Provider<AnswerListStore>;

/**
 * The number of kept records. Kept when unwatched: it is counted again only after an invalidation, which every
 * store (`_storeData`) and every upload run makes. Fails when the stored text is not {"data": [...]}.
 */
export const totalSavedDataCounterProvider = futureProvider(
  (ref) => ref.read(answerListStoreProvider).count(),
  'totalSavedDataCounterProvider',
) as FutureProvider<number>;

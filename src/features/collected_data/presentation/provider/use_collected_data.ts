import { useEffect, useState } from 'react';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry, useWatch } from '../../../../core/registry';
import { useIsCurrentRoute, useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import {
  answerListStoreProvider,
  FormRefusals,
  keptPhotosProvider,
  openFormAfterDraft,
  totalSavedDataCounterProvider,
} from '../../../collection_form/injection_container';
import type { Topic } from '../../../questions/injection_container';
import type { UploadFailure } from '../../data/repository/upload_failure_store';
import { collectedDataProvider, uploadRefusalStoreProvider } from '../../injection_container';
import { deleteKeptRecord } from './delete_kept_record';

/** The list of kept records as last read: still reading, failed, or the records with what their cards show. */
export type CollectedDataState =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed'; readonly error: unknown }
  | {
      readonly state: 'done';
      readonly records: readonly Record<string, unknown>[];
      /** The reason of each record's last refused or failed upload, by record id. */
      readonly refusals: ReadonlyMap<string, UploadFailure>;
      /** Each topic of the cached questionnaire, by topic id. */
      readonly topics: ReadonlyMap<number, Topic>;
      /** How many kept entries could not be read as records. */
      readonly unreadable: number;
    };

export interface CollectedData {
  readonly loaded: CollectedDataState;
  /**
   * Opens the form on a kept record, as stored, when its topic is still in the cached questionnaire; on the first
   * field its last refusal named, marked with the others, when it named any.
   */
  edit(record: Record<string, unknown>, refusal?: UploadFailure): void;
  /**
   * Deletes a kept record with its refusal reason and photos, and has the count of kept records counted again;
   * the list is read again as it next comes to the top. Never fails: a store that cannot be read or written
   * deletes nothing and says so.
   */
  remove(record: Record<string, unknown>): Promise<void>;
}

/**
 * The kept records for the list screen, read anew (records, refusals, topics) each time its route comes to
 * the top, so that a record saved or sent meanwhile shows.
 */
export function useCollectedData(): CollectedData {
  const notifier = useWatch(collectedDataProvider.notifier);
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  const isCurrent = useIsCurrentRoute();
  const [loaded, setLoaded] = useState<CollectedDataState>({ state: 'waiting' });

  useEffect(() => {
    if (!isCurrent) return;
    let current = true;
    const refusals = registry.read(uploadRefusalStoreProvider);
    Promise.all([notifier.getFormData(), refusals.read(), notifier.getTopics(), notifier.getUnreadableCount()]).then(
      ([records, reasons, topics, unreadable]) =>
        current && setLoaded({ state: 'done', records, refusals: reasons, topics, unreadable }),
      (error: unknown) => {
        // The screen says only that the records cannot be read; what went wrong is for the developer.
        devLog(`The kept records cannot be listed: ${String(error)}`);
        if (current) setLoaded({ state: 'failed', error });
      },
    );
    return () => {
      current = false;
    };
  }, [isCurrent, notifier, registry]);

  const edit = async (record: Record<string, unknown>, refusal?: UploadFailure) => {
    const topicId = typeof record.topicId === 'number' ? record.topicId : 0;
    let topic: Topic;
    try {
      topic = await notifier.getTopicFromTopicId(topicId);
    } catch (error) {
      // The topic is no longer in the cached questionnaire: nothing to open the record with.
      devLog(`Error opening a kept record: ${String(error)}`);
      return;
    }
    const refused = refusal?.fields ? FormRefusals.stillIn(record, refusal.fields) : undefined;
    if (isShown()) await openFormAfterDraft(registry, navigator, topic, record, refused);
  };

  const remove = async (record: Record<string, unknown>) => {
    const parts = {
      records: registry.read(answerListStoreProvider),
      refusals: registry.read(uploadRefusalStoreProvider),
      photos: registry.read(keptPhotosProvider),
    };
    try {
      if (!(await deleteKeptRecord(parts, record))) devLog('The record to delete is no longer kept');
    } catch (error) {
      devLog(`Deleting a kept record failed: ${String(error)}`);
      showFailureBar(tr('recordDeleteFailed'));
    } finally {
      registry.invalidate(totalSavedDataCounterProvider);
    }
  };

  return { loaded, edit: (record, refusal) => void edit(record, refusal), remove };
}

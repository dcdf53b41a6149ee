import { failureText } from '../../../../core/api/result';
import { devLog } from '../../../../core/utils/dev_log';
import {
  type KeptPhotos,
  recordPhotos,
  type StoredEntry,
  storedRecordId,
} from '../../../collection_form/injection_container';
import type { UploadFailureStore } from '../../data/repository/upload_failure_store';
import type { KeptRecordStore } from './upload_collected_data_provider';

/** What deleting a kept record changes: the records, the reasons of refusals, the photo files. */
export interface KeptRecordParts {
  readonly records: Pick<KeptRecordStore, 'update'>;
  readonly refusals: Pick<UploadFailureStore, 'forget'>;
  readonly photos: Pick<KeptPhotos, 'release'>;
}

/**
 * The index of the entry the list shows as `record`: the one entry with its id; where none or several carry it
 * (only damaged text has ids twice, or none), the first whose value is the record's.
 */
function indexOf(entries: readonly StoredEntry[], id: string | undefined, record: Record<string, unknown>): number {
  const withId = entries.flatMap((entry, index) => (storedRecordId(entry) === id ? [index] : []));
  if (id !== undefined && withId.length === 1) return withId[0]!;
  const shown = JSON.stringify(record);
  return withId.find((index) => JSON.stringify(entries[index]!.value) === shown) ?? -1;
}

/**
 * Deletes the kept record the list shows as `record` (a copy of its stored value), then the reason of its last
 * refusal and the photos that no other kept record or the draft names. Gives false, changing nothing, when the
 * record is no longer stored; a store that cannot be read or written fails, with nothing deleted.
 */
export async function deleteKeptRecord(parts: KeptRecordParts, record: Record<string, unknown>): Promise<boolean> {
  const id = typeof record.randomId === 'string' ? record.randomId : undefined;
  let deleted: StoredEntry | undefined;
  await parts.records.update((entries) => {
    const at = indexOf(entries, id, record);
    if (at < 0) return entries;
    deleted = entries[at];
    return entries.filter((_, index) => index !== at);
  });
  if (deleted === undefined) return false;
  if (id !== undefined) {
    try {
      await parts.refusals.forget(id);
    } catch (error) {
      // A reason is help, not data: one left behind names a record that is no longer there, and harms nothing.
      devLog(`The reason of a deleted record was not forgotten: ${failureText(error)}`);
    }
  }
  await parts.photos.release(recordPhotos(deleted.value));
  return true;
}

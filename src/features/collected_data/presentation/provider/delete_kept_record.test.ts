/*
 * Runs the deletion of a kept record over fake preferences and a fake file system, and checks what
 * is left behind. Each row gives the stored list and the record as shown; deleteFrom deletes it
 * and reports the result, the list then stored and whether the shared photo file is still there.
 * The rows go past the plain match by a unique id: an id held twice, no id at all, and a record
 * already gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { PhotoFiles } from '../../../../core/services/photo_files';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { AnswerListStore, FormDraftStore, KeptPhotos } from '../../../collection_form/injection_container';
import { UploadFailureStore } from '../../data/repository/upload_failure_store';
import { deleteKeptRecord } from './delete_kept_record';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

const photo = '/DATA/photos/photo_1_Aa1Bb.jpg';
/**
 * An undefined id leaves no randomId member once the list is stringified, which is how a row
 * stores a record without an id.
 */
const record = (id: string | undefined, name: string, path = photo) => ({
  randomId: id,
  detail: { applicantName: name, photo: path },
});
const other = '/DATA/photos/photo_2_Cc2Dd.jpg';

async function deleteFrom(stored: readonly object[], shown: Record<string, unknown>) {
  const { kv, pref } = await openTestPrefs({ [PrefKeys.answerList]: JSON.stringify({ data: stored }) });
  const records = new AnswerListStore(pref);
  const files = new FakeFileSystem({ [photo]: 'jpeg' });
  const parts = {
    records,
    refusals: new UploadFailureStore(pref, (task) => records.exclusive(task)),
    photos: new KeptPhotos(new PhotoFiles(files), records, new FormDraftStore(pref)),
  };
  const deleted = await deleteKeptRecord(parts, shown);
  // Read from the stored text itself, not through the store, so that the rows check what was
  // written.
  const left = (JSON.parse(String(kv.values.get(PrefKeys.answerList))) as { data: object[] }).data;
  return { deleted, left, photoKept: files.files.has(photo) };
}

describe('deleteKeptRecord', () => {
  it.each([
    {
      case: 'records sharing an id (damaged text): the one with the shown value',
      stored: [record('Aa1Bb', 'राम'), record('Aa1Bb', 'सीता')],
      shown: record('Aa1Bb', 'सीता'),
      left: [record('Aa1Bb', 'राम')],
      // The other record names the same file.
      photoKept: true,
    },
    {
      case: 'a record without an id: by its value',
      stored: [record(undefined, 'राम'), record('Cc2Dd', 'सीता', other)],
      shown: record(undefined, 'राम'),
      left: [record('Cc2Dd', 'सीता', other)],
      photoKept: false,
    },
    {
      case: 'a record no longer stored: nothing',
      stored: [record('Cc2Dd', 'सीता')],
      shown: record('Aa1Bb', 'राम'),
      left: [record('Cc2Dd', 'सीता')],
      photoKept: true,
    },
  ])('$case', async (row) => {
    const { deleted, left, photoKept } = await deleteFrom(row.stored, row.shown);
    // One record left of two gives true; one left of one, where nothing matched, gives false.
    expect(deleted).toBe(row.left.length < row.stored.length);
    expect(left).toEqual(row.left);
    expect(photoKept).toBe(row.photoKept);
  });
});

/*
 * Runs the deletion rules for photo files against the real record and draft stores, over stored
 * preference texts and a file system held in maps. Each test states which files exist, when they
 * were written and what is stored, then calls the sweep or a release and compares the sorted paths
 * that are left. Time is one fixed instant, so a file's age depends only on the write time a test
 * gives it.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { PhotoFiles, photoSweepGrace } from '../../../../core/services/photo_files';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { otherOwner, ownedBy, ownerSource, testOwner } from '../../../../testing/signed_in';
import { AnswerListStore, unreadableBackupKey } from './answer_list_store';
import { FormDraftStore } from './form_draft_store';
import { KeptPhotos } from './kept_photos';

// The failure paths tested here log before they settle; an empty `devLog` keeps that out of the
// test output.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

const now = 1_800_000_000_000;
/**
 * One millisecond past the grace, so the file is old enough whether or not the limit itself
 * counts.
 */
const old = now - photoSweepGrace - 1;
/**
 * Gives `/DATA/photos/photo_kept.jpg` for "kept". Such a name lacks the digits and five-character
 * ending that the search of set-aside text looks for, so a case that relies on that search needs a
 * name like `1799000000000_Ab3De`.
 */
const photo = (name: string) => `/DATA/photos/photo_${name}.jpg`;

/** A kept record as the form stores it, naming `applicant` and, for question 108, `card`. */
const record = (id: string, applicant: string, card?: string) => ({
  randomId: id,
  topicId: 2,
  lat: 0,
  long: 0,
  detail: { applicantName: 'सीता', photo: applicant },
  sections: card === undefined ? [] : [{ sectionId: '5', name: 'घर', answers: [{ '108': null, File_108: card }] }],
});

/**
 * A text left out leaves its key unset. `written` maps each full path to its modification time in
 * milliseconds.
 */
async function setUp(
  stored: { answerList?: string; formDraft?: string; setAside?: string },
  written: Record<string, number>,
) {
  const files = new FakeFileSystem();
  for (const [path, time] of Object.entries(written)) {
    files.files.set(path, new Uint8Array(1));
    files.modified.set(path, time);
  }
  const { pref } = await openTestPrefs({
    ...(stored.answerList === undefined ? {} : { [PrefKeys.answerList]: stored.answerList }),
    ...(stored.formDraft === undefined ? {} : { [PrefKeys.formDraft]: stored.formDraft }),
    ...(stored.setAside === undefined ? {} : { [unreadableBackupKey]: stored.setAside }),
  });
  // Signed in as `testOwner`: what another session keeps is needed all the same.
  const owner = ownerSource(testOwner);
  // Both stores share the same preferences and owner. The sweep runs once per `KeptPhotos`, so a
  // test that needs another first sweep has to call `setUp` again.
  const kept = new KeptPhotos(
    new PhotoFiles(files, () => now),
    new AnswerListStore(pref, { owner }),
    new FormDraftStore(pref, owner),
  );
  // Read at the call, so it shows the files as they are then; sorted because array equality
  // depends on order.
  return { files, kept, left: () => [...files.files.keys()].sort() };
}

describe('the sweep at start', () => {
  it('deletes the old files that no kept record and no draft names, and nothing else', async () => {
    // One table gives both the files written and the survivors expected, so a new row is set up
    // and checked together.
    const cases = [
      { file: 'kept_applicant', written: old, stays: true },
      { file: 'kept_card', written: old, stays: true },
      { file: 'draft_pick', written: old, stays: true },
      { file: 'draft_edited', written: old, stays: true },
      { file: 'their_draft_pick', written: old, stays: true },
      // A damaged entry set aside still names its photo, as this app names them.
      { file: '1799000000000_Ab3De', written: old, stays: true },
      // Being written, or just chosen in the open form: the draft names it only at its next write.
      { file: 'recent', written: now - 60_000, stays: true },
      { file: 'orphan', written: old, stays: false },
      { file: 'accepted_long_ago', written: 0, stays: false },
    ];
    const { kept, left } = await setUp(
      {
        answerList: JSON.stringify({
          // Whatever an entry's owner, and a damaged entry beside them.
          data: [record('Aa1Bb', photo('kept_applicant'), photo('kept_card')), 42],
        }),
        formDraft: JSON.stringify({
          data: [
            ownedBy({
              topicId: 2,
              recordId: 'Ee3Ff',
              // The kept record is matched by name: the draft's copy names it as a file address.
              editedRecord: record('Ee3Ff', `file:///data/user/0/app/files/photos/photo_draft_edited.jpg`),
              applicant: { photo: photo('draft_pick') },
              answers: {},
            }),
            ownedBy(
              {
                topicId: 2,
                recordId: 'Gg4Hh',
                editedRecord: {},
                applicant: { photo: photo('their_draft_pick') },
                answers: {},
              },
              otherOwner,
            ),
          ],
        }),
        setAside: JSON.stringify({ data: [{ detail: null, photo: photo('1799000000000_Ab3De') }] }),
      },
      Object.fromEntries(cases.map((c) => [photo(c.file), c.written])),
    );
    await kept.sweepOnce();
    expect(left()).toEqual(
      cases
        .filter((c) => c.stays)
        .map((c) => photo(c.file))
        .sort(),
    );
  });

  it('deletes nothing when the kept records cannot be read, and runs once a run', async () => {
    // The text breaks off inside the array, so gathering the names fails before any file is swept.
    // The orphan is old and unnamed and would otherwise go; the call still resolves.
    const broken = await setUp({ answerList: '{"data":[' }, { [photo('orphan')]: old });
    await broken.kept.sweepOnce();
    expect(broken.left()).toEqual([photo('orphan')]);

    const { files, kept, left } = await setUp({}, { [photo('orphan')]: old });
    await kept.sweepOnce();
    expect(left()).toEqual([]);
    // The second call returns the promise of the first, already settled, so a file added in
    // between is not looked at.
    files.files.set(photo('later'), new Uint8Array(1));
    await kept.sweepOnce();
    expect(left()).toEqual([photo('later')]);
  });
});

describe('letting photos go', () => {
  it('deletes those of the paths that nothing kept names', async () => {
    // The draft is stored as a single object without "data" or an owner, the older shape, and its
    // photo sits among the answers; it must protect its file all the same.
    const { kept, left } = await setUp(
      {
        answerList: JSON.stringify({ data: [record('Aa1Bb', photo('kept'))] }),
        formDraft: JSON.stringify({
          topicId: 2,
          recordId: 'Cc2Dd',
          editedRecord: {},
          applicant: {},
          answers: { File_108: photo('draft') },
        }),
      },
      { [photo('kept')]: now, [photo('draft')]: now, [photo('free')]: now },
    );
    // Release has no grace period: "free" goes although it was written at `now`. "gone" has no
    // file, and asking for it must not stop the others.
    await kept.release([photo('kept'), photo('draft'), photo('free'), photo('gone')]);
    expect(left()).toEqual([photo('draft'), photo('kept')]);
  });
});

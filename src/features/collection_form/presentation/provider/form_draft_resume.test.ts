/*
 * Checks what happens at the next start to a form that was left open: whether its draft is
 * offered, dropped silently, or dropped with word that its topic is gone. The real policy and
 * stores come out of a container over in-memory preferences and photo files, so each test sets the
 * stored texts, calls the policy, and then looks both at the answer and at what is left in
 * storage. The later groups cover drafts of different accounts and the two ways of taking an offer
 * up.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import type { StoredValue } from '../../../../core/platform/key_value_store';
import { ProviderContainer } from '../../../../core/registry';
import { fileSystemProvider } from '../../../../core/services/photo_files';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { sharedPrefProvider } from '../../../../injection_container';
import { otherOwner, signedInValues, testOwner } from '../../../../testing/signed_in';
import { Topic } from '../../../questions/injection_container';
import { FormDraft } from '../../data/model/form_draft';
import {
  formDraftResumeProvider,
  formDraftStoreProvider,
  isPernamentAddressEditableProvider,
} from '../../injection_container';

// Vitest hoists this mock above the imports, so the policy is loaded with a log that does nothing.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

const questionnaire = JSON.stringify({
  data: [
    { topic: 4, title: 'व्यवसाय दर्ता', sections: [] },
    { topic: 3, title: 'घर नक्सा', sections: [] },
  ],
});
/**
 * The list holds a plain string beside the record, so the search for a kept id runs over text that
 * is not uniform.
 */
const kept = JSON.stringify({ data: [{ randomId: 'Saved', detail: {}, sections: [] }, 'not a record'] });
/**
 * An empty `editedRecord` makes the draft a new form; one holding a record makes it an edit of
 * that record. This difference decides whether a kept record with the same id ends the draft.
 */
const draftOf = (topicId: number, recordId: string, editedRecord = {}, applicant = {}) => ({
  topicId,
  recordId,
  editedRecord,
  applicant: { applicantName: 'सीता', ...applicant },
  answers: {},
  page: 2,
});
/** A draft as kept before drafts had owners: the one draft object. */
const draft = (topicId: number, recordId: string, editedRecord = {}, applicant = {}) =>
  JSON.stringify(draftOf(topicId, recordId, editedRecord, applicant));

/** The app's own policy over preferences holding `stored`, signed in as `testOwner`, and the photo files `files`. */
async function setUp(stored: Record<string, StoredValue>, files = new FakeFileSystem()) {
  // The test's values are spread after the sign-in ones, so a test can also replace the session.
  const { kv, pref } = await openTestPrefs({ ...signedInValues(), ...stored });
  const container = new ProviderContainer({
    overrides: [sharedPrefProvider.overrideWithValue(pref), fileSystemProvider.overrideWithValue(files)],
  });
  return { kv, container, resume: container.read(formDraftResumeProvider) };
}

describe('what the unfinished form offers', () => {
  // Each case names the stored texts that differ from the usual ones, what the offer must be, and
  // whether the draft survives the call. An unreadable questionnaire counts as a topic gone and
  // costs the draft, while unreadable records do not: the draft may then be all there is of the
  // form.
  it.each([
    { case: 'no draft', stored: {}, offered: null, draftKept: false },
    { case: 'a draft that cannot be read', stored: { formDraft: '{"topicId":' }, offered: null, draftKept: false },
    { case: 'a draft whose topic is gone', stored: { formDraft: draft(9, 'Dr4ft') }, gone: true, draftKept: false },
    {
      case: 'a draft while the cached questionnaire cannot be read',
      stored: { formDraft: draft(4, 'Dr4ft'), questionList: '{"data":' },
      gone: true,
      draftKept: false,
    },
    { case: 'a new form already kept', stored: { formDraft: draft(4, 'Saved') }, offered: null, draftKept: false },
    {
      case: 'a new form while the kept text cannot be read',
      stored: { formDraft: draft(4, 'Saved'), answerList: '{"data":' },
      offered: 'Saved',
      draftKept: true,
    },
    {
      case: 'an edit of a kept record',
      stored: { formDraft: draft(4, 'Saved', { randomId: 'Saved' }) },
      offered: 'Saved',
      draftKept: true,
    },
    { case: 'a new draft', stored: { formDraft: draft(4, 'Dr4ft') }, offered: 'Dr4ft', draftKept: true },
  ])('$case', async ({ stored, offered, gone, draftKept }) => {
    // The draft's key is left out altogether when a case has none, since the check at the end asks
    // whether the key exists and not what it holds.
    const { kv, resume } = await setUp({
      [PrefKeys.questionList]: stored.questionList ?? questionnaire,
      [PrefKeys.answerList]: stored.answerList ?? kept,
      ...(stored.formDraft === undefined ? {} : { [PrefKeys.formDraft]: stored.formDraft }),
    });
    const offer = await resume.offer();
    // `gone` is looked at first; without it, a record id in `offered` means an offer and null
    // means nothing to show.
    expect(offer.kind).toBe(gone ? 'topicGone' : offered ? 'offer' : 'none');
    if (offer.kind === 'offer') {
      expect(offer.topic.title).toBe('व्यवसाय दर्ता');
      expect(offer.draft.recordId).toBe(offered);
      expect(offer.draft.page).toBe(2);
    }
    // Asking for the offer is not a plain read: it also carries out the discards, so the storage
    // is checked after the call.
    expect(kv.values.has(PrefKeys.formDraft)).toBe(draftKept);
  });
});

describe("one session's draft and another's", () => {
  // Topic 4 exists and no kept record has this id, so this draft would be offered if it were the
  // session's own. The owner is the one thing that holds it back.
  const theirs = { ...draftOf(4, 'Th3ir'), owner: otherOwner.toJson() };

  it("offers neither discards another account's draft, and keeps it beside the session's own", async () => {
    const stored = JSON.stringify({ data: [theirs] });
    const { kv, container, resume } = await setUp({
      [PrefKeys.questionList]: questionnaire,
      [PrefKeys.formDraft]: stored,
    });
    expect((await resume.offer()).kind).toBe('none');
    // Compared as the whole text: the other account's draft must not even be rewritten by the
    // call.
    expect(kv.values.get(PrefKeys.formDraft)).toBe(stored);

    const drafts = container.read(formDraftStoreProvider);
    // Saving must add the session's draft beside the other one. Reading then has to give back
    // M1ne0 and not Th3ir.
    await drafts.save(FormDraft.fromJson(draftOf(3, 'M1ne0')));
    const mine = await drafts.read();
    expect(mine?.recordId).toBe('M1ne0');
    await resume.discard({ draft: mine! });
    // Discarding takes out the session's draft alone, which brings the stored text back to exactly
    // what it was at the start.
    expect(kv.values.get(PrefKeys.formDraft)).toBe(stored);
  });

  it("a draft kept before drafts had owners is the signed-in session's, and adopted stays theirs alone", async () => {
    const { kv, container, resume } = await setUp({
      [PrefKeys.questionList]: questionnaire,
      [PrefKeys.formDraft]: draft(4, 'Dr4ft'),
    });
    await container.read(formDraftStoreProvider).adoptOwnerless();
    const kept = JSON.parse(String(kv.values.get(PrefKeys.formDraft))) as { data: { owner: unknown }[] };
    // Adopting writes the owner into the draft and puts the single object into a list, the form
    // that can hold drafts of several accounts.
    expect(kept.data.map((one) => one.owner)).toEqual([testOwner.toJson()]);
    expect((await resume.offer()).kind).toBe('offer');
    // Changes the account under the same container and the same policy object, so the owner has to
    // be looked up at each call and not remembered from the first.
    await kv.setString(PrefKeys.loginInfo, JSON.stringify({ user: { id: 2, email: 'sita@kathmandu.localhost' } }));
    expect((await resume.offer()).kind).toBe('none');
    // The draft is withheld from the second account but stays stored for the first.
    expect(kv.values.has(PrefKeys.formDraft)).toBe(true);
  });
});

describe('taking the offer up', () => {
  it('"continue" sets the topic\'s permanent-address rule and opens the form on the draft; "discard" drops it with its own photo', async () => {
    // The first photo belongs to the kept record and the second is named by the draft alone.
    // Discarding has to tell them apart.
    const [keptPhoto, draftPhoto] = ['/DATA/photos/photo_1_Saved.jpg', '/DATA/photos/photo_2_Dr4ft.jpg'];
    const edited = { randomId: 'Saved', topicId: 3, detail: { photo: keptPhoto } };
    const files = new FakeFileSystem({ [keptPhoto]: 'jpeg', [draftPhoto]: 'jpeg' });
    const { kv, container, resume } = await setUp(
      {
        [PrefKeys.questionList]: questionnaire,
        [PrefKeys.answerList]: JSON.stringify({ data: [edited] }),
        [PrefKeys.formDraft]: draft(3, 'Saved', edited, { photo: draftPhoto }),
      },
      files,
    );
    const offer = await resume.offer();
    // Narrows the type for the lines below, and names the kind received if the policy gave no
    // offer.
    if (offer.kind !== 'offer') throw new Error(`expected an offer, got ${offer.kind}`);
    const pushed: [string, unknown][] = [];
    // Stands in for the navigator and notes the route's name with its first argument, so the test
    // can see what the form would be opened with.
    resume.continue(offer, { pushNamed: async (name, ...[args]) => void pushed.push([name, args]) });
    expect(container.read(isPernamentAddressEditableProvider)).toBe(true);
    expect(pushed).toHaveLength(1);
    const [name, args] = pushed[0]!;
    expect(name).toBe('/data-collection-form');
    // The record handed over is the edited one in full, not just its id, so the form can go on as
    // an edit.
    expect(args).toEqual({ topic: expect.any(Topic), record: edited, draft: expect.any(FormDraft) });
    expect((args as { draft: FormDraft }).draft.editing).toBe(true);
    // Continuing leaves the draft in place: the form keeps it until it is saved or closed.
    expect(kv.values.has(PrefKeys.formDraft)).toBe(true);

    // Continuing must not release photos either: both files are still there.
    expect(files.files.size).toBe(2);

    await resume.discard(offer);
    expect(kv.values.has(PrefKeys.formDraft)).toBe(false);
    // The edited record is still kept, with its photo.
    expect([...files.files.keys()]).toEqual([keptPhoto]);
    // After the discard nothing is left to offer, although the topic and the edited record still
    // exist.
    expect((await resume.offer()).kind).toBe('none');
  });
});

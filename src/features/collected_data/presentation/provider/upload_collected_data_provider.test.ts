/*
 * Plays whole upload runs against a scripted server and in-memory stores, and checks what a run
 * leaves behind: the requests sent, the stored text, the reasons of refusals, the photo files, the
 * progress heard and the bar shown. setUp builds the provider over one shared key-value store, and
 * send makes a run and shows its report. The server's hook acts while a request is under way,
 * which is how tests stop a run, store a record or change the session in the middle. The snack bar
 * is shared by the tests and is hidden after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../../../core/api/result';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ApiException } from '../../../../core/exceptions/api_exception';
import type { FailureKind } from '../../../../core/exceptions/failure_kind';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { PhotoFiles } from '../../../../core/services/photo_files';
import { SignInAgain } from '../../../../core/services/sign_in_again';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import type { UploadPayload } from '../../../../core/utils/collected_data_formater';
import { otherOwner, testOwner } from '../../../../testing/signed_in';
import {
  AnswerListStore,
  CollectedRecord,
  FormDraftStore,
  FormRefusals,
  KeptPhotos,
  type RecordOwner,
} from '../../../collection_form/injection_container';
import type { CollectedDataRepository } from '../../data/repository/collected_data_repository';
import { UploadFailureStore } from '../../data/repository/upload_failure_store';
import { UploadCollectedDataProvider, type UploadProgress } from './upload_collected_data_provider';
import { showUploadReport } from './upload_report';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/** A run as the dashboard makes it: its report shown on a bar, which these tests read as the user does. */
async function send(upload: UploadCollectedDataProvider) {
  const outcome = await upload.uploadCollectedData();
  showUploadReport(outcome.report);
  return outcome;
}

// The bar outlives the test that showed it, and several tests expect none at all.
afterEach(() => hideCurrentSnackBar());

// Stored as the form stores them: member order of the answers kept (9 before 42 before 7), the owner last.
const kept = (id: string, name: string, owner: RecordOwner = testOwner) =>
  `{"randomId":"${id}","topicId":2,"lat":27.7,"long":85.3,"detail":{"applicantName":"${name}","photo":""},"sections":[{"sectionId":"5","name":"घर","answers":[{"9":1,"42":"x","7":null}]}],"owner":${owner.toJsonText()}}`;
/**
 * The tests compare the stored text with this as a string, so member order and number format
 * count, not only the values.
 */
const three = `{"data":[${kept('Aa1Bb', 'राम')},${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`;
/**
 * Given to the provider as its clock, so that the time of a reason can be compared exactly.
 */
const at = new Date('2026-12-20T08:15:00.000Z');
const photo = (name: string) => `/DATA/photos/${name}.jpg`;
/** A kept record naming its applicant photo and the photo of upload question 108. */
const withPhotos = (id: string, name: string, applicant: string, question: string) =>
  `{"randomId":"${id}","topicId":2,"lat":0.0,"long":0.0,"detail":{"applicantName":"${name}","photo":"${photo(applicant)}"},"sections":[{"sectionId":"5","name":"घर","answers":[{"108":null,"File_108":"${photo(question)}"}]}]}`;
const photoFiles = (...names: string[]) =>
  new FakeFileSystem(Object.fromEntries(names.map((name) => [photo(name), 'jpeg'])));

/** Answers each request with the next result; `during` runs while request `n` (from 1) is under way. */
class Server implements CollectedDataRepository {
  /**
   * Its length is also the number of the request under way, since a payload is added before the
   * hook runs.
   */
  readonly sent: UploadPayload[] = [];
  constructor(
    private readonly answers: (Result<string> | Error)[],
    private readonly during: (n: number, signal?: AbortSignal) => Promise<void> = async () => {},
  ) {}
  async postTotalCollectedData(payload: UploadPayload, signal?: AbortSignal): Promise<Result<string>> {
    this.sent.push(payload);
    // An ApiException from the hook becomes a failed result, like a failure the repository
    // reports; anything else is thrown on, like a call that breaks.
    try {
      await this.during(this.sent.length, signal);
    } catch (error) {
      if (error instanceof ApiException) return { ok: false, error };
      throw error;
    }
    // Past the end of the script a request is taken: with one answer given, requests 2 and 3
    // succeed. A test that expects a run to end early must therefore look at what was sent.
    const answer = this.answers[this.sent.length - 1] ?? { ok: true, value: '{}' };
    // An Error in the script makes the call itself reject, unlike a failed result, which it
    // returns.
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

const taken: Result<string> = { ok: true, value: '{"message":"stored"}' };
/**
 * No kind is passed, yet the reason kept for such an answer has the kind "refused".
 */
const refused = (message: string): Result<string> => ({ ok: false, error: new ApiException(message, 422) });

/**
 * Passing undefined for `stored` gives the three records. `reasonsFail` makes each task the
 * refusal store hands over reject, while the record store goes on working on the same preferences.
 */
async function setUp(
  server: Server,
  stored: string | undefined = three,
  reasons?: string,
  reasonsFail = false,
  more: { files?: FakeFileSystem; draft?: string } = {},
) {
  const kv = new FakeKeyValueStore({
    ...(stored === undefined ? {} : { [PrefKeys.answerList]: stored }),
    ...(reasons === undefined ? {} : { [PrefKeys.uploadRefusals]: reasons }),
    ...(more.draft === undefined ? {} : { [PrefKeys.formDraft]: more.draft }),
  });
  const pref = new SharedPrefImpl(
    async () => kv,
    () => new FakeSecretStore(),
  );
  await pref.init();
  // The signed-in session; a test may sign another in during the run.
  const session = { owner: testOwner as RecordOwner | null };
  // Looks the owner up at each call, so that a change to `session` during a run is seen the next
  // time the provider or a store asks.
  const owners = { owner: async () => session.owner };
  const store = new AnswerListStore(pref, { owner: owners.owner });
  // Its tasks go through the record store's `exclusive`, so reasons and records take turns under
  // one lock.
  const refusals = new UploadFailureStore(
    pref,
    (task) => (reasonsFail ? Promise.reject(new Error('disk full')) : store.exclusive(task)),
    owners.owner,
  );
  const signInAgain = new SignInAgain();
  const photos = new KeptPhotos(
    new PhotoFiles(more.files ?? new FakeFileSystem()),
    store,
    new FormDraftStore(pref, owners.owner),
  );
  const upload = new UploadCollectedDataProvider(store, server, refusals, photos, signInAgain, owners, () => at);
  const progress: (UploadProgress | null)[] = [];
  // Notes the progress at each notification, repeats included, so the expected lists show how
  // often listeners were told as well as the values.
  upload.addListener(() => progress.push(upload.progress));
  const text = () => kv.getString(PrefKeys.answerList);
  return { kv, store, refusals, upload, progress, signInAgain, session, text };
}

/**
 * Reads only the first record of each payload, which is enough as a request carries one record.
 */
const sentNames = (server: Server) =>
  server.sent.map((payload) => (payload.data[0]!.detail as Record<string, unknown>).applicantName);

describe('UploadCollectedDataProvider.uploadCollectedData', () => {
  it('sends each record in stored order; keeps the refused one as stored, with its reason; reports the taken', async () => {
    const server = new Server([taken, refused('The topic is unknown.'), taken]);
    const { upload, text, refusals, progress } = await setUp(server);
    // `kept` counts the records that failed in this run with a reason to show, not those left in
    // the store; later tests have records left and `kept` at 0.
    expect(await send(upload)).toMatchObject({ accepted: 2, kept: 1 });

    expect(sentNames(server)).toEqual(['राम', 'सीता', 'हरि']);
    expect(server.sent.every((payload) => payload.data.length === 1)).toBe(true);
    // A plain JSON.parse would put the integer-like keys in ascending order, 7, 9, 42. Getting 9,
    // 42, 7 shows that the order in the stored text was followed.
    expect(server.sent[0]!.data[0]!.sections[0]!.answers.map((a) => a.questionId)).toEqual([9, 42, 7]);
    // The refused record must come through the two removals around it unchanged; parsing and
    // stringifying it again would already move its answer 7 to the front.
    expect(text()).toBe(`{"data":[${kept('Cc2Dd', 'सीता')}]}`);
    // Green, since records went; a second line says that one stays.
    expect(currentSnackBar()).toMatchObject({
      kind: 'success',
      message: 'uploadDone\nuploadSomeKept',
    });
    expect(Object.fromEntries(await refusals.read())).toEqual({
      Cc2Dd: { message: 'The topic is unknown.', kind: 'refused', status: 422, time: '2026-12-20T08:15:00.000Z' },
    });
    // The count is 0 before the first answer and rises with each of the three answers, the refusal
    // included; the last count is heard once more as the run ends.
    expect(progress).toEqual([null, ...[0, 1, 2, 3, 3].map((done) => ({ done, total: 3 }))]);
  });

  it('keeps the fields a refusal names, each placed by the record sent, so that the reason outlives the run', async () => {
    // The index in a field's path counts the answers as they were sent. In the order 9, 42, 7,
    // index 1 is question 42; in ascending order it would be 9, and the wrong question would be
    // marked.
    const errors = {
      'data[0][sections][0][answers][1][answer]': ['This field is longer than the limit.'],
      'data[0][detail][applicantName]': ['This field is required.'],
    };
    const server = new Server([
      { ok: false, error: new ApiException('The given data was invalid.', 422, 'refused', errors) },
      { ok: false, error: new ApiException('Refused.', 422, 'refused', {}) },
    ]);
    const { upload, refusals } = await setUp(server, `{"data":[${kept('Aa1Bb', 'राम')},${kept('Cc2Dd', 'सीता')}]}`);
    await send(upload);
    const reasons = await refusals.read();
    const fields = reasons.get('Aa1Bb')?.fields ?? [];
    // The applicant's field comes first although the server listed the answer first, so the order
    // is not that of the "errors" object.
    expect(fields).toEqual([
      {
        field: 'data[0][detail][applicantName]',
        messages: ['This field is required.'],
        applicant: 'applicantName',
        valueDigest: expect.any(String),
      },
      {
        field: 'data[0][sections][0][answers][1][answer]',
        messages: ['This field is longer than the limit.'],
        sectionId: '5',
        questionId: 42,
        valueDigest: expect.any(String),
      },
    ]);
    // An edit saved since with another answer there has mended that field; the other is still to be mended.
    const record = JSON.parse(kept('Aa1Bb', 'राम'));
    // With the record unchanged both fields still stand. Changing answer 42 from "x" leaves the
    // applicant's name alone, and changing the name too gives undefined, not an empty list.
    expect(FormRefusals.stillIn(record, fields)?.fields).toEqual(fields);
    record.sections[0].answers[0]['42'] = 'छोटो';
    expect(FormRefusals.stillIn(record, fields)?.fields).toEqual([fields[0]]);
    record.detail.applicantName = 'रामे';
    expect(FormRefusals.stillIn(record, fields)).toBeUndefined();
    // Empty "errors" name nothing: the reason is the message alone.
    expect(reasons.get('Cc2Dd')).toEqual({
      message: 'Refused.',
      kind: 'refused',
      status: 422,
      time: '2026-12-20T08:15:00.000Z',
    });
  });

  it('removes a taken record before the next is sent, so a run cut short sends none of them again', async () => {
    const storedWhileSending: (string | undefined)[] = [];
    // The server has to exist before setUp can build the store it looks into, so the hook calls
    // through this variable, which is set before the run starts.
    let text: () => string | undefined = () => undefined;
    const server = new Server([taken, taken, taken], async () => {
      storedWhileSending.push(text());
    });
    const setup = await setUp(server);
    text = setup.text;
    await send(setup.upload);
    // One snapshot for each request, taken before its answer: three records stored, then two, then
    // one. A removal put off to the end of the run would show all three each time.
    expect(storedWhileSending).toEqual([
      three,
      `{"data":[${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`,
      `{"data":[${kept('Ee3Ff', 'हरि')}]}`,
    ]);
    // Emptied, the list stays as a valid "data" member; the key is not removed.
    expect(setup.text()).toBe('{"data":[]}');
  });

  it("deletes the taken records' photos at the end of the run, but those a refused record, the draft or another record names", async () => {
    // These records have no owner member, and the run of the signed-in session sends them all the
    // same.
    const stored = `{"data":[${[
      withPhotos('Aa1Bb', 'राम', 'ram', 'ram_card'),
      withPhotos('Cc2Dd', 'सीता', 'sita', 'sita_card'),
      // Taken, but its applicant photo is also another kept record's, and its card photo the draft's.
      withPhotos('Ee3Ff', 'हरि', 'sita', 'draft_card'),
    ].join(',')}]}`;
    // The draft names one photo as the applicant's and one as an answer, so both places have to be
    // searched before a file is deleted.
    const draft = JSON.stringify({
      topicId: 2,
      recordId: 'Gg4Hh',
      editedRecord: {},
      applicant: { photo: photo('draft_photo') },
      answers: { File_108: photo('draft_card') },
    });
    const files = photoFiles('ram', 'ram_card', 'sita', 'sita_card', 'draft_card', 'draft_photo');
    const server = new Server([taken, refused('The applicant is already registered.'), taken]);
    const { upload } = await setUp(server, stored, undefined, false, { files, draft });
    await send(upload);

    // Only ram and ram_card go, as nothing but the taken first record names them. The third record
    // is taken too, but the refused second still names sita and the draft names draft_card.
    expect([...files.files.keys()].sort()).toEqual(
      ['draft_card', 'draft_photo', 'sita', 'sita_card'].map(photo).sort(),
    );
  });

  it('a run stopped by an expired sign-in still lets the photos of the records taken before go', async () => {
    const stored = `{"data":[${withPhotos('Aa1Bb', 'राम', 'ram', 'ram_card')},${withPhotos('Cc2Dd', 'सीता', 'sita', 'sita_card')}]}`;
    const files = photoFiles('ram', 'ram_card', 'sita', 'sita_card');
    const server = new Server([taken, { ok: false, error: new ApiException('Unauthenticated.', 401) }]);
    const { upload } = await setUp(server, stored, undefined, false, { files });
    expect(await send(upload)).toMatchObject({ accepted: 1, kept: 0 });
    // The second record got the 401 and is still stored, so its two files must stay for the next
    // run.
    expect([...files.files.keys()].sort()).toEqual([photo('sita'), photo('sita_card')]);
  });

  it('keeps a record stored while the run is under way', async () => {
    let store: AnswerListStore | undefined;
    const added = new CollectedRecord('Gg4Hh', 2, 27.7, 85.3, { applicantName: 'गीता' }, []);
    // The new record is written between the run's reading of the list and its next removal. A run
    // that wrote back the list it had read at the start would lose it.
    const server = new Server([taken, taken, taken], async (n) => {
      if (n === 2) await store!.store(added);
    });
    const setup = await setUp(server);
    store = setup.store;
    await send(setup.upload);
    // The records to send are settled when the run starts: the one added during request 2 waits
    // for the next run.
    expect(sentNames(server)).toEqual(['राम', 'सीता', 'हरि']);
    // Storing the record gave it the session's owner, so the expected text has the owner added.
    expect(setup.text()).toBe(`{"data":[${added.withOwner(testOwner).toJsonText()}]}`);
    expect(currentSnackBar()?.message).toBe('uploadDone');
  });

  // The message is the bare kind by default, so a bar that showed it instead of the translated
  // cause would fail the test. Only "busy" has a status, as only there did the server answer.
  const failed = (kind: FailureKind, message = kind): Result<string> => ({
    ok: false,
    error: new ApiException(message, kind === 'busy' ? 503 : undefined, kind),
  });

  it.each<[string, FailureKind, string]>([
    ['no connection', 'noConnection', 'No internet connection'],
    ['the server out of reach', 'serverUnreachable', 'uploadServerUnreachable'],
    ['no answer in time', 'timeout', 'uploadServerUnreachable'],
    ['a busy server', 'busy', 'uploadServerBusy'],
  ])(
    '%s ends the run at the first record: the others are not tried, all stay, the bar says why',
    async (_, kind, cause) => {
      const server = new Server([failed(kind)]);
      const { upload, text, refusals, progress } = await setUp(server);
      expect(await send(upload)).toMatchObject({ accepted: 0, kept: 1 });
      // The script has a single answer, and a second request would have been taken by default; one
      // name here means that the run itself ended.
      expect(sentNames(server)).toEqual(['राम']);
      expect(text()).toBe(three);
      expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: `${cause}: uploadKeptSafe` });
      // Only the record that was tried gets a reason; the two never sent get none.
      expect(Object.fromEntries(await refusals.read())).toEqual({
        Aa1Bb: { message: kind, kind, ...(kind === 'busy' ? { status: 503 } : {}), time: at.toISOString() },
      });
      // Nothing was answered: the count never rose.
      expect(progress).toEqual([null, { done: 0, total: 3 }, { done: 0, total: 3 }]);
    },
  );

  it('a link that fails after a record was taken: green for the one, and why the rest stay', async () => {
    // The third answer is never used. It is there so that a run going on past the failed link
    // would succeed and be noticed.
    const server = new Server([taken, failed('serverUnreachable'), taken]);
    const { upload, text } = await setUp(server);
    // Two records are left in the store, but only the one that was tried counts as kept.
    expect(await send(upload)).toMatchObject({ accepted: 1, kept: 1 });
    expect(sentNames(server)).toEqual(['राम', 'सीता']);
    expect(text()).toBe(`{"data":[${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`);
    expect(currentSnackBar()).toMatchObject({
      kind: 'success',
      message: 'uploadDone\nuploadSomeKept: uploadServerUnreachable',
    });
  });

  // Each row mixes kinds of failure, and its first answer decides the bar. The heading differs
  // too: one wording for a refusal by the server, another for a record that could not be sent.
  it.each([
    [
      'refused by the server',
      [refused('The topic is unknown.'), failed('unreadable'), refused('no')],
      // The server's English comes after a Nepali summary of its kind.
      'uploadRefusedCount: serverFoundFormWrong (The topic is unknown.)',
    ],
    [
      'an unreadable answer',
      [failed('unreadable'), refused('no'), refused('no')],
      'uploadNotSentCount: uploadAnswerUnreadable',
    ],
    [
      'a failure thrown by the call',
      [new TypeError('socket gone'), refused('no'), refused('no')],
      // Never the English of a failure the server did not word.
      'uploadNotSentCount: uploadUnexpectedFailure',
    ],
  ])(
    'refusals go on to the next record; with none taken, the bar gives the first reason (%s)',
    async (_, answers, message) => {
      const server = new Server(answers);
      const { upload, text, refusals } = await setUp(server);
      await send(upload);
      // Unlike a lost link or a busy server, an unreadable answer or a thrown failure concerns one
      // record, so all three are tried.
      expect(sentNames(server)).toEqual(['राम', 'सीता', 'हरि']);
      expect(text()).toBe(three);
      expect(currentSnackBar()).toMatchObject({ kind: 'failure', message });
      expect((await refusals.read()).size).toBe(3);
    },
  );

  it('counts a record as done only once the server answered it, taken or refused', async () => {
    const server = new Server([new TypeError('the photo could not be read'), taken, refused('no')]);
    const { upload, progress } = await setUp(server);
    await send(upload);
    // The thrown failure leaves the count at 0; the taken record makes it 1 and the refused one 2,
    // which is heard again at the end. So a finished run can end below its total.
    expect(progress).toEqual([null, ...[0, 1, 2, 2].map((done) => ({ done, total: 3 }))]);
  });

  /** A server that holds request `n` until the upload's signal aborts, then fails it as the client does. */
  const holding = (n: number, answers: Result<string>[], onHeld: () => void) =>
    new Server(answers, async (sent, signal) => {
      // Other requests pass straight through and get their scripted answer.
      if (sent !== n) return;
      // The listener must be in place before onHeld is called: onHeld stops the upload, and an
      // abort that fires before anyone listens is not repeated, which would leave the request
      // waiting for good.
      const aborted = new Promise((resolve) => signal?.addEventListener('abort', resolve, { once: true }));
      onHeld();
      await aborted;
      // The server turns this into a failed result of kind "stopped", which the run has to tell
      // apart from a refusal.
      throw new ApiException('The upload was stopped', undefined, 'stopped');
    });

  it('stopped by the user: the request under way is cut off, the run ends, that record stays without a new reason', async () => {
    const owner = testOwner.toJson();
    // An owner is stored with each reason; the reasons read back below come without it.
    const earlier = JSON.stringify({ Cc2Dd: { message: 'old', kind: 'refused', time: 'then', owner } });
    let upload: UploadCollectedDataProvider | undefined;
    const server = holding(2, [taken], () => upload!.stop());
    const setup = await setUp(server, three, earlier);
    upload = setup.upload;
    expect(await send(upload)).toMatchObject({ accepted: 1, kept: 0 });

    expect(sentNames(server)).toEqual(['राम', 'सीता']);
    expect(setup.text()).toBe(`{"data":[${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`);
    // The old reason stands: being stopped neither replaces it nor clears it.
    expect(Object.fromEntries(await setup.refusals.read())).toEqual({
      Cc2Dd: { message: 'old', kind: 'refused', time: 'then' },
    });
    expect(currentSnackBar()).toMatchObject({ kind: 'warning', message: 'uploadStoppedSomeSent' });
    // The next run sends again; a stop of the run before does not carry over.
    server.sent.length = 0;
    // Emptying `sent` starts the request numbers again, so सीता is now request 1 and is taken,
    // while हरि is request 2, which is held and stopped once more. Both were sent, which shows
    // that the earlier stop had ended.
    await send(upload);
    expect(sentNames(server)).toEqual(['सीता', 'हरि']);
  });

  it('stopped before anything was taken: every record stays, and the bar says the upload was stopped', async () => {
    let upload: UploadCollectedDataProvider | undefined;
    const server = holding(1, [], () => upload!.stop());
    const setup = await setUp(server);
    upload = setup.upload;
    expect(await send(upload)).toMatchObject({ accepted: 0, kept: 0 });
    expect(sentNames(server)).toEqual(['राम']);
    expect(setup.text()).toBe(three);
    // A stop is the user's own doing, so the record cut off gets no reason, and `kept` stays 0.
    expect((await setup.refusals.read()).size).toBe(0);
    expect(currentSnackBar()).toMatchObject({ kind: 'warning', message: 'uploadStopped' });
  });

  it('a record taken later loses the reason of its earlier refusal', async () => {
    const owner = testOwner.toJson();
    // These reasons have no kind, the older form that must still be read, replaced and removed.
    const earlier = JSON.stringify({
      Aa1Bb: { message: 'old', time: 'then', owner },
      Cc2Dd: { message: 'old', time: 'then', owner },
    });
    const server = new Server([taken, refused('again'), taken]);
    const { upload, refusals } = await setUp(server, three, earlier);
    await send(upload);
    // The taken record's reason is gone. The refused one's is replaced as a whole, with kind,
    // status and a new time, not added to.
    expect(Object.fromEntries(await refusals.read())).toEqual({
      Cc2Dd: { message: 'again', kind: 'refused', status: 422, time: '2026-12-20T08:15:00.000Z' },
    });
  });

  it.each([
    ['text that is not JSON', '{"data":['],
    ['no "data" list', '{}'],
  ])('sends nothing from %s, leaves it unchanged and says the records cannot be read', async (_, stored) => {
    const server = new Server([]);
    const { upload, text, progress } = await setUp(server, stored);
    await send(upload);
    expect(server.sent).toEqual([]);
    // The damaged text must not be overwritten with an empty list, as it may still hold records.
    expect(text()).toBe(stored);
    expect(currentSnackBar()).toMatchObject({ kind: 'failure', message: 'collectedDataCannotBeRead' });
    expect(progress.at(-1)).toBeNull();
  });

  it('goes on when a reason cannot be written: reasons help, the records are what counts', async () => {
    const server = new Server([refused('no'), taken]);
    // The script has two answers, so the third record is taken by default; the refused first one
    // must not end the run although its reason cannot be kept.
    const { upload, text } = await setUp(server, undefined, undefined, true);
    await send(upload);
    expect(sentNames(server)).toEqual(['राम', 'सीता', 'हरि']);
    expect(text()).toBe(`{"data":[${kept('Aa1Bb', 'राम')}]}`);
    // The bar still says that a record stays, since that comes from the run itself and not from
    // the stored reasons.
    expect(currentSnackBar()?.message).toBe('uploadDone\nuploadSomeKept');
  });

  it('stops the run when a removal cannot be written, without a success message', async () => {
    const server = new Server([taken, taken, taken]);
    const { upload, kv } = await setUp(server);
    // Set after setUp, so that the records are in place and only the writes of the run fail.
    kv.failWrites = new Error('disk full');
    // The server took the first: the dashboard is to ask it its count again.
    expect(await send(upload)).toMatchObject({ accepted: 1, kept: 0 });
    // The taken record could not be removed and will be sent again by a later run; going on would
    // add two more such records.
    expect(server.sent).toHaveLength(1);
    expect(kv.getString(PrefKeys.answerList)).toBe(three);
    expect(currentSnackBar()).toBeNull();
  });

  it('on a 401 stops, leaves the record and its reasons as they were, and asks for the sign-in again', async () => {
    const expired: Result<string> = {
      ok: false,
      error: new ApiException('The sign-in has expired. Sign in again.', 401),
    };
    const server = new Server([taken, expired, taken]);
    // A reason from the day before, which a 401 must leave alone: it says nothing about the record
    // itself.
    const reasons = JSON.stringify({
      Cc2Dd: { message: 'earlier', time: '2026-12-19T08:00:00.000Z', owner: testOwner.toJson() },
    });
    const { upload, text, refusals, signInAgain } = await setUp(server, three, reasons);
    const asked: string[] = [];
    signInAgain.listen((reason) => asked.push(reason));
    await send(upload);

    expect(sentNames(server)).toEqual(['राम', 'सीता']);
    expect(text()).toBe(`{"data":[${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`);
    expect(Object.fromEntries(await refusals.read())).toEqual({
      Cc2Dd: { message: 'earlier', time: '2026-12-19T08:00:00.000Z' },
    });
    // Asked once, with the place that needed the sign-in; no further record is tried with the
    // expired one.
    expect(asked).toEqual(['upload']);
    // There is no second line about kept records, although two are left: the 401 is not counted
    // against the record.
    expect(currentSnackBar()?.message).toBe('uploadDone');
  });

  it.each([
    ['a 401 on the first record: no bar, the dialog to sign in again speaks', three, 'failure', null],
    ['nothing kept (another window sent it): the run says all went', '{"data":[]}', 'success', 'uploadDone'],
  ])('%s', async (_case, stored, first, bar) => {
    const expired: Result<string> = { ok: false, error: new ApiException('Expired.', 401) };
    // `first` only chooses the script: the expired answer, or an empty one for the row in which
    // nothing is sent.
    const { upload } = await setUp(new Server(first === 'failure' ? [expired] : []), stored);
    await send(upload);
    expect(currentSnackBar()?.message ?? null).toBe(bar);
  });

  it('asked to stop (another window takes the stores), settles the record being sent and sends no more', async () => {
    let stopped: Promise<void> | undefined;
    let stopSettled = false;
    const server = new Server([taken, taken, taken], async (n) => {
      if (n !== 2) return;
      // Not awaited here: the promise settles only once this request is answered, so waiting for
      // it inside the request would block both for good.
      stopped = upload.stopAfterCurrentRecord().then(() => {
        stopSettled = true;
      });
      // Gives a promise that had settled too early the turn it needs to set the flag before it is
      // checked.
      await Promise.resolve();
      // The run ends only after this record's answer is in and its removal written.
      expect(stopSettled).toBe(false);
    });
    const { upload, text } = await setUp(server);
    await send(upload);
    await stopped;

    expect(sentNames(server)).toEqual(['राम', 'सीता']);
    // This also guards the check inside the hook: a failed expectation there is thrown as a broken
    // call, and the second record would then still be stored.
    expect(text()).toBe(`{"data":[${kept('Ee3Ff', 'हरि')}]}`);
    // The page is going away: no count of uploads is shown, and no later tap sends anything.
    expect(currentSnackBar()).toBeNull();
    await send(upload);
    // Still two, with a record left to send: this stop holds for good, while one made by the user
    // with `stop` ends a single run.
    expect(server.sent).toHaveLength(2);
  });

  it("sends the session's own records only, never the owner member; another session's stay byte for byte", async () => {
    const theirs = kept('Xx9Yy', 'गीता', otherOwner);
    const stored = `{"data":[${kept('Aa1Bb', 'राम')},${theirs},${kept('Cc2Dd', 'सीता')}]}`;
    const server = new Server([taken, taken]);
    const { upload, text } = await setUp(server, stored);
    expect(await send(upload)).toMatchObject({ accepted: 2, kept: 0 });
    expect(sentNames(server)).toEqual(['राम', 'सीता']);
    // Compares names and order of the members, so an owner sent along or a member out of place
    // would fail.
    expect(server.sent.map((payload) => Object.keys(payload.data[0]!))).toEqual([
      ['randomId', 'topicId', 'lat', 'long', 'detail', 'sections'],
      ['randomId', 'topicId', 'lat', 'long', 'detail', 'sections'],
    ]);
    expect(text()).toBe(`{"data":[${theirs}]}`);
  });

  it('stops before the next record when another session was signed in meanwhile (a sign-in again)', async () => {
    // A placeholder until setUp gives the real session object; the hook reads the variable when it
    // runs, by which time it is the one the provider asks.
    let session: { owner: RecordOwner | null } = { owner: testOwner };
    const server = new Server([taken, taken, taken], async (n) => {
      if (n === 1) session.owner = otherOwner;
    });
    const setup = await setUp(server);
    session = setup.session;
    // The record under way when the session changed is still settled: it counts as accepted and is
    // removed, though the owner is another by then.
    expect(await send(setup.upload)).toMatchObject({ accepted: 1, kept: 0 });
    expect(sentNames(server)).toEqual(['राम']);
    expect(setup.text()).toBe(`{"data":[${kept('Cc2Dd', 'सीता')},${kept('Ee3Ff', 'हरि')}]}`);
  });

  it.each([
    ['a number', '42'],
    ['a text', '"Aa1Bb"'],
    ['an object without "detail"', '{"randomId":"Zz0Zz","sections":[]}'],
    ['an object without "sections"', '{"randomId":"Zz0Zz","detail":{}}'],
    ['a member of the wrong type', '{"randomId":"Zz0Zz","topicId":"2","detail":{},"sections":[]}'],
  ])(
    'sends every other record past %s, which stays as it was (a start or a save sets it aside)',
    async (_, damaged) => {
      const server = new Server([taken, taken]);
      const { upload, text } = await setUp(
        server,
        `{"data":[${kept('Aa1Bb', 'राम')},${damaged},${kept('Cc2Dd', 'सीता')}]}`,
      );
      // The damaged entry is neither sent nor counted as kept, so the run reads as a full success.
      expect(await send(upload)).toMatchObject({ accepted: 2, kept: 0 });
      expect(sentNames(server)).toEqual(['राम', 'सीता']);
      // Compared as text: both removals around the entry must leave it exactly as it was.
      expect(text()).toBe(`{"data":[${damaged}]}`);
    },
  );
});

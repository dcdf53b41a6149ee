/*
 * Runs the upload provider with the app's repository, API client and stores against a local HTTP
 * server, so a fault passes through the same layers as in a real run. The first suite breaks the
 * answer to the second of three records, then compares the reason kept, the number of requests,
 * the stored text, the bar and the progress. The second reads the request body to see which fields
 * were sent. The server and its request list are shared by all tests here, so a test sets its own
 * handler before it uploads.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ApiService } from '../../../../core/api/api_client';
import {
  answer,
  LocalTestServer,
  makeApiService,
  type SeenRequest,
  testLoopback,
} from '../../../../core/api/local_test_server';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { FailureKind } from '../../../../core/exceptions/failure_kind';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeImageCodec } from '../../../../core/platform/fakes/fake_image_codec';
import { PhotoFiles } from '../../../../core/services/photo_files';
import { SignInAgain } from '../../../../core/services/sign_in_again';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { ownerSource, testOwner } from '../../../../testing/signed_in';
import { AnswerListStore, FormDraftStore, KeptPhotos } from '../../../collection_form/injection_container';
import { CollectedDataRepositoryImpl } from '../../data/repository/collected_data_repository_impl';
import { UploadFailureStore } from '../../data/repository/upload_failure_store';
import { UploadCollectedDataProvider } from './upload_collected_data_provider';
import { showUploadReport } from './upload_report';

vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/** A run as the dashboard makes it: its report shown on a bar, which these tests read as the user does. */
async function send(upload: UploadCollectedDataProvider) {
  const outcome = await upload.uploadCollectedData();
  showUploadReport(outcome.report);
  return outcome;
}

/** The app's upload over `pref`, sending through `service` with the photo files of `files`. */
function appUpload(pref: SharedPref, service: ApiService, files: PhotoFiles, timeout?: number) {
  // One store serves all three collaborators: the provider removes sent entries through it, the
  // failure store runs its writes through its `exclusive`, and the kept photos are given it too.
  // `owner` is declared further down, which works because this function is called only from within
  // tests, after the module has loaded.
  const store = new AnswerListStore(pref, { owner });
  const refusals = new UploadFailureStore(pref, (t) => store.exclusive(t), owner);
  const upload = new UploadCollectedDataProvider(
    store,
    new CollectedDataRepositoryImpl(service, files, new FakeImageCodec(), timeout),
    refusals,
    new KeptPhotos(files, store, new FormDraftStore(pref, owner)),
    new SignInAgain(),
    { owner },
  );
  return { upload, refusals };
}

// The second of three records meets a fault of the server or the network; the app's own client and store serve.
const server = new LocalTestServer(testLoopback(23));
/**
 * Answers held back by the server that never answers. They are sent after the test, once the
 * client has given up, so that no response stays open; `splice(0)` empties the list so that none
 * is sent twice.
 */
const late: (() => void)[] = [];

beforeAll(() => server.start());
afterAll(() => server.stop());
afterEach(() => {
  for (const release of late.splice(0)) release();
  hideCurrentSnackBar();
});

/**
 * Written as text, not built with JSON.stringify, because the tests compare what is stored
 * character by character: a number 0.0 would be written back as 0.
 */
const kept = (id: string) =>
  `{"randomId":"${id}","topicId":2,"lat":0.0,"long":85.3,"detail":{"applicantName":"${id}","photo":""},"sections":[{"sectionId":"5","name":"घर","answers":[{"9":1,"42":"x"}]}],"owner":${testOwner.toJsonText()}}`;
const owner = ownerSource(testOwner);
const stored = `{"data":[${kept('Aa1Bb')},${kept('Cc2Dd')},${kept('Ee3Ff')}]}`;

type Fault = (request: SeenRequest, response: ServerResponse) => void;

// Refused or unreadable, a record stays and the next one goes; a failure of the link or of the server as a whole
// (no answer, out of reach, busy) ends the run there.
it.each<[string, Fault, FailureKind, 'goes on' | 'ends']>([
  ['an empty success', (_, r) => answer(r, 201, 'application/json', ''), 'unreadable', 'goes on'],
  ['a success that is not JSON', (_, r) => answer(r, 201, 'application/json', '{"data":'), 'unreadable', 'goes on'],
  [
    'a success that is not UTF-8',
    (_, r) => answer(r, 201, 'application/json; charset=utf-8', new Uint8Array([0x7b, 0xc3, 0x7d])),
    'unreadable',
    'goes on',
  ],
  ['a 500', (_, r) => answer(r, 500, 'application/json', '{"message":"Server error."}'), 'refused', 'goes on'],
  [
    "a portal's page",
    (_, r) => answer(r, 200, 'text/html', '<html><body>Wi-Fi login</body></html>'),
    'serverUnreachable',
    'ends',
  ],
  ['a connection reset', (request) => request.raw.socket.destroy(), 'serverUnreachable', 'ends'],
  ['a busy server', (_, r) => answer(r, 503, 'application/json', '{"message":"Service Unavailable"}'), 'busy', 'ends'],
  [
    'a server that never answers',
    (_, r) => late.push(() => answer(r, 201, 'application/json', '{}')),
    'timeout',
    'ends',
  ],
])('%s on record 2 of 3: the second stays as stored, and the run %s', async (_, fault, kind, run) => {
  // Records go one at a time in stored order, so request 2 carries record 2. The count also shows
  // that a failed request is not repeated, as a retry would raise it above the 3 or 2 expected
  // below.
  let n = 0;
  server.handler = (request, response) => {
    n++;
    if (n === 2) fault(request, response);
    else answer(response, 201, 'application/json', '{"message":"stored","data":{"id":1}}');
  };
  const { pref, service } = await makeApiService({ selectedBaseUrl: server.baseUrl, token: 'tok' });
  await pref.text(PrefKeys.answerList).write(stored);
  // The idle bound of a record's exchange, shortened from its 30 s for the test.
  const { upload, refusals } = appUpload(pref, service, new PhotoFiles(new FakeFileSystem()), 300);

  await send(upload);
  // The reason is filed under the record's randomId, and is written before the provider decides
  // whether the failure ends the run, so both outcomes have one.
  expect((await refusals.read()).get('Cc2Dd')?.kind).toBe(kind);
  if (run === 'goes on') {
    expect(n).toBe(3);
    // Records 1 and 3 were taken and removed; the one left must match its original text exactly.
    expect(await pref.text(PrefKeys.answerList).read()).toBe(`{"data":[${kept('Cc2Dd')}]}`);
    expect(currentSnackBar()?.message).toBe('uploadDone\nuploadSomeKept');
    // A refused or unreadable answer still counts as answered, so progress reaches 3 although two
    // records were accepted.
    expect(upload.progress).toEqual({ done: 3, total: 3 });
  } else {
    expect(n).toBe(2);
    // Record 3 was never sent, so it stays behind record 2 in the stored order.
    expect(await pref.text(PrefKeys.answerList).read()).toBe(`{"data":[${kept('Cc2Dd')},${kept('Ee3Ff')}]}`);
    // The reason follows the colon and differs from fault to fault, so just the start of the
    // message is matched.
    expect(currentSnackBar()?.message).toMatch(/^uploadDone\nuploadSomeKept: /);
    // Record 1 was answered; record 2 got no answer that counts, so progress stays at 1 when the
    // loop breaks.
    expect(upload.progress).toEqual({ done: 1, total: 3 });
  }
});

describe('sent fields', () => {
  it('keep the stored order of the answers and the fraction of the coordinates, and leave the owner out', async () => {
    server.handler = (_, response) => answer(response, 201, 'application/json', '{}');
    // Requests of the earlier tests are still listed, and `requests[0]` below would otherwise be
    // one of theirs.
    server.requests.length = 0;
    const { pref, service } = await makeApiService({ selectedBaseUrl: server.baseUrl, token: 'tok' });
    // The answers are swapped to put 42 before 9, because JavaScript lists integer-like keys in
    // ascending order: a plain JSON.parse would yield 9 first, and with the original order that
    // loss would go unnoticed.
    await pref
      .text(PrefKeys.answerList)
      .write(`{"data":[${kept('Aa1Bb').replace('{"9":1,"42":"x"}', '{"42":"x","9":1}')}]}`);
    const { upload } = appUpload(pref, service, new PhotoFiles(new FakeFileSystem()));
    await send(upload);
    const body = server.requests[0]!.body.toString('utf8');
    // Picks out the plain form fields of the multipart body: a name directly followed by the blank
    // line, then the value up to the line's end. A part with more after its name, such as a file
    // name, does not match.
    const values = [...body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)/g)].map(([, name, value]) => `${name}=${value}`);
    // The index in brackets is the answer's place in the upload, so question 42 must come at 0 and
    // question 9 at 1. The latitude must arrive as 0.0, not 0.
    expect(values.filter((v) => /\[(lat|long|questionId)\]/.test(v))).toEqual([
      'data[0][lat]=0.0',
      'data[0][long]=85.3',
      'data[0][sections][0][answers][0][questionId]=42',
      'data[0][sections][0][answers][1][questionId]=9',
    ]);
    // Whose the record was stays on the phone: no field names it, and no value carries the e-mail.
    expect(values.filter((v) => /owner|municipalityId|userId/.test(v) || v.includes(testOwner.email))).toEqual([]);
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { Result } from '../../../../core/api/result';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { FakeConnectivityMonitor } from '../../../../core/platform/fakes/fake_connectivity_monitor';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { PlatformException } from '../../../../core/platform/platform_exception';
import type { AppNavigator } from '../../../../core/router/navigator';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { _connectivityProvider, sharedPrefProvider } from '../../../../injection_container';
import { elapse, runOnFakeClock } from '../../../../testing/fake_clock';
import { ne, showScreenOverStandIn } from '../../../../testing/screen_over_stand_in';
import {
  type FormRouteArguments,
  isPernamentAddressEditableProvider,
} from '../../../collection_form/injection_container';
import { QuestionResponseModel, Topic } from '../../data/model/question_response_model';
import { questionRepositoryProvider, topicProvider } from '../../injection_container';
import { TopicScreen } from './topic_screen';

runOnFakeClock();
// cleanup unmounts the tree, but hideCurrentSnackBar takes no container or tree, so the message
// bar is cleared separately. A bar left standing by one test could otherwise answer the alert and
// status queries of the next.
afterEach(() => {
  cleanup();
  act(() => hideCurrentSnackBar());
});

/**
 * The topics are out of numeric order on purpose of the checks below: index 0 is topic 3, index 1
 * has no number and index 2 is topic 1. A list sorted by number would fail the first test, and
 * tests that press a button pick the card by these indexes.
 */
const served = QuestionResponseModel.fromJson({
  data: [
    { topic: 3, title: 'बसाइँसराइ दर्ता', sections: [{ id: 31, question: [{ id: 1 }] }] },
    { title: 'बिना नम्बर' },
    { topic: 1, title: 'सामाजिक सुरक्षा भत्ता' },
  ],
});
/**
 * Topic 9 is not among the served topics, so a card that starts with 9 can only have come from the
 * phone's store.
 */
const cached = JSON.stringify({ data: [{ topic: 9, title: 'पुरानो प्रश्नावली', sections: [] }] });
// Downloaded at 00:45 in Nepal on 2026-01-04, which is still the 3rd in UTC: the bar gives Nepal's day.
const cachedWithDate = { questionList: cached, velkaQuestionListDownloadedAt: '2026-01-03T19:00:00.000Z' };
/**
 * The date in the bar is in the Nepali calendar: 2026-01-04, the day in Nepal, is 2082-09-20.
 * Taking the day in UTC would give 2082-09-19 and fail the comparison.
 */
const copyBar = `${ne.questionnaireCopyShown} (2082-09-20 को)`;

/** A repository whose download waits for `answer` to be called, so the loading dialog can be seen. */
class HeldRepository {
  /**
   * Counts the downloads started, whether or not they were answered, so a test can prove that none
   * or a second one took place.
   */
  calls = 0;
  /**
   * Resolvers of the downloads still waiting, oldest first.
   */
  private pending: ((result: Result<QuestionResponseModel>) => void)[] = [];
  /**
   * The promise stays pending until answer is called and is never rejected; a failed download
   * arrives as a Result with ok false.
   */
  getQuestions(): Promise<Result<QuestionResponseModel>> {
    this.calls++;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  /**
   * Settles each download waiting at this moment with the same result. With none waiting it does
   * nothing and the result is not kept for later, so a download must have started before a test
   * calls this.
   */
  answer(result: Result<QuestionResponseModel>): void {
    // Resolving only queues what follows the await in the caller, so tests still wait for the bar
    // or the cards after this returns.
    act(() => {
      // splice(0) empties the list while handing over its old contents, so a second answer reaches
      // only downloads begun since the first.
      for (const resolve of this.pending.splice(0)) resolve(result);
    });
  }
}

/** The opened routes other than the topic list, with their arguments; the home shell is a stand-in below. */
async function showTopics(options: { online?: boolean; stored?: Record<string, string>; checkFails?: boolean } = {}) {
  const kv = new FakeKeyValueStore(options.stored);
  const pref = new SharedPrefImpl(async () => kv);
  // The preferences are handed to the provider as a ready value, so they are initialised before
  // the screen is first drawn.
  await pref.init();
  const monitor = new FakeConnectivityMonitor();
  // Leaving online out counts as online; only an explicit false reports no network.
  monitor.report = options.online === false ? ['none'] : ['wifi'];
  if (options.checkFails) monitor.fail = new PlatformException('no network service');
  const repository = new HeldRepository();
  const { container, navigator, opened } = await showScreenOverStandIn('/topic', <TopicScreen />, [
    sharedPrefProvider.overrideWithValue(pref),
    questionRepositoryProvider.overrideWithValue(repository),
    _connectivityProvider.overrideWithValue(monitor),
  ]);
  // Waits for the page heading only. The download is still held when this returns, and the test
  // decides how it ends.
  await screen.findByRole('heading', { name: 'डाटा सङ्कलन' });
  return { kv, repository, container, navigator, opened };
}

/**
 * getByRole skips what is hidden from the accessibility tree and throws when it finds nothing, so
 * this and cardTexts are read after the loading dialog has gone.
 */
const topicList = () => screen.getByRole('list', { name: 'डाटा सङ्कलन' });
/**
 * textContent joins the title and the button label with nothing between them, which is why the
 * expected texts end directly in the fillForm label.
 */
const cardTexts = () =>
  within(topicList())
    .queryAllByRole('listitem')
    .map((card) => card.textContent);
const loadingDialog = () => screen.queryByRole('dialog', { name: 'लोड हुँदैछ' });
/**
 * A failure or a shown copy is announced as an alert and a success as a status. The status is
 * looked up only when there is no alert, so null here means neither is present.
 */
const noBar = () => expect(screen.queryByRole('alert') ?? screen.queryByRole('status')).toBeNull();

describe('TopicScreen', () => {
  it('online: the loading dialog, then the success bar and the topics in server order, as the cache holds them', async () => {
    // An older copy is stored first, so the later check on the store proves that it was replaced
    // and not merely filled.
    const { repository, kv } = await showTopics({ stored: { questionList: cached } });
    await waitFor(() => expect(loadingDialog()).not.toBeNull());
    // Under the modal dialog the page is hidden from the accessibility tree; it holds no topic yet.
    expect(screen.queryAllByRole('listitem', { hidden: true })).toEqual([]);

    repository.answer({ ok: true, value: served });
    expect(await screen.findByRole('status')).toHaveTextContent(ne.questionLoadedSuccessfully!);
    await waitFor(() => expect(loadingDialog()).toBeNull());
    const next = ne.fillForm!;
    // The topic without a number shows its title alone.
    expect(cardTexts()).toEqual([`3 बसाइँसराइ दर्ता${next}`, `बिना नम्बर${next}`, `1 सामाजिक सुरक्षा भत्ता${next}`]);
    // The cache is compared with the model's own JSON text, so what is kept is the decoded
    // questionnaire written out again.
    expect(kv.getString('questionList')).toBe(JSON.stringify(served.toJson()));
    expect(repository.calls).toBe(1);
  });

  it.each<[string, Record<string, string>, string, string[]]>([
    ['a copy on the phone', cachedWithDate, copyBar, ['9 पुरानो प्रश्नावली']],
    ['a copy without its date', { questionList: cached }, ne.questionnaireCopyShown!, ['9 पुरानो प्रश्नावली']],
    ['nothing on the phone', {}, ne.failedToLoadingData!, []],
  ])(
    'online with a failing server and %s: the bar says so, and what the phone holds is listed',
    async (_, stored, bar, titles) => {
      const { repository, kv } = await showTopics({ stored });
      await waitFor(() => expect(loadingDialog()).not.toBeNull());
      repository.answer({ ok: false, error: new ApiException('Internal Server Error', 500) });
      // The whole text is compared, not a part of it: the dated message begins with the undated
      // one, so a substring match would accept a date in the row that has none.
      expect((await screen.findByRole('alert')).textContent).toBe(bar);
      await waitFor(() => expect(loadingDialog()).toBeNull());
      expect(cardTexts()).toEqual(titles.map((title) => `${title}${ne.fillForm}`));
      // A failed download must leave the stored text as it was. In the row with nothing stored the
      // expected value is undefined, so an empty entry may not be written either.
      expect(kv.getString('questionList')).toBe(stored.questionList);
    },
  );

  it('a form starts from the copy listed after a failed download', async () => {
    const { repository, opened } = await showTopics({ stored: cachedWithDate });
    // The connectivity check reported wifi, yet the request finds no connection and carries no
    // status code. It has to end in the stored copy just as a 500 does.
    repository.answer({ ok: false, error: new ApiException('No internet connection', undefined, 'noConnection') });
    await screen.findByRole('alert');
    fireEvent.click(within(topicList()).getByRole('button', { name: ne.fillForm! }));
    await screen.findByRole('heading', { name: 'route /data-collection-form' });
    const { topic } = opened.at(-1)!.arguments as FormRouteArguments;
    // Compared as JSON with the first entry of the stored text, so the topic handed to the form
    // keeps its number, title and empty sections through decoding.
    expect(topic.toJson()).toEqual(JSON.parse(cached).data[0]);
  });

  it.each([
    ['its "cancel"', () => fireEvent.click(within(loadingDialog()!).getByRole('button', { name: ne.cancel! }))],
    ['the back action', (navigator: AppNavigator) => act(() => void navigator.maybePop())],
  ])('the download left by %s: the copy at once, the late answer not shown', async (_, leave) => {
    const { repository, kv, navigator } = await showTopics({ stored: cachedWithDate });
    await waitFor(() => expect(loadingDialog()).not.toBeNull());
    leave(navigator);
    expect((await screen.findByRole('alert')).textContent).toBe(copyBar);
    await waitFor(() => expect(loadingDialog()).toBeNull());
    expect(cardTexts()).toEqual([`9 पुरानो प्रश्नावली${ne.fillForm}`]);
    // The topic list is still the top route: leaving the dialog did not pop the screen under it.
    expect(navigator.routeNames().at(-1)).toBe('/topic');

    // The download that was left is still pending in the repository, so this delivers its result
    // after the copy is already listed.
    repository.answer({ ok: true, value: served });
    // Something that must not appear cannot be waited for, so time is moved on to give the late
    // answer its chance to show.
    await elapse(100);
    expect(cardTexts()).toEqual([`9 पुरानो प्रश्नावली${ne.fillForm}`]);
    expect(screen.queryByRole('status')).toBeNull();
    // The late answer must not reach the store either; otherwise the list on screen and the cached
    // copy would differ.
    expect(kv.getString('questionList')).toBe(cached);
  });

  it.each([
    ['a copy cached', { questionList: cached }, ['9 पुरानो प्रश्नावली']],
    ['nothing cached', {}, []],
  ])('offline with %s: no dialog, no bar, no download, the cached topics', async (_, stored, titles) => {
    const { repository } = await showTopics({ online: false, stored });
    // The check and the read of the cache are promise jobs of the first frame's effect.
    await elapse();
    expect(cardTexts()).toEqual(titles.map((title) => `${title}${ne.fillForm}`));
    expect(loadingDialog()).toBeNull();
    noBar();
    expect(repository.calls).toBe(0);
  });

  it.each([
    ['the connectivity check fails', { checkFails: true, stored: { questionList: cached } }],
    ['offline, the cached text cannot be read', { online: false, stored: { questionList: '{"data": {"topic": 1}}' } }],
  ])('when %s: nothing is loaded and the failure bar says so', async (_, options) => {
    // In the first row a readable copy is stored and still not listed, as a failed check is not
    // taken for being offline. In the second the text is valid JSON, but data is an object where a
    // list is expected, so it is the decoding that fails.
    const { repository } = await showTopics(options);
    expect(await screen.findByRole('alert')).toHaveTextContent(ne.failedToLoadingData!);
    expect(cardTexts()).toEqual([]);
    expect(loadingDialog()).toBeNull();
    expect(repository.calls).toBe(0);
  });

  it('"next" sets the permanent-address rule for its topic, then opens a new form with [topic, {}]', async () => {
    const { repository, container, opened, navigator } = await showTopics();
    repository.answer({ ok: true, value: served });
    await screen.findByRole('status');
    const nextOf = (index: number) =>
      within(within(topicList()).getAllByRole('listitem')[index]!).getByRole('button', { name: ne.fillForm! });

    // Index 0 is topic 3 and index 2 is topic 1. Both are opened in one visit, so the rule set to
    // true by the first must be set back to false by the second.
    for (const [index, editable] of [
      [0, true],
      [2, false],
    ] as const) {
      fireEvent.click(nextOf(index));
      await screen.findByRole('heading', { name: 'route /data-collection-form' });
      expect(container.read(isPernamentAddressEditableProvider)).toBe(editable);
      const { topic, record: initialData } = opened.at(-1)!.arguments as FormRouteArguments;
      expect(topic).toBeInstanceOf(Topic);
      // toStrictEqual also compares classes and undefined fields, which a looser comparison would
      // pass over.
      expect(topic).toStrictEqual(served.data[index]);
      expect(initialData).toEqual({});
      act(() => void navigator.pop());
      // The popped form is drawn for a while longer. Without this wait the next round could find
      // its heading and go on before the new form has opened.
      await waitFor(() => expect(screen.queryByRole('heading', { name: 'route /data-collection-form' })).toBeNull());
    }
    // Covered by the form, the list was kept: no second download.
    expect(repository.calls).toBe(1);
  });

  it.each([
    { choice: 'formDraftContinue', opens: 'बसाइँसराइ दर्ता', withDraft: true },
    { choice: 'formDraftDiscard', opens: 'सामाजिक सुरक्षा भत्ता', withDraft: false },
  ] as const)(
    '"next" with an unfinished form kept offers it first: $choice opens $opens',
    async ({ choice, opens, withDraft }) => {
      // The draft belongs to topic 3 while the button pressed below is that of topic 1, so the
      // title of the opened form tells which of the two was chosen. The applicant's name is what
      // makes this draft count as begun.
      const draft = {
        topicId: 3,
        recordId: 'Dr4ft',
        editedRecord: {},
        applicant: { applicantName: 'सीता' },
        answers: {},
      };
      const { kv, repository, opened } = await showTopics({ stored: { velkaFormDraft: JSON.stringify(draft) } });
      repository.answer({ ok: true, value: served });
      await screen.findByRole('status');
      const social = within(topicList()).getAllByRole('listitem')[2]!;
      fireEvent.click(within(social).getByRole('button', { name: ne.fillForm! }));
      const offer = await screen.findByRole('dialog', { name: ne.formDraftTitle! });
      // Nothing is opened, and the kept draft stays, until the user answers.
      expect(opened.map((route) => route.name)).not.toContain('/data-collection-form');
      expect(kv.values.has('velkaFormDraft')).toBe(true);
      fireEvent.click(within(offer).getByRole('button', { name: ne[choice]! }));
      await screen.findByRole('heading', { name: 'route /data-collection-form' });
      const args = opened.at(-1)!.arguments as FormRouteArguments;
      expect(args.topic.title).toBe(opens);
      expect(args.draft !== undefined).toBe(withDraft);
      // Continuing hands the draft to the form and keeps it stored; discarding opens the topic
      // asked for and removes it.
      expect(kv.values.has('velkaFormDraft')).toBe(withDraft);
    },
  );

  it('"next" with only an untouched new form kept (its removal still under way) opens the form asked for', async () => {
    // Unlike the draft of the test above, the applicant holds a date and no name, and nothing is
    // answered, so there is no work to offer.
    const draft = { topicId: 3, recordId: 'Dr4ft', editedRecord: {}, applicant: { date: '2081-05-09' }, answers: {} };
    const { repository, opened } = await showTopics({ stored: { velkaFormDraft: JSON.stringify(draft) } });
    repository.answer({ ok: true, value: served });
    await screen.findByRole('status');
    const social = within(topicList()).getAllByRole('listitem')[2]!;
    fireEvent.click(within(social).getByRole('button', { name: ne.fillForm! }));
    await screen.findByRole('heading', { name: 'route /data-collection-form' });
    expect(screen.queryByRole('dialog', { name: ne.formDraftTitle! })).toBeNull();
    expect((opened.at(-1)!.arguments as FormRouteArguments).topic.title).toBe('सामाजिक सुरक्षा भत्ता');
  });

  it('is released when left, and a new visit downloads again', async () => {
    const { repository, container, navigator } = await showTopics();
    repository.answer({ ok: true, value: served });
    await screen.findByRole('status');
    act(() => void navigator.pop());
    // The popped route is drawn until it has slid out; its holder goes at the end of the turn after.
    await elapse(300);
    await elapse();
    // The topics live in the registry only while a screen uses them. If the holder outlived the
    // visit, the next one would find the old list instead of downloading.
    expect(container.exists(topicProvider)).toBe(false);
    act(() => void navigator.pushNamed('/topic'));
    await waitFor(() => expect(repository.calls).toBe(2));
  });

  it('a new visit begun while the last one is still leaving shows one loading dialog, which its end closes', async () => {
    const { repository, navigator } = await showTopics();
    repository.answer({ ok: true, value: served });
    await screen.findByRole('status');
    // Back, and the list again at once: the leaving screen still hears the new visit's loading.
    act(() => void navigator.pop());
    // No time passes between the pop and this push, unlike in the test above, so both visits exist
    // together.
    act(() => void navigator.pushNamed('/topic'));
    await waitFor(() => expect(repository.calls).toBe(2));
    expect(screen.getAllByRole('dialog', { name: 'लोड हुँदैछ' })).toHaveLength(1);
    // The first download was settled and taken off the list, so this answers the second alone.
    repository.answer({ ok: true, value: served });
    await waitFor(() => expect(loadingDialog()).toBeNull());
    expect(navigator.routeNames().at(-1)).toBe('/topic');
  });
});

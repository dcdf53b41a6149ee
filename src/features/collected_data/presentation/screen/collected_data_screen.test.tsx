// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { fileSystemProvider } from '../../../../core/services/photo_files';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { devLog } from '../../../../core/utils/dev_log';
import { sharedPrefProvider } from '../../../../injection_container';
import { ne, showScreenOverStandIn } from '../../../../testing/screen_over_stand_in';
import { otherOwner, ownedBy, signedInValues } from '../../../../testing/signed_in';
import {
  FormRefusals,
  type FormRouteArguments,
  isPernamentAddressEditableProvider,
  totalSavedDataCounterProvider,
} from '../../../collection_form/injection_container';
import { Topic } from '../../../questions/injection_container';
import { CollectedDataScreen } from './collected_data_screen';

// Vitest hoists this above the imports, so the hook under test gets the same `vi.fn()` as this
// file and a test can wait on what was logged.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: vi.fn() }));

beforeAll(() => {
  // jsdom has no object URLs; the photo is drawn from one.
  URL.createObjectURL = () => 'blob:photo';
  // Doing nothing is enough here: the stub above returns one constant string, so there is no blob
  // to release.
  URL.revokeObjectURL = () => {};
});
// `screen` queries the whole document body, so a tree left mounted would add its cards to the next
// test's counts.
afterEach(() => cleanup());

/**
 * The one path that exists in the fake file system built by `showList`; a record naming another
 * path, such as `/gone.jpg`, has a photo that cannot be read.
 */
const photo = '/data/user/0/files/photos/Aa1Bb.jpg';
/**
 * Only topics 2 and 3 are cached, so a record with topic 9 stands for one whose topic has left the
 * questionnaire. The empty sections suffice where only titles and ids matter.
 */
const questionnaire = JSON.stringify({
  data: [
    { topic: 2, title: 'घरधुरी सर्वेक्षण', sections: [] },
    { topic: 3, title: 'बसाइँसराइ दर्ता', sections: [] },
  ],
});

/**
 * `detail` may be null so that a test can store an entry the list must count as unreadable. The
 * default position is not zero, so cards built from this carry no "no location" line. `lat` and
 * `long` stay next to each other in this order, which the position test relies on when it edits
 * the JSON text.
 */
function kept(id: string, topicId: number, detail: Record<string, unknown> | null) {
  return { randomId: id, topicId, lat: 27.7, long: 85.3, detail, sections: [] };
}

/** The list, signed in as `testOwner` (records without an owner are theirs). */
async function showList(stored: Record<string, string>) {
  // `stored` is spread last, so a test's own value wins over a signed-in value under the same key.
  const kv = new FakeKeyValueStore({ ...signedInValues(), ...stored });
  const pref = new SharedPrefImpl(async () => kv);
  // Initialised before the screen is built, since the override below hands over this very instance
  // and the screen reads from it at once.
  await pref.init();
  const files = new FakeFileSystem({ [photo]: 'jpeg' });
  const { container, navigator, opened } = await showScreenOverStandIn(
    '/collected-data-list',
    <CollectedDataScreen />,
    [sharedPrefProvider.overrideWithValue(pref), fileSystemProvider.overrideWithValue(files)],
  );
  // The title is drawn in every state, the waiting one too, so this shows only that the screen is
  // up. Tests still have to wait for the cards or texts they need.
  await screen.findByRole('heading', { name: ne.completedData! });
  return { kv, files, container, navigator, opened };
}

/**
 * A function, so that each call sees the current DOM. It returns an empty array when there are
 * none, where `getAllByRole` would throw. It counts every list item, including the refused fields
 * nested inside a card.
 */
const cards = () => screen.queryAllByRole('listitem');

describe('CollectedDataScreen', () => {
  it('shows one card per record in stored order: topic and date, names, address, photo or grey box, the last refusal; once how many cannot be read', async () => {
    const records = [
      kept('Aa1Bb', 2, {
        applicantName: 'राम',
        lastName: 'थापा',
        applicantNameEnglish: 'Ram',
        lastNameEnglish: 'Thapa',
        date: '2082-09-06',
        tole: 'असन',
        wardNumber: '4',
        photo,
      }),
      kept('Cc2Dd', 2, { applicantNameEnglish: 'Sita', middleNameEnglish: null, tole: '', wardNumber: 7 }),
      // No applicant details: no record the form wrote, so no card, only the count of what cannot be read.
      kept('Ee3Ff', 2, null),
      42,
      kept('Gg4Hh', 9, { photo: '/gone.jpg' }),
      kept('Ii5Jj', 3, { tole: 'असन' }),
    ];
    // Six entries are stored: the one with null `detail` and the bare 42 are unreadable, which
    // leaves four cards and a count of 2.
    const at = '2026-12-20T08:15:00.000Z';
    const refusals = {
      Aa1Bb: { message: 'The applicant is already registered.', kind: 'refused', time: at },
      Cc2Dd: { message: 'Request failed: The connection failed: Failed to fetch', kind: 'noConnection', time: at },
      // Kept before reasons had a kind: the message alone, looked up.
      Ii5Jj: { message: 'No internet connection', time: at },
    };
    await showList({
      [PrefKeys.answerList]: JSON.stringify({ data: records }),
      [PrefKeys.uploadRefusals]: JSON.stringify(refusals),
      [PrefKeys.questionList]: questionnaire,
    });
    // The list appears only after records, refusals, topics and the unreadable count have all been
    // read, hence the wait.
    await waitFor(() => expect(cards()).toHaveLength(4));
    const [ram, sita, nameless, hari] = cards();
    // Length 1 matters as much as the text: the notice stands once above the list and is not
    // repeated for each of the two entries.
    expect(screen.getAllByText('2 ओटा डाटा पढ्न सकिएन')).toHaveLength(1);
    expect(screen.queryByText(/Error|Exception|TypeError/)).toBeNull();
    // A missing middle name leaves two spaces; English names alone give a line that starts with a space.
    const exactly = { normalizer: (text: string) => text };
    // By default Testing Library trims and collapses white space, which would hide the double
    // space, so the identity normalizer is passed wherever spacing is part of the expectation.
    expect(within(ram!).getByText('राम  थापा (Ram  Thapa)', exactly)).toBeInTheDocument();
    expect(within(ram!).getByText('घरधुरी सर्वेक्षण')).toBeInTheDocument();
    expect(within(ram!).getByText('मिति: 2082-09-06')).toBeInTheDocument();
    expect(within(ram!).getByText('टोल: असन - वडा 4')).toBeInTheDocument();
    expect(
      within(ram!).getByText(
        `${ne.uploadRefusedByServer}: ${ne.serverReasonInEnglish} (The applicant is already registered.)`,
      ),
    ).toBeVisible();
    expect(within(sita!).getByText(' (Sita)', exactly)).toBeInTheDocument();
    // No tole: no dangling separator.
    expect(within(sita!).getByText('वडा 7', exactly)).toBeInTheDocument();
    // The stored kind `noConnection` chooses the wording; the raw "Failed to fetch" message does
    // not reach the card. The record without a kind, further down, gets the same reason after a
    // different lead-in.
    expect(within(sita!).getByText(`${ne.uploadNotSent}: इन्टरनेट जडान छैन`)).toBeInTheDocument();
    // A topic the cache does not hold, no date, no name, no address: only the photo box and the edit control.
    expect(nameless!.textContent).toBe(`${ne.delete}${ne.edit}`);
    expect(within(hari!).getByText('बसाइँसराइ दर्ता')).toBeInTheDocument();
    expect(within(hari!).getByText('टोल: असन', exactly)).toBeInTheDocument();
    expect(within(hari!).getByText(`${ne.uploadCouldNotSend}: इन्टरनेट जडान छैन`)).toBeInTheDocument();

    // The photo is read from the file system after the card is drawn, so the image arrives later
    // than the text.
    await waitFor(() => expect(ram!.querySelector('img')).not.toBeNull());
    expect(ram!.querySelector('img')).toHaveAttribute('src', 'blob:photo');
    expect(nameless!.querySelector('img')).toBeNull();
    expect(nameless!.querySelector('.record-photo-placeholder')).not.toBeNull();
  });

  it('says "स्थान छैन" on exactly the cards of records saved without a position (0.0, 0.0)', async () => {
    // Spreading first and then setting `lat` and `long` replaces the values but keeps the keys in
    // their original places.
    const at = (id: string, lat: number, long: number) => ({ ...kept(id, 2, { applicantName: id }), lat, long });
    // One zero is a real coordinate, on the equator or the prime meridian; only both together mean
    // no position. `none` is the sole record with both, so the text replacement below, which
    // changes just the first match, hits that record.
    const records = [at('none', 0, 0), at('equator', 0, 85.3), at('meridian', 27.7, 0), at('kathmandu', 27.7, 85.3)];
    // The stored text as the store writes it: "0.0", which reads back as the number 0.
    const text = JSON.stringify({ data: records }).replace('"lat":0,"long":0', '"lat":0.0,"long":0.0');
    await showList({ [PrefKeys.answerList]: text, [PrefKeys.questionList]: questionnaire });
    await waitFor(() => expect(cards()).toHaveLength(4));
    const marked = cards().map((card) => within(card).queryByText(ne.noLocation!) !== null);
    expect(marked).toEqual([true, false, false, false]);
  });

  // `showList` signs in as a different account, so this record must be neither listed nor counted
  // as unreadable.
  const theirs = ownedBy(kept('Xx9Yy', 2, { applicantName: 'गीता' }), otherOwner);
  // Each row gives a name, the stored values and the texts expected. Broken storage as a whole
  // gives the failure text, while one bad entry in a sound list gives the count and, with no
  // records left, the empty text as well.
  it.each([
    ['nothing stored', {}, [ne.noDataFound!]],
    ['an empty list', { [PrefKeys.answerList]: '{"data":[]}' }, [ne.noDataFound!]],
    [
      "another account's record alone",
      { [PrefKeys.answerList]: JSON.stringify({ data: [theirs] }) },
      [ne.noDataFound!],
    ],
    ['text that is not JSON', { [PrefKeys.answerList]: '{"data":' }, [ne.keptDataCannotBeRead!]],
    ['"data" that is no list', { [PrefKeys.answerList]: '{"data":{}}' }, [ne.keptDataCannotBeRead!]],
    [
      'an entry that is no object',
      { [PrefKeys.answerList]: '{"data":[1]}' },
      ['1 ओटा डाटा पढ्न सकिएन', ne.noDataFound!],
    ],
  ])('with %s says so, in its own words', async (_, stored, texts) => {
    await showList(stored);
    for (const text of texts) expect(await screen.findByText(text)).toBeInTheDocument();
    // Checked after the texts have been found, when reading is over; earlier, an empty list would
    // prove nothing.
    expect(cards()).toEqual([]);
    expect(screen.queryByText(/Error|Exception/)).toBeNull();
  });

  it("edit sets the permanent-address rule of the record's topic and opens the form with [topic, record as stored]", async () => {
    const record = kept('Aa1Bb', 3, { applicantName: 'राम', tole: 'असन', wardNumber: '4' });
    const { container, opened } = await showList({
      [PrefKeys.answerList]: JSON.stringify({ data: [record] }),
      [PrefKeys.questionList]: questionnaire,
    });
    fireEvent.click(await screen.findByRole('button', { name: ne.edit! }));
    await screen.findByRole('heading', { name: 'route /data-collection-form' });
    const { topic, record: initial } = opened.at(-1)!.arguments as FormRouteArguments;
    expect(topic).toBeInstanceOf(Topic);
    expect(topic.id).toBe(3);
    expect(initial).toEqual(record);
    // This flag lives in the provider container and not in the route's arguments, so it has to be
    // read there.
    expect(container.read(isPernamentAddressEditableProvider)).toBe(true);
  });

  it("names a refusal's fields by their labels, and its edit opens the form to mend them", async () => {
    // Question 204 sits under an option of question 202, so finding its label takes a search
    // through the options and not just the section's own questions.
    const withQuestions = JSON.stringify({
      data: [
        {
          topic: 2,
          title: 'घरधुरी सर्वेक्षण',
          sections: [
            {
              id: 21,
              name: 'घरको विवरण',
              question: [
                {
                  id: 202,
                  question: 'पशुपंक्षी',
                  question_type: 'बहुविध छनौट',
                  options: [{ id: 1019, option: 'भैंसी', questions: [{ id: 204, question: 'भैंसीको संख्या' }] }],
                },
              ],
            },
          ],
        },
      ],
    });
    // Each entry is identified in another way: an applicant key, a nested question, a question id
    // the topic does not hold, a key of the record itself, and nothing but the raw field name. The
    // last and the unknown question fall back to “extra” and “प्रश्न 999”.
    const fields = [
      { field: 'data[0][detail][lastName]', messages: ['This field is required.'], applicant: 'lastName' },
      { field: 'data[0][sections][0][answers][1][answer]', messages: ['Too long.'], sectionId: '21', questionId: 204 },
      { field: 'data[0][sections][0][answers][2][answer]', messages: ['Gone.'], sectionId: '21', questionId: 999 },
      { field: 'data[0][lat]', messages: ['Out of range.'], recordKey: 'lat' },
      { field: 'extra', messages: ['Not part of the form.'] },
    ];
    const record = kept('Aa1Bb', 2, { applicantName: 'राम' });
    const refusal = { message: 'The given data was invalid.', kind: 'refused', time: 'then', fields };
    const { opened } = await showList({
      [PrefKeys.answerList]: JSON.stringify({ data: [record] }),
      [PrefKeys.uploadRefusals]: JSON.stringify({ Aa1Bb: refusal }),
      [PrefKeys.questionList]: withQuestions,
    });
    // The first item is the card; the refused fields are items of a list within it.
    await waitFor(() => expect(cards()).toHaveLength(1 + fields.length));
    // An outer list item comes before its nested ones in document order, so index 0 is the card
    // among the 1 + 5 items.
    const card = cards()[0]!;
    const expected = [
      'सर्भरले अस्वीकार गर्‍यो। सच्याउनुपर्ने: “थर”, “भैंसीको संख्या”, “प्रश्न 999”, “स्थान”, “extra”',
      'थर: This field is required.',
      'भैंसीको संख्या: Too long.',
      'प्रश्न 999: Gone.',
      'स्थान: Out of range.',
      'extra: Not part of the form.',
    ];
    for (const text of expected) expect(within(card).getByText(text)).toBeVisible();
    // The server's own summary says nothing the fields do not.
    expect(within(card).queryByText(/The given data was invalid/)).toBeNull();

    fireEvent.click(within(card).getByRole('button', { name: ne.edit! }));
    await screen.findByRole('heading', { name: 'route /data-collection-form' });
    const { record: initial, refused } = opened.at(-1)!.arguments as FormRouteArguments;
    expect(initial).toEqual(record);
    expect(refused).toBeInstanceOf(FormRefusals);
    // All five refusals reach the form in their stored order, including those whose field has no
    // value in this record.
    expect(refused?.fields).toEqual(fields);
  });

  it('edit of a record whose topic is not in the cached questionnaire opens nothing', async () => {
    const { opened } = await showList({
      [PrefKeys.answerList]: JSON.stringify({ data: [kept('Aa1Bb', 9, { applicantName: 'राम' })] }),
      [PrefKeys.questionList]: questionnaire,
    });
    fireEvent.click(await screen.findByRole('button', { name: ne.edit! }));
    // Nothing on the screen changes when the topic is missing, so the log entry is the signal that
    // the attempt has ended and the routes can be checked.
    await waitFor(() => expect(devLog).toHaveBeenCalledWith(expect.stringMatching(/^Error opening a kept record/)));
    expect(opened.map((route) => route.name)).toEqual(['/home-stand-in']);
  });

  it('deletes a record through its dialog: "cancel" keeps it; "delete" takes it, its reason and its photo, and the count follows', async () => {
    const [ram, sita] = [
      kept('Aa1Bb', 2, { applicantName: 'राम', photo }),
      kept('Cc2Dd', 2, { applicantName: 'सीता' }),
    ];
    // Stored as the form stores them: the record that stays is written back byte for byte.
    const sitaText = JSON.stringify(sita).replace('"lat":27.7', '"lat":27.70');
    const at = '2026-12-20T08:15:00.000Z';
    // The list is assembled as text, because passing it through `JSON.stringify` would turn 27.70
    // into 27.7 and lose what the byte-for-byte check looks for.
    const { kv, files, container } = await showList({
      [PrefKeys.answerList]: `{"data":[${JSON.stringify(ram)},${sitaText}]}`,
      [PrefKeys.uploadRefusals]: JSON.stringify({
        Aa1Bb: { message: 'Duplicate.', kind: 'refused', time: at },
        Cc2Dd: { message: 'Duplicate.', kind: 'refused', time: at },
      }),
    });
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Read before the deletion, so that the 1 at the end shows the total was counted again.
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(2);
    // Finds the first card anew at each call, because the dialog is opened twice: once to cancel,
    // once to confirm.
    const askToDelete = async () => {
      fireEvent.click(within(cards()[0]!).getByRole('button', { name: ne.delete! }));
      return screen.findByRole('dialog', { name: 'यो डाटा मेटाउने हो?' });
    };

    fireEvent.click(within(await askToDelete()).getByRole('button', { name: 'रद्द गर्नुहोस्' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cards()).toHaveLength(2);
    expect(files.files.has(photo)).toBe(true);

    fireEvent.click(within(await askToDelete()).getByRole('button', { name: 'मेटाउनुहोस्' }));
    // The card goes by a chain: the deletion settles, the dialog closes, the list's route is on
    // top again, and the hook reads the store anew.
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]).toHaveTextContent('सीता');
    // Comparing raw text shows that 27.70 survived; parsing and rewriting the remaining record
    // would have shortened it.
    expect(await kv.getString(PrefKeys.answerList)).toBe(`{"data":[${sitaText}]}`);
    expect(Object.keys(JSON.parse(String(await kv.getString(PrefKeys.uploadRefusals))))).toEqual(['Cc2Dd']);
    expect(files.files.has(photo)).toBe(false);
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(1);
  });

  it('reads the records anew when it comes back to the top', async () => {
    const { kv, navigator } = await showList({
      [PrefKeys.answerList]: JSON.stringify({ data: [kept('Aa1Bb', 2, { applicantName: 'राम' })] }),
    });
    await waitFor(() => expect(cards()).toHaveLength(1));
    // `void` makes the callback return undefined, so `act` stays synchronous and does not wait on
    // the navigator's result.
    act(() => void navigator.pushNamed('/other'));
    await screen.findByRole('heading', { name: 'route /other' });
    // Written straight to the store while another route covers the list, so only a new reading on
    // return can reveal the change.
    await kv.setString(PrefKeys.answerList, JSON.stringify({ data: [] }));
    act(() => void navigator.pop());
    expect(await screen.findByText(ne.noDataFound!)).toBeInTheDocument();
  });
});

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ne from '../../../../../public/assets/languages/ne.json';
import { AppKeys } from '../../../../core/constants/app_keys';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { FakeAssetBundle } from '../../../../core/platform/fakes/fake_asset_bundle';
import { FakeFileSystem } from '../../../../core/platform/fakes/fake_file_system';
import { FakeGeocoder } from '../../../../core/platform/fakes/fake_geocoder';
import { FakeImageCodec } from '../../../../core/platform/fakes/fake_image_codec';
import { FakeImagePicker } from '../../../../core/platform/fakes/fake_image_picker';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeLocationPlatform } from '../../../../core/platform/fakes/fake_location_platform';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { ProviderContainer, ProviderScope } from '../../../../core/registry';
import { PageRoute, RootNavigator, type RouteFactory } from '../../../../core/router/navigator';
import { LocalizationService } from '../../../../core/services/localization_service';
import { LocationService } from '../../../../core/services/location_service';
import { fileSystemProvider } from '../../../../core/services/photo_files';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { AgeCalculator } from '../../../../core/utils/age_calculator';
import { BsDate } from '../../../../core/utils/bs_date';
import { photoServicesProvider } from '../../../../core/widgets/photo_services';
import {
  localizationProvider,
  locationProvider,
  selectedMunicipalityProvider,
  sharedPrefProvider,
} from '../../../../injection_container';
import { elapse, runOnFakeClock, typist } from '../../../../testing/fake_clock';
import { ownedBy, signedInValues, testOwner } from '../../../../testing/signed_in';
import { Topic } from '../../../questions/injection_container';
import fixture from '../../fixtures/topic_nested.json';
import {
  configurePernamentAddressFields,
  FormDraft,
  FormRefusals,
  isPernamentAddressEditableProvider,
} from '../../injection_container';
import { dateOfBirthLimits } from './components/date_of_birth_limits';
import { fiscalYearsOn } from './components/fiscal_years';
import { FormScreen, type FormScreenProps } from './form_screen';

// Vitest lifts this call above the imports, so modules that import `devLog` while this test file
// loads already get the silent one.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

// Route transitions take 300 ms, page turns 500 ms, and draft writes come at most every 2 s.
runOnFakeClock();
// No waits left, but each test draws and fills the whole form in jsdom: a second or so, several on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Parsed once and handed to the form as it is, without a copy, so the tests share this one object
 * and must leave it unchanged. Its pages count from 0: the applicant page, then section 11 as page
 * 1 and section 12 as page 2.
 */
const topic = Topic.fromJson(fixture);
/**
 * Differs from the address in `kept`, so a test can tell whether the field took the municipality's
 * address or the record's own.
 */
const municipalityAddress = 'काठमाडौं महानगरपालिका';

/** The kept record's photo, a file of the phone's photo folder. */
const keptPhoto = '/DATA/photos/photo_1_Ab12C.jpg';

/** A kept record of `topic`, with every applicant field filled. */
const kept = {
  randomId: 'Ab12C',
  topicId: 5,
  lat: 27.1,
  long: 85.2,
  detail: {
    applicantName: 'राम',
    middleName: null,
    lastName: 'थापा',
    applicantNameEnglish: 'Ram',
    middleNameEnglish: null,
    lastNameEnglish: 'Thapa',
    fiscalYear: '80/81',
    date: '2081-01-01',
    pernamentAddress: 'पुरानो ठेगाना',
    wardNumber: '3',
    tole: 'टोल',
    DOB: '2050-01-01',
    age: '1',
    gender: 'महिला',
    photo: keptPhoto,
  },
  sections: [{ sectionId: '11', name: 'पहिलो खण्ड', answers: [{ '1': 10, '2': 'पुरानो उत्तर' }] }],
};
/**
 * A second record makes the stored order visible. The list starts as Ab12C, Zz9Yy, and saving an
 * edit of the first turns it into Zz9Yy, Ab12C.
 */
const other = { ...kept, randomId: 'Zz9Yy', detail: { applicantName: 'अर्को' }, sections: [] };

/**
 * `beforeEach` replaces all of these, so a test may make writes fail, hold back positions or add
 * photo files without touching the next test.
 */
let store: FakeKeyValueStore;
let platform: FakeLocationPlatform;
let files: FakeFileSystem;
let container: ProviderContainer;
/** How many times each stand-in page was built: a page pushed again is built again. */
let builds: Record<string, number>;

function StandIn(props: { name: string }) {
  return <p>page {props.name}</p>;
}

/**
 * Counts when a route is generated, not when React draws the page, so a redraw leaves the number
 * alone. The form's own route returns earlier and is not counted.
 */
const generateRoute: RouteFactory = (settings) => {
  if (settings.name === '/data-collection-form') {
    // Only the pushes typed by the route's name below reach here.
    return new PageRoute(<FormScreen {...(settings.arguments as FormScreenProps)} />, settings);
  }
  const name = settings.name ?? '';
  builds[name] = (builds[name] ?? 0) + 1;
  return new PageRoute(<StandIn name={name} />, settings);
};

const navigator = () => AppKeys.navigatorKey.current!;
/**
 * The raw text matters where parsing would lose something: a latitude written as 0.0 reads back as
 * plain 0.
 */
const storedText = () => store.values.get(PrefKeys.answerList);
const storedIds = () =>
  (JSON.parse(String(storedText())) as { data: { randomId: string }[] }).data.map((r) => r.randomId);
/** The one draft kept, from the text `text` (the stored one unless given). */
const keptDraft = (text = store.values.get(PrefKeys.formDraft)) =>
  FormDraft.fromJson((JSON.parse(String(text)) as { data: unknown[] }).data[0]);
/**
 * Takes in every recorded operation on the list's key, whichever it is. The records seeded in
 * `beforeEach` are not among them, so 0 means the list was left alone since the test began.
 */
const answerListWrites = () => store.writes.filter(([, key]) => key === PrefKeys.answerList).length;

// The order matters: the store is seeded before `pref.init()`, the container is built on the ready
// preferences, and the municipality is chosen before a form can ask for its address. The picker is
// given two photos, which is what the longest photo test takes: a first pick and its replacement.
beforeEach(async () => {
  store = new FakeKeyValueStore({
    ...signedInValues(),
    [PrefKeys.answerList]: JSON.stringify({ data: [kept, other] }),
  });
  // Answers with 27.7172, 85.324 unless a test holds the answer back. The kept record has 27.1,
  // 85.2, so a saved position shows where it came from.
  platform = new FakeLocationPlatform();
  files = new FakeFileSystem({ [keptPhoto]: 'jpeg' });
  builds = {};
  const pref = new SharedPrefImpl(
    async () => store,
    () => new FakeSecretStore(),
  );
  await pref.init();
  container = new ProviderContainer({
    overrides: [
      sharedPrefProvider.overrideWithValue(pref),
      locationProvider.overrideWithValue(new LocationService(platform, new FakeGeocoder())),
      photoServicesProvider.overrideWithValue({
        picker: new FakeImagePicker([{ webPath: 'blob:photo' }, { webPath: 'blob:photo' }]),
        codec: new FakeImageCodec({ 'blob:photo': { width: 1600, height: 1200 } }),
      }),
      fileSystemProvider.overrideWithValue(files),
      localizationProvider.overrideWith(() =>
        LocalizationService.load(
          new Intl.Locale('ne'),
          new FakeAssetBundle({ 'assets/languages/ne.json': JSON.stringify(ne) }),
        ),
      ),
    ],
  });
  // Set before anything is drawn, because the locked address field takes its value from the
  // selected municipality.
  container.read(selectedMunicipalityProvider.notifier).state = MunicipalityInfoModel.fromJson({
    id: 1,
    address: municipalityAddress,
  });
  // The same container is handed over twice, through this global key and through the scope around
  // the navigator, so both ways lead to the same state. `afterEach` clears the key again.
  AppKeys.container.current = container;
  render(
    <ProviderScope container={container}>
      <RootNavigator initialRoute="/home" generateRoute={generateRoute} />
    </ProviderScope>,
  );
  await elapse();
});

afterEach(() => {
  // The tree is unmounted before its container is disposed, so no drawn component is left reading
  // from a disposed one. The snack bar is held outside the container and would otherwise carry
  // over, failing the tests that expect none.
  cleanup();
  hideCurrentSnackBar();
  container.dispose();
  AppKeys.container.current = null;
});

/**
 * Opens the form as the topic list, the kept-records list or the home screen's draft offer does: the address rule
 * first, then the route.
 */
async function open(record: Record<string, unknown>, via = '/topic', topicId = topic.id, draft?: FormDraft) {
  // `topicId` feeds the address rule alone; the form itself still gets `topic`. Opening with 3
  // therefore shows the usual questions with an editable address. Each wait of 350 ms takes the
  // clock past the 300 ms transition, so the next push starts from a settled page.
  void navigator().pushNamed(via);
  await elapse(350);
  configurePernamentAddressFields(container, topicId);
  // Without a draft the key is left out of the arguments altogether instead of being passed as
  // undefined.
  void navigator().pushNamed('/data-collection-form', { topic, record, ...(draft ? { draft } : {}) });
  await elapse(350);
}

/**
 * Counts the writes of a draft's text and leaves out its removal. In each entry the third item is
 * the text written, which the tests hand to `keptDraft` to look at an earlier draft than the
 * stored one.
 */
const draftWrites = () =>
  store.writes.filter(([operation, key]) => operation === 'setString' && key === PrefKeys.formDraft);

/** From the applicant page to the end: two section pages, then submit. */
async function submitFromApplicantPage() {
  // Each wait of 550 ms outlasts a page turn of 500 ms, and the last one covers the save and the
  // route's way out. The applicant page must already pass its check, or the first click stays
  // where it is and the submit button is not found.
  fireEvent.click(button('अर्को'));
  await elapse(550);
  fireEvent.click(button('अर्को'));
  await elapse(550);
  fireEvent.click(button('पेस गर्नुहोस्'));
  await elapse(400);
}

/**
 * Throws unless exactly one accessible button has this full name, so a click cannot land on a
 * button of another page unnoticed.
 */
const button = (name: string) => screen.getByRole('button', { name });

/** Fills every required field of the applicant page; gives the file name of the photo picked. */
async function fillApplicantPage(): Promise<string> {
  // Leaves the middle names and `टोल` empty, since they are optional, and does not touch the age,
  // which follows from the date of birth. The photo comes last because its file name is the
  // result.
  const user = typist();
  await user.type(screen.getByLabelText('आवेदकको नाम*'), 'सीता');
  await user.type(screen.getByLabelText('थर*'), 'शर्मा');
  await user.type(screen.getByLabelText('आवेदकको नाम (IN ENGLISH)*'), 'Sita');
  await user.type(screen.getByLabelText('थर (IN ENGLISH)*'), 'Sharma');
  await user.selectOptions(screen.getByLabelText('आ. व.*'), fiscalYearsOn()[0]);
  // The option's text has two spaces before the number. What is stored is the bare number:
  // choosing this entry gives `wardNumber` '1'.
  await user.selectOptions(screen.getByLabelText('वडा नं*'), 'वडा नं  1');
  await user.click(screen.getByRole('radio', { name: 'महिला' }));
  // `pickDate` does not turn the calendar's months, so the date has to be among the days shown
  // when it opens. The initial date of the limits is one of those.
  await pickDate('जन्म मिति*', dateOfBirthLimits().initial.format());
  return pickPhoto();
}

describe('FormScreen editing a kept record', () => {
  it('shows the kept values with today as the date, then stores the record under its id, last, and shows a fresh list', async () => {
    // The record is copied for each opening, so nothing the form does to it can reach `kept`,
    // which later tests compare with and seed the store from.
    await open(structuredClone(kept), '/collected-data-list');
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveValue('राम');
    expect(screen.getByLabelText('वडा नं*')).toHaveValue('3');
    expect(screen.getByRole('radio', { name: 'महिला' })).toBeChecked();
    // Worked out again from the date of birth rather than taken from the record.
    const age = AgeCalculator.calculateAge(BsDate.parse('2050-01-01')).years;
    // Keeps the next check meaningful: the record holds the age '1', so a number above 30 can't
    // have come from it.
    expect(age).toBeGreaterThan(30);
    expect(screen.getByLabelText('उमेर*')).toHaveValue(String(age));
    // The form was opened under topic 5, where the address is locked, so the municipality's
    // address takes the place of the kept one.
    expect(screen.getByLabelText('स्थायी ठेगाना')).toHaveValue(municipalityAddress);

    fireEvent.click(button('अर्को'));
    await elapse(550);
    expect(screen.getByLabelText('क को प्रश्न')).toHaveValue('पुरानो उत्तर');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);

    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक अद्यावधिक भयो');
    expect(navigator().routeNames()).toEqual(['/home', '/collected-data-list']);
    // Built once by `open` and once more after the save. The route names hold the list a single
    // time, so the old page was replaced by one that reads the records anew, not covered by it.
    expect(builds['/collected-data-list']).toBe(2);
    expect(storedIds()).toEqual(['Zz9Yy', 'Ab12C']);
    const saved = JSON.parse(String(storedText())).data[1];
    // The position is taken again at each save: 27.1, 85.2 in the kept record becomes what the
    // platform reports now.
    expect(saved).toMatchObject({ randomId: 'Ab12C', topicId: 5, lat: 27.7172, long: 85.324 });
    expect(saved.detail).toMatchObject({ date: BsDate.today().format(), pernamentAddress: municipalityAddress });
    // A question that is shown but unanswered is stored as null, while one that is not shown has
    // no key. With option 10 chosen, '2' and '3' are there; '5' belongs to the other option, and
    // '4' and '7' wait for choices not made. Section 12 was absent from the kept record and is
    // written all the same.
    expect(saved.sections).toEqual([
      {
        sectionId: '11',
        name: 'पहिलो खण्ड',
        answers: [{ '1': 10, '2': 'पुरानो उत्तर', '3': null, '6': null, '8': null, '9': null }],
      },
      { sectionId: '12', name: 'दोस्रो खण्ड', answers: [{ '21': null, '22': null }] },
    ]);
  });

  it('stays on the last page with a failure bar when storing fails, and stores on the next submit', async () => {
    await open(structuredClone(kept), '/collected-data-list');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('अर्को'));
    await elapse(550);
    await typist().type(screen.getByLabelText('लामो उत्तर'), 'नहराउने');
    // Set after the form is filled, so it is the save that meets the error. The typed answer has
    // to outlive that failure, as it exists nowhere else in the list.
    store.failWrites = new Error('disk full');
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(50);
    expect(currentSnackBar()?.message).toBe('डाटा सुरक्षित गर्न सकिएन');
    expect(navigator().routeNames()).toEqual(['/home', '/collected-data-list', '/data-collection-form']);
    expect(screen.getByLabelText('लामो उत्तर')).toHaveValue('नहराउने');

    // The same form is submitted again without typing anything, which shows that the failed
    // attempt left it able to save.
    store.failWrites = null;
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);
    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक अद्यावधिक भयो');
    expect(JSON.parse(String(storedText())).data[1].sections[1].answers[0]['21']).toBe('नहराउने');
  });

  it('stores once when submit is tapped again while the save runs', async () => {
    await open(structuredClone(kept), '/collected-data-list');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('अर्को'));
    await elapse(550);
    // Holding the position back keeps the first save waiting, so the second tap arrives while it
    // runs. No time passes between the two clicks.
    platform.holdFixes = true;
    fireEvent.click(button('पेस गर्नुहोस्'));
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(20);
    // The hold is lifted as well as the waiting requests released, so a second save, had one
    // begun, would get its position too and show up as a second write.
    platform.holdFixes = false;
    platform.releaseFixes();
    await elapse(400);
    // The ids alone would not reveal a double save, because an edit replaces the record with its
    // own id. The number of writes does.
    expect(answerListWrites()).toBe(1);
    expect(storedIds()).toEqual(['Zz9Yy', 'Ab12C']);
  });
});

describe('FormScreen mending a refused record', () => {
  const refusedAnswer = (text: string) => `${ne.refusedAnswer}: ${text}`;
  /** The edit of `kept` with answers on both sections, opened as its card's edit does after a refusal. */
  async function openRefused(...fields: ConstructorParameters<typeof FormRefusals>[0]) {
    // `kept` has answers for section 11 alone. Section 12 is added so that a refusal can point at
    // a value the form really holds: the text of question 21 and the choice 70 of question 22.
    const record = structuredClone({
      ...kept,
      sections: [...kept.sections, { sectionId: '12', name: 'दोस्रो खण्ड', answers: [{ '21': 'धेरै लामो', '22': 70 }] }],
    });
    // Follows the steps of `open`, which has no way to pass `refused` along.
    void navigator().pushNamed('/collected-data-list');
    await elapse(350);
    configurePernamentAddressFields(container, topic.id);
    void navigator().pushNamed('/data-collection-form', { topic, record, refused: new FormRefusals(fields) });
    await elapse(350);
  }
  // The description has to match in full, so a second message on the same field, such as the one
  // about length, would fail this too.
  const marked = (element: HTMLElement, text: string) => {
    expect(element).toHaveAttribute('aria-invalid', 'true');
    expect(element).toHaveAccessibleDescription(refusedAnswer(text));
  };

  it("opens on the refused answers' section, each marked while it holds what was refused", async () => {
    await openRefused(
      { field: 'data[0][sections][1][answers][0][answer]', messages: ['Too long.'], sectionId: '12', questionId: 21 },
      {
        field: 'data[0][sections][1][answers][1][answerId]',
        messages: ['Unknown.', 'Again.'],
        sectionId: '12',
        questionId: 22,
      },
    );
    // Draft writes are at most 2 s apart, so after 2.1 s the stored draft has the page in view.
    // Reading the page from it shows where the form opened: 2 is section 12.
    await elapse(2100);
    expect(keptDraft().page).toBe(2);
    const long = screen.getByLabelText('लामो उत्तर');
    marked(long, 'Too long.');
    const yes = screen.getByRole('radio', { name: 'हो' });
    // The messages of one refusal are joined by a space into one description.
    marked(yes, 'Unknown. Again.');
    // What the server did not name is not marked.
    expect(screen.getByLabelText('थर*')).not.toHaveAttribute('aria-invalid');

    // One more character is enough: the mark belongs to the refused text, and the field no longer
    // holds it.
    await typist().type(long, '!');
    expect(long).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText(refusedAnswer('Too long.'))).toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'होइन' }));
    expect(yes).not.toHaveAttribute('aria-invalid');
    // Chosen again, the refused answer would be refused again.
    fireEvent.click(yes);
    marked(yes, 'Unknown. Again.');
  });

  it('opens on the applicant page when an applicant field comes first, and takes the mark away once changed', async () => {
    // The position has no field on the form, so its refusal can't decide the page. Of the other
    // two the section's answer is listed first, yet the form opens on page 0: the order of the
    // pages counts, not that of the list.
    await openRefused(
      { field: 'data[0][lat]', messages: ['The latitude must be between -90 and 90.'], recordKey: 'lat' },
      { field: 'data[0][sections][1][answers][0][answer]', messages: ['Too long.'], sectionId: '12', questionId: 21 },
      { field: 'data[0][detail][lastName]', messages: ['Too long.'], applicant: 'lastName' },
    );
    await elapse(2100);
    expect(keptDraft().page).toBe(0);
    const lastName = screen.getByLabelText('थर*');
    marked(lastName, 'Too long.');
    await typist().type(lastName, 'ी');
    expect(lastName).not.toHaveAttribute('aria-invalid');
  });
});

describe('FormScreen ways out', () => {
  // Each way is a function, so its button is looked up at the moment of leaving, when the form is
  // drawn. The system back goes straight to the navigator, and `act` lets React finish the redraw
  // that `fireEvent` would otherwise have covered.
  const ways = [
    ['the arrow of the title row', () => fireEvent.click(button('फारम बन्द गर्नुहोस्'))],
    ['the system back', () => act(() => void navigator().maybePop())],
    ['the "back" button', () => fireEvent.click(button('पछाडि'))],
  ] as const;
  const cases = [
    { form: 'a new form', record: {}, via: '/topic', entered: false },
    { form: 'a new form', record: {}, via: '/topic', entered: true },
    { form: 'an edit', record: kept, via: '/collected-data-list', entered: false },
    { form: 'an edit', record: kept, via: '/collected-data-list', entered: true },
  ];
  // Four rows times three ways gives twelve tests. Spreading a row copies the reference to its
  // record, so the comparison with `kept` further down still holds.
  const table = cases.flatMap((row) => ways.map(([way, leave]) => ({ ...row, way, leave })));
  // Gives null when the question is not open, so it can check for absence too; the tests use `!`
  // where it must be there.
  const question = () => screen.queryByRole('dialog', { name: 'फारम छोड्ने हो?' });

  it.each(table)('$form, entries $entered, $way: asks only when something was entered', async (row) => {
    await open(structuredClone(row.record), row.via);
    // The date is today's, and an edit's address the municipality's, as the page fills them: nothing entered.
    if (row.entered) await typist().type(screen.getByLabelText('टोल'), ' थप');
    // Lets a draft write that is still due happen first, so that leaving is tested with the draft
    // already stored.
    await elapse(2100);
    row.leave();
    await elapse(350);
    if (row.entered) {
      // The question is a route of its own on top of the stack, which leaves the form second from
      // the end.
      expect(navigator().routeNames().at(-2)).toBe('/data-collection-form');
      fireEvent.click(within(question()!).getByRole('button', { name: 'छोड्नुहोस्' }));
      await elapse(350);
    } else {
      expect(question()).toBeNull();
    }
    expect(navigator().routeNames()).toEqual(['/home', row.via]);
    // The kept record is as it was, whatever was typed into its edit.
    expect(answerListWrites()).toBe(0);
    // Waits out another draft interval. A write that came after leaving would bring a discarded
    // draft back and show up here.
    await elapse(2100);
    // True for one combination only, a new form with something entered. An edit's draft goes when
    // the edit is left, and an untouched form leaves none.
    const keptNew = row.entered && row.record === kept ? false : row.entered;
    expect(store.values.has(PrefKeys.formDraft)).toBe(keptNew);
    if (keptNew) {
      // The typed text began with a space, and the draft keeps it just as it was typed.
      expect(keptDraft().applicant.tole).toBe(' थप');
      expect(currentSnackBar()?.message).toBe('भरेको कुरा ड्राफ्टमा सुरक्षित छ');
    } else {
      expect(currentSnackBar()).toBeNull();
    }
  });

  it('"stay in the form" and the back action on the question keep the form as it was', async () => {
    await open({});
    await typist().type(screen.getByLabelText('आवेदकको नाम*'), 'सीता');
    // On a changed form the first back action opens the question; the form stays beneath it.
    act(() => void navigator().maybePop());
    await elapse(350);
    fireEvent.click(within(question()!).getByRole('button', { name: 'फारममै रहनुहोस्' }));
    await elapse(350);
    expect(question()).toBeNull();
    fireEvent.click(button('पछाडि'));
    await elapse(350);
    // A second slip of the thumb closes the question, not the form.
    act(() => void navigator().maybePop());
    await elapse(350);
    expect(question()).toBeNull();
    expect(navigator().routeNames()).toEqual(['/home', '/topic', '/data-collection-form']);
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveValue('सीता');
  });

  it('a field typed in and cleared again, and an answer taken back, are nothing entered', async () => {
    const user = typist();
    await open({});
    // Leaving compares what the fields hold with how the form started, not whether they were
    // touched, so an emptied field counts as unchanged.
    await user.type(screen.getByLabelText('टोल'), 'क');
    await user.clear(screen.getByLabelText('टोल'));
    fireEvent.click(button('फारम बन्द गर्नुहोस्'));
    await elapse(350);
    expect(question()).toBeNull();
    expect(navigator().routeNames()).toEqual(['/home', '/topic']);
  });
});

describe('FormScreen new form', () => {
  it('starts with today, fills the applicant page, stores a new record last and goes back to the topic list', async () => {
    const user = typist();
    await open({});
    expect(screen.getByLabelText('मिति*')).toHaveValue(BsDate.today().format());
    await user.type(screen.getByLabelText('आवेदकको नाम*'), 'सीता');
    await user.type(screen.getByLabelText('थर*'), 'शर्मा');
    await user.type(screen.getByLabelText('आवेदकको नाम (IN ENGLISH)*'), 'Sita');
    await user.type(screen.getByLabelText('थर (IN ENGLISH)*'), 'Sharma');
    const [thisYear, lastYear] = fiscalYearsOn();
    // Hidden options are left out, so what is compared is the list a user can pick from.
    const entries = (label: string) =>
      [...(screen.getByLabelText(label) as HTMLSelectElement).options]
        .filter((o) => !o.hidden)
        .map((o) => o.textContent);
    expect(entries('आ. व.*')).toEqual([thisYear, lastYear]);
    // The municipality's 33 wards, numbered from 1. The two spaces before the number are part of
    // the text.
    expect(entries('वडा नं*')).toEqual(Array.from({ length: 33 }, (_, i) => `वडा नं  ${i + 1}`));
    await user.selectOptions(screen.getByLabelText('आ. व.*'), thisYear);
    await user.selectOptions(screen.getByLabelText('वडा नं*'), 'वडा नं  33');
    await user.click(screen.getByRole('radio', { name: 'अन्य' }));
    await pickDate('जन्म मिति*', dateOfBirthLimits().initial.format());
    // The initial date of birth lies 18 years back, and the age field follows from it without
    // being typed.
    expect(screen.getByLabelText('उमेर*')).toHaveValue('18');
    const photo = await pickPhoto();
    expect(photo).toMatch(/^photo_.+\.jpg$/);

    fireEvent.click(button('अर्को'));
    await elapse(550);
    // Opens the questions under this option, so the saved answers include '2' and '3' as null next
    // to the choice 10.
    choose('रोजाइ', 'क');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);

    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक सुरक्षित भयो');
    expect(navigator().routeNames()).toEqual(['/home', '/topic']);
    const records = JSON.parse(String(storedText())).data;
    // The two kept before records had owners are the session's now; the new one is too.
    expect(records.slice(0, 2)).toEqual([ownedBy(kept), ownedBy(other)]);
    expect(records[2].owner).toEqual(testOwner.toJson());
    expect(records[2].randomId).toMatch(/^[A-Za-z0-9]{5}$/);
    // Compares the whole detail, so an extra or lost field fails. Optional fields left empty are
    // stored as null, not as empty text, and ward and age are text, not numbers.
    expect(records[2].detail).toEqual({
      applicantName: 'सीता',
      middleName: null,
      lastName: 'शर्मा',
      applicantNameEnglish: 'Sita',
      middleNameEnglish: null,
      lastNameEnglish: 'Sharma',
      fiscalYear: thisYear,
      date: BsDate.today().format(),
      pernamentAddress: municipalityAddress,
      wardNumber: '33',
      tole: null,
      DOB: dateOfBirthLimits().initial.format(),
      age: '18',
      gender: 'अन्य',
      // The full path of the cropped file, of which the field shows the name.
      photo: expect.stringMatching(new RegExp(`^/.+/${photo}$`)),
    });
    expect(records[2].sections[0].answers[0]).toMatchObject({ '1': 10, '2': null, '3': null });
  });
});

describe('FormScreen saving', () => {
  it('saves a topic without sections from the applicant page, after its check, with "sections": []', async () => {
    const bare = Topic.fromJson({ topic: 7, title: 'खण्डविहीन', sections: [] });
    void navigator().pushNamed('/topic');
    await elapse(350);
    configurePernamentAddressFields(container, bare.id);
    void navigator().pushNamed('/data-collection-form', { topic: bare, record: {} });
    await elapse(350);
    // With no section to turn to, the applicant page is also the last one and carries the submit
    // button. The first click finds the fields empty, so it moves the focus to the first of them
    // and stores nothing.
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(50);
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveFocus();
    expect(answerListWrites()).toBe(0);

    await fillApplicantPage();
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);
    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक सुरक्षित भयो');
    expect(navigator().routeNames()).toEqual(['/home', '/topic']);
    // The new record comes after the two seeded ones, hence index 2.
    const saved = JSON.parse(String(storedText())).data[2];
    expect(saved).toMatchObject({ topicId: 7, sections: [], detail: { applicantName: 'सीता', wardNumber: '1' } });
  });

  it('shows that it is looking for the position while the fix takes, and stores once it came', async () => {
    // The dialog can be seen only while the position is awaited, so the answer is held back until
    // `releaseFixes`.
    platform.holdFixes = true;
    await open(structuredClone(kept), '/collected-data-list');
    await submitFromApplicantPage();
    expect(screen.getByRole('dialog', { name: 'स्थान लिँदै…' })).toHaveTextContent('स्थान लिँदै…');
    expect(answerListWrites()).toBe(0);
    platform.releaseFixes();
    await elapse(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(answerListWrites()).toBe(1);
    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक अद्यावधिक भयो');
  });

  it.each([
    ['"स्थान बिना सुरक्षित गर्नुहोस्", offered after 5 s', true],
    ['the wait ending by itself at 15 s', false],
  ])('without a position (%s) stores 0.0, 0.0 and says it saved without location', async (_, skips) => {
    // A phone with no position received yet, and a fix that does not come.
    platform.holdFixes = true;
    await open(structuredClone(kept), '/collected-data-list');
    await submitFromApplicantPage();
    const dialog = screen.getByRole('dialog', { name: 'स्थान लिँदै…' });
    // The wait began 400 ms earlier, inside `submitFromApplicantPage`. This step reaches 2.9 s,
    // before the button is offered, and the next one 5.5 s, after it.
    await elapse(2_500);
    expect(within(dialog).queryByRole('button')).toBeNull();
    await elapse(2_600);
    const skip = within(dialog).getByRole('button', { name: 'स्थान बिना सुरक्षित गर्नुहोस्' });
    if (skips) {
      fireEvent.click(skip);
    } else {
      // Brings the wait to 14.5 s, where nothing may be stored yet. One more second makes 15.5 s,
      // past the end of the wait.
      await elapse(9_000);
      expect(answerListWrites()).toBe(0);
      await elapse(1_000);
    }
    await elapse(400);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(currentSnackBar()?.message).toBe('स्थान बिना सुरक्षित भयो');
    // Checked on the raw text, since parsing would turn 0.0 into 0 and hide how the number was
    // written. The order of the keys is checked along with it.
    expect(storedText()).toContain('"randomId":"Ab12C","topicId":5,"lat":0.0,"long":0.0,');
  });

  it('offers dates of birth, and dates of a date question, from 1970-01-01 on', async () => {
    const dated = Topic.fromJson({
      topic: 8,
      sections: [{ id: 1, name: 'खण्ड', question: [{ id: 1, question: 'मिति प्रश्न', question_type: 'मिति' }] }],
    });
    void navigator().pushNamed('/topic');
    await elapse(350);
    // The kept record belongs to another topic and serves here to fill the applicant page, so that
    // "next" passes its check and reaches the date question.
    void navigator().pushNamed('/data-collection-form', { topic: dated, record: structuredClone(kept) });
    await elapse(350);
    const firstAndLastYear = async (label: string) => {
      fireEvent.click(screen.getByLabelText(label));
      const dialog = await screen.findByRole('dialog', { name: calendarName(label) }, { timeout: 10_000 });
      const years = within(within(dialog).getByLabelText('वर्ष')).getAllByRole('option');
      // The years are listed in rising order, so the first and the last option are the bounds. The
      // calendar is then cancelled, which leaves the field's value as it was.
      const offered = [years[0], years.at(-1)].map((option) => (option as HTMLOptionElement).value);
      fireEvent.click(await within(dialog).findByRole('button', { name: 'रद्द गर्नुहोस्' }));
      await elapse(350);
      return offered;
    };
    // Both calendars start in 1970 but end differently: a birth date at the last year its limits
    // allow, a date question at the current year.
    expect(await firstAndLastYear('जन्म मिति*')).toEqual(['1970', String(dateOfBirthLimits().last.year)]);
    fireEvent.click(button('अर्को'));
    await elapse(550);
    expect(await firstAndLastYear('मिति प्रश्न')).toEqual(['1970', String(BsDate.today().year)]);
  });
});

describe('FormScreen and its draft', () => {
  it('a new form taken up from its draft shows its values and is stored as new, under its id', async () => {
    // The arguments are the topic, the record's id, the record being edited, the applicant's
    // fields, the answers and, where given, the page. The empty third one makes this the draft of
    // a new form.
    const draft = new FormDraft(
      topic.id,
      'Dr4ft',
      {},
      { ...kept.detail, applicantName: 'ड्राफ्ट' },
      { '1': 10, '2': 'बचेको' },
    );
    await open({}, '/topic', topic.id, draft);
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveValue('ड्राफ्ट');
    await submitFromApplicantPage();
    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक सुरक्षित भयो');
    // The id comes from the draft and is not drawn anew. The record is added at the end, and the
    // two others keep their places.
    expect(storedIds()).toEqual(['Ab12C', 'Zz9Yy', 'Dr4ft']);
    const saved = JSON.parse(String(storedText())).data[2];
    expect(saved.detail.applicantName).toBe('ड्राफ्ट');
    expect(saved.sections[0].answers[0]['2']).toBe('बचेको');
    // Once the record is stored the draft is removed, so the same form is not offered again.
    expect(store.values.has(PrefKeys.formDraft)).toBe(false);
  });

  it('an edit taken up from its draft on the home screen replaces the kept record, and ends on the list over home', async () => {
    // The edited record is given in full, and its `टोल` differs from the one in the draft's own
    // fields. The form has to show the draft's.
    const draft = new FormDraft(
      topic.id,
      kept.randomId,
      structuredClone(kept),
      { ...kept.detail, tole: 'नयाँ टोल' },
      {},
    );
    // The home screen's offer pushes the form over the home shell itself.
    configurePernamentAddressFields(container, topic.id);
    void navigator().pushNamed('/data-collection-form', { topic, record: draft.editedRecord, draft });
    await elapse(350);
    expect(screen.getByLabelText('टोल')).toHaveValue('नयाँ टोल');
    await submitFromApplicantPage();
    expect(currentSnackBar()?.message).toBe('डाटा सफलतापूर्वक अद्यावधिक भयो');
    expect(storedIds()).toEqual(['Zz9Yy', 'Ab12C']);
    expect(JSON.parse(String(storedText())).data[1].detail.tole).toBe('नयाँ टोल');
    // The list was not on the stack when the form opened, so the save puts it there in the form's
    // place. Going back from it then leads home and not into the finished form.
    expect(navigator().routeNames()).toEqual(['/home', '/collected-data-list']);
    act(() => void navigator().maybePop());
    await elapse(350);
    expect(navigator().routeNames()).toEqual(['/home']);
  });

  it('a draft opens on the section it was left at, and its applicant values reach the record', async () => {
    // The last argument is the page: 2 is section 12. Without it the form opens on the applicant
    // page.
    const draft = new FormDraft(topic.id, 'Dr4ft', {}, { ...kept.detail }, { '1': 10, '2': 'बचेको', '21': 'अन्तिम' }, 2);
    await open({}, '/topic', topic.id, draft);
    expect(screen.getByRole('heading', { name: 'दोस्रो खण्ड' })).toBeInTheDocument();
    expect(screen.getByLabelText('लामो उत्तर')).toHaveValue('अन्तिम');
    // Submitted without the applicant page having been visited, so its values can reach the record
    // only by way of the draft. The date still becomes today's, in place of the 2081-01-01 the
    // draft holds.
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);
    const saved = JSON.parse(String(storedText())).data[2];
    expect(saved.detail).toMatchObject({ applicantName: 'राम', date: BsDate.today().format() });
    expect(saved.sections[0].answers[0]['2']).toBe('बचेको');
    expect(saved.sections[1].answers[0]['21']).toBe('अन्तिम');
  });

  it('keeps the page in view in the draft', async () => {
    // The applicant's fields come filled, so both turns pass the check. The draft names no page,
    // which makes 2 at the end the result of those turns.
    await open({}, '/topic', topic.id, new FormDraft(topic.id, 'Dr4ft', {}, { ...kept.detail }, {}));
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('अर्को'));
    await elapse(2100);
    expect(keptDraft().page).toBe(2);
  });

  it('is written when the form opens, then at most every 2 s and at once when the page is hidden; leaving keeps it', async () => {
    const user = typist();
    await open({});
    // The write on opening starts the 2 s interval. Typing soon after it therefore adds none at
    // first, and the second write comes when the interval is over.
    expect(draftWrites()).toHaveLength(1);
    await user.type(screen.getByLabelText('आवेदकको नाम*'), 'सी');
    await elapse(50);
    expect(draftWrites()).toHaveLength(1);
    await elapse(2000);
    expect(draftWrites()).toHaveLength(2);
    expect(keptDraft(draftWrites()[1]![2]).applicant.applicantName).toBe('सी');

    await user.type(screen.getByLabelText('आवेदकको नाम*'), 'ता');
    // Stands for the browser putting the page away. A timer might not get to run after that, so
    // the draft must be written without waiting for the interval.
    act(() => void window.dispatchEvent(new Event('pagehide')));
    await elapse(10);
    expect(draftWrites()).toHaveLength(3);
    const draft = keptDraft();
    expect(draft).toMatchObject({ topicId: topic.id, editing: false, applicant: { applicantName: 'सीता' } });
    expect(draft.recordId).toMatch(/^[A-Za-z0-9]{5}$/);

    // A change just before leaving: it is in the draft left behind, and no write comes after that one.
    await user.type(screen.getByLabelText('टोल'), 'क');
    fireEvent.click(button('फारम बन्द गर्नुहोस्'));
    await elapse(350);
    fireEvent.click(button('छोड्नुहोस्'));
    await elapse(2100);
    // Leaving makes one last write with the newest change. A timer still running from the typing
    // would add a fifth.
    expect(draftWrites()).toHaveLength(4);
    expect(keptDraft()).toMatchObject({ recordId: draft.recordId, applicant: { applicantName: 'सीता', tole: 'क' } });
  });

  it('keeps the questionnaire answers as they are given, typed text included', async () => {
    const user = typist();
    await open(structuredClone(kept), '/collected-data-list');
    fireEvent.click(button('अर्को'));
    // The writes the applicant page set off are done: whatever is written next, the answers set off.
    await elapse(2100);
    const before = draftWrites().length;
    // Option ख has the value 20 and opens question 5, whose text is typed next. The draft has to
    // hold both.
    choose('रोजाइ', 'ख');
    await user.type(screen.getByLabelText('ख को प्रश्न'), 'नयाँ');
    await elapse(2100);
    expect(draftWrites().length).toBeGreaterThan(before);
    const draft = keptDraft(draftWrites().at(-1)![2]);
    expect(draft.answers).toMatchObject({ '1': 20, '5': 'नयाँ' });
  });
});

describe('FormScreen and its photos', () => {
  // Sorted, because the fake lists its files in the order they were added and the tests care only
  // about which exist.
  const photoFiles = () => [...files.files.keys()].sort();
  const photoPath = (name: string) => `/DATA/photos/${name}`;
  const leave = async () => {
    fireEvent.click(button('फारम बन्द गर्नुहोस्'));
    await elapse(350);
    fireEvent.click(button('छोड्नुहोस्'));
  };

  it.each([
    // Its draft is kept, and names the photo.
    { case: 'a new form left', record: {}, end: leave, after: [keptPhoto, 'second'] },
    { case: 'a new form saved', record: {}, end: submitFromApplicantPage, after: [keptPhoto, 'second'] },
    // The kept record names its photo until the edit is saved.
    { case: 'an edit left', record: kept, end: leave, after: [keptPhoto] },
    { case: 'an edit saved', record: kept, end: submitFromApplicantPage, after: ['second'] },
  ])('$case: a replaced pick goes once the draft has moved on, the rest as the form goes', async (row) => {
    await open(structuredClone(row.record), row.record === kept ? '/collected-data-list' : '/topic');
    // A new form gets a complete page with a first photo, and the wait lets the draft name it. An
    // edit already has its photo from the kept record, so its next pick is the first.
    if (row.record !== kept) {
      const first = await fillApplicantPage();
      await elapse(2100);
      expect(photoFiles()).toContain(photoPath(first));
    }
    const second = await pickPhoto();
    // Until the draft names the new pick, it still names the one before.
    expect(photoFiles()).toHaveLength(row.record === kept ? 2 : 3);
    // The draft now names the second pick, so nothing refers to the first any longer and its file
    // goes. The kept record's photo stays in both cases, since the stored list still names it.
    await elapse(2100);
    expect(photoFiles()).toEqual([keptPhoto, photoPath(second)].sort());

    await row.end();
    await elapse(400);
    // The name of the second photo is known only once it is picked, so the table holds a
    // placeholder that is swapped here. A left edit loses the new pick, as its draft is dropped; a
    // saved one loses the old photo, as the record no longer names it.
    expect(photoFiles()).toEqual(row.after.map((name) => (name === 'second' ? photoPath(second) : name)).sort());
  });
});

describe('FormScreen applicant page', () => {
  it('locks the address to the municipality for every topic but 3, the flag reset for each opening', async () => {
    await open({}, '/topic', 3);
    expect(screen.getByLabelText('स्थायी ठेगाना')).toBeEnabled();
    expect(screen.getByLabelText('स्थायी ठेगाना')).toHaveValue('');
    expect(screen.getByLabelText('उमेर*')).toHaveValue('');
    // Nothing was entered, so the form closes without asking, and the second opening starts from
    // the topic list again.
    fireEvent.click(button('पछाडि'));
    await elapse(350);
    await open({}, '/topic', 5);
    expect(screen.getByLabelText('स्थायी ठेगाना')).toBeDisabled();
    expect(screen.getByLabelText('स्थायी ठेगाना')).toHaveValue(municipalityAddress);
    // The flag is watched while the page is shown: a change enables the field at once.
    act(() => {
      // The flag is changed from outside React, so `act` is needed for the redraw to be done
      // before the next check.
      container.read(isPernamentAddressEditableProvider.notifier).state = true;
    });
    expect(screen.getByLabelText('स्थायी ठेगाना')).toBeEnabled();
  });

  it('keeps a kept address where the topic may edit it', async () => {
    await open(structuredClone(kept), '/collected-data-list', 3);
    expect(screen.getByLabelText('स्थायी ठेगाना')).toHaveValue('पुरानो ठेगाना');
  });

  it('on "next" with empty fields shows every required message, tied to its field, and focuses the first', async () => {
    await open({});
    fireEvent.click(button('अर्को'));
    await elapse(20);
    const messages = [
      ['आवेदकको नाम*', 'आवेदकको नाम आवश्यक छ'],
      ['थर*', 'थर आवश्यक छ'],
      ['आवेदकको नाम (IN ENGLISH)*', 'आवेदकको नाम आवश्यक छ'],
      ['थर (IN ENGLISH)*', 'थर आवश्यक छ'],
      ['आ. व.*', 'आ. व. आवश्यक छ'],
      ['वडा नं*', 'वडा नं आवश्यक छ'],
      ['जन्म मिति*', 'जन्म मिति आवश्यक छ'],
      ['उमेर*', 'उमेर आवश्यक छ'],
    ] as const;
    // The message is checked as the field's accessible description, which proves it is tied to
    // that field and not just present on the page.
    for (const [label, message] of messages) {
      expect(screen.getByLabelText(label)).toHaveAccessibleDescription(message);
      expect(screen.getByLabelText(label)).toHaveAttribute('aria-invalid', 'true');
    }
    expect(screen.getByRole('radio', { name: 'पुरुष' })).toHaveAccessibleDescription('लिङ्ग आवश्यक छ');
    // The groups carry the marker too; so does the date, which starts as today.
    expect(screen.getByRole('group', { name: 'लिङ्ग*' })).toBeInTheDocument();
    expect(screen.getByRole('group', { name: 'फोटो*' })).toBeInTheDocument();
    expect(screen.getByLabelText('मिति*')).toHaveValue(BsDate.today().format());
    // The button is described by two texts, joined by a space: that no photo is chosen, and that
    // one is required.
    expect(within(photoGroup()).getByRole('button', { name: ne.choosePhoto })).toHaveAccessibleDescription(
      `${ne.noPhotoChosen} फोटो आवश्यक छ`,
    );
    // The date starts as today, so it passes.
    for (const optional of ['बीचको नाम', 'बीचको नाम (IN ENGLISH)', 'मिति*', 'स्थायी ठेगाना', 'टोल']) {
      expect(screen.getByLabelText(optional)).not.toHaveAttribute('aria-invalid');
    }
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveFocus();
    // The topic's title still heads the page and the first section's heading is absent, so the
    // failed check kept the form from turning.
    expect(screen.getByRole('heading', { name: topic.title })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'पहिलो खण्ड' })).toBeNull();

    // Checked as the user types: the message goes with the first letter, and comes back for blanks only.
    const user = typist();
    // Blanks do not count as a name, so the message stays until a letter follows them.
    await user.type(screen.getByLabelText('आवेदकको नाम*'), '  ');
    expect(screen.getByLabelText('आवेदकको नाम*')).toHaveAccessibleDescription('आवेदकको नाम आवश्यक छ');
    await user.type(screen.getByLabelText('आवेदकको नाम*'), 'क');
    expect(screen.getByLabelText('आवेदकको नाम*')).not.toHaveAttribute('aria-invalid');
  });

  it('going back from the questionnaire and forward again keeps both pages as they were', async () => {
    const user = typist();
    await open(structuredClone(kept), '/collected-data-list');
    // `type` adds to the end, so the kept value has to be cleared first.
    await user.clear(screen.getByLabelText('टोल'));
    await user.type(screen.getByLabelText('टोल'), 'नयाँ टोल');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    choose('रोजाइ', 'ख');
    await user.type(screen.getByLabelText('ख को प्रश्न'), 'नयाँ उत्तर');
    fireEvent.click(button('अघिल्लो'));
    await elapse(550);
    expect(screen.getByLabelText('टोल')).toHaveValue('नयाँ टोल');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    // A select holds its value as text, '20'; the saved answer is the number 20.
    expect(screen.getByLabelText('रोजाइ')).toHaveValue('20');
    expect(screen.getByLabelText('ख को प्रश्न')).toHaveValue('नयाँ उत्तर');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);
    const saved = JSON.parse(String(storedText())).data[1];
    expect(saved.detail.tole).toBe('नयाँ टोल');
    expect(saved.sections[0].answers[0]).toMatchObject({ '1': 20, '5': 'नयाँ उत्तर' });
  });
});

describe('FormScreen and answers no longer shown', () => {
  it('keeps them while the form is open, in its draft too, but stores only what the page shows', async () => {
    const user = typist();
    await open(structuredClone(kept), '/collected-data-list');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    // The kept record chose क: its question's answer is shown again when क is chosen again.
    choose('रोजाइ', 'ख');
    await user.type(screen.getByLabelText('ख को प्रश्न'), 'ख उत्तर');
    choose('रोजाइ', 'क');
    expect(screen.getByLabelText('क को प्रश्न')).toHaveValue('पुरानो उत्तर');
    // This choice, 30, opens question 4 a level further down, so the test covers a question nested
    // in a nested one.
    fireEvent.click(screen.getByRole('radio', { name: 'गहिरो' }));
    await user.type(screen.getByLabelText('गहिरो प्रश्न'), 'गहिरो उत्तर');
    // Back to ख: क's questions go, and the question under क's own choice with them.
    choose('रोजाइ', 'ख');
    expect(screen.getByLabelText('ख को प्रश्न')).toHaveValue('ख उत्तर');
    expect(screen.queryByLabelText('गहिरो प्रश्न')).toBeNull();
    // Ticked to open its question and, once that is answered, unticked again. Question 6 is left
    // with an empty list, and the answer to 7 is no longer shown.
    fireEvent.click(screen.getByRole('checkbox', { name: 'म' }));
    await user.type(screen.getByLabelText('म को प्रश्न'), 'म उत्तर');
    fireEvent.click(screen.getByRole('checkbox', { name: 'म' }));
    await elapse(2100);
    expect(keptDraft().answers).toMatchObject({ '2': 'पुरानो उत्तर', '3': 30, '4': 'गहिरो उत्तर', '7': 'म उत्तर' });

    fireEvent.click(button('अर्को'));
    await elapse(550);
    fireEvent.click(button('पेस गर्नुहोस्'));
    await elapse(400);
    const saved = JSON.parse(String(storedText())).data[1];
    // With ख chosen, '2', '3' and '4' are not shown, and '7' went with its tick, so none of them
    // is stored although the draft still has them. '6' is an empty list rather than null because
    // something had been ticked.
    expect(saved.sections[0].answers[0]).toEqual({ '1': 20, '5': 'ख उत्तर', '6': [], '8': null, '9': null });
  });
});

describe('FormScreen text bounds', () => {
  it('stops names at 100 characters and text answers at 2,000, and says so while the text is that long', async () => {
    await open({});
    const names = [
      'आवेदकको नाम*',
      'बीचको नाम',
      'थर*',
      'आवेदकको नाम (IN ENGLISH)*',
      'बीचको नाम (IN ENGLISH)',
      'थर (IN ENGLISH)*',
    ];
    for (const name of names) expect(screen.getByLabelText(name)).toHaveAttribute('maxLength', '100');
    expect(screen.getByLabelText('टोल')).not.toHaveAttribute('maxLength');
    // Puts in the whole text at once, exactly at the bound, where the note must already appear.
    fireEvent.change(screen.getByLabelText('थर*'), { target: { value: 'क'.repeat(100) } });
    expect(screen.getByLabelText('थर*')).toHaveAccessibleDescription('बढीमा 100 अक्षर');

    // The surname already has 100 characters. Simulated typing respects the input's maximum, so it
    // adds nothing there, and the field passes as it is.
    await fillApplicantPage();
    fireEvent.click(button('अर्को'));
    await elapse(550);
    choose('रोजाइ', 'क');
    // A one-line answer, one whose id another question shares (its input follows the form's value), and a
    // question of a type the app does not know, drawn as text.
    for (const label of ['क को प्रश्न', 'साझा', 'अनौठो']) {
      const input = screen.getByLabelText(label);
      expect(input).toHaveAttribute('maxLength', '2000');
      expect(input).not.toHaveAccessibleDescription();
      // The note appears at exactly 2,000 characters and goes at 1,999, so both sides of the bound
      // are checked.
      fireEvent.change(input, { target: { value: 'ख'.repeat(2000) } });
      expect(input).toHaveAccessibleDescription('बढीमा 2000 अक्षर');
      fireEvent.change(input, { target: { value: 'ख'.repeat(1999) } });
      expect(input).not.toHaveAccessibleDescription();
    }
    fireEvent.click(button('अर्को'));
    await elapse(550);
    expect(screen.getByLabelText('लामो उत्तर')).toHaveAttribute('maxLength', '2000');
  });

  it('says so at once for a kept answer already over the bound', async () => {
    const long = structuredClone(kept);
    // The maximum on an input limits typing and does not shorten a value set by code, so 2,100
    // characters can be in the field from the start.
    long.sections[0]!.answers[0]!['2'] = 'ग'.repeat(2100);
    await open(long, '/collected-data-list');
    fireEvent.click(button('अर्को'));
    await elapse(550);
    expect(screen.getByLabelText('क को प्रश्न')).toHaveAccessibleDescription('बढीमा 2000 अक्षर');
  });
});

/** The calendar is named by its field's label without the required marker. */
const calendarName = (label: string) => label.replace(/\*$/, '');

async function pickDate(label: string, date: string) {
  fireEvent.click(screen.getByLabelText(label));
  // The calendar's code comes on first use: on a busy machine that takes a while.
  const dialog = await screen.findByRole('dialog', { name: calendarName(label) }, { timeout: 10_000 });
  await elapse(200);
  // Pressing a day only marks it; the date reaches the field when the calendar is confirmed. The
  // day's button is named by its full date, which must be in the month on view.
  fireEvent.click(within(dialog).getByRole('button', { name: date }));
  fireEvent.click(await within(dialog).findByRole('button', { name: ne.ok }));
  await elapse(200);
}

/** The applicant's photo field: its label names the group. */
const photoGroup = () => screen.getByRole('group', { name: 'फोटो*' });

/** Takes the photo from the gallery and keeps the cropper's frame; gives the new photo's file name. */
async function pickPhoto(): Promise<string> {
  // Remembered so that the end of a replacement can be told apart from the photo already there. It
  // is null while the field has none.
  const before = photoGroup().getAttribute('data-photo');
  fireEvent.click(within(photoGroup()).getByRole('button', { name: ne.choosePhoto }));
  const chooser = await screen.findByRole('dialog');
  // Matched by pattern, so the button may carry more text than the word for the gallery.
  fireEvent.click(await within(chooser).findByRole('button', { name: new RegExp(ne.gallery) }));
  // The cropper's code too comes on first use.
  const cropper = await screen.findByRole('dialog', { name: ne.cropImage }, { timeout: 10_000 });
  // jsdom loads no picture and lays nothing out: the picture says its size and loads, so the frame is known.
  const picture = await vi.waitFor(() => {
    const img = cropper.querySelector('img');
    if (!img) throw new Error('the cropper shows no picture yet');
    return img;
  });
  // Both sizes are read-only on an image, so they are defined on this one element, before the load
  // event that makes the cropper read them. They equal the size the fake codec gives for the
  // picked photo.
  Object.defineProperties(picture, { naturalWidth: { value: 1600 }, naturalHeight: { value: 1200 } });
  fireEvent.load(picture);
  fireEvent.click(await within(cropper).findByRole('button', { name: ne.ok }));
  // Testing-library's wait: it polls on real intervals, where the fake clock's would move the draft on.
  const name = await waitFor(() => {
    // The attribute changes only when the cropped photo has been taken over, so an unchanged name
    // means the work is still running and the wait tries again.
    const chosen = photoGroup().getAttribute('data-photo');
    if (chosen === null || chosen === before) throw new Error('no new photo yet');
    return chosen;
  });
  await elapse(200);
  return name;
}

/**
 * Looks the option up by its visible text but sets its value, as the two differ: क stands for 10
 * and ख for 20. An unknown text fails at `option.value`.
 */
function choose(label: string, optionText: string) {
  const select = screen.getByLabelText(label) as HTMLSelectElement;
  const option = [...select.options].find((o) => o.text === optionText)!;
  fireEvent.change(select, { target: { value: option.value } });
}

// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appRoutes, loadScreens } from '../../../../app/app_routes';
import type { Result } from '../../../../core/api/result';
import { AppKeys } from '../../../../core/constants/app_keys';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../core/extensions/snackbar_ext';
import { FakeAssetBundle } from '../../../../core/platform/fakes/fake_asset_bundle';
import { FakeConnectivityMonitor } from '../../../../core/platform/fakes/fake_connectivity_monitor';
import { FakeGeocoder } from '../../../../core/platform/fakes/fake_geocoder';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeLocationPlatform } from '../../../../core/platform/fakes/fake_location_platform';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { memorySealer } from '../../../../core/platform/fakes/memory_key_records';
import { PlatformException } from '../../../../core/platform/platform_exception';
import { type Override, ProviderContainer, ProviderScope } from '../../../../core/registry';
import { PageRoute, RootNavigator, type RouteFactory } from '../../../../core/router/navigator';
import { RouteHelper } from '../../../../core/router/route_helper';
import { LocalizationService } from '../../../../core/services/localization_service';
import { LocationService } from '../../../../core/services/location_service';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import {
  _connectivityProvider,
  localizationProvider,
  locationProvider,
  sharedPrefProvider,
  showLoadingWhileDataIsBeenUploadingProvider,
  signInAgainProvider,
} from '../../../../injection_container';
import { elapse, runOnFakeClock } from '../../../../testing/fake_clock';
import { otherOwner } from '../../../../testing/signed_in';
import { authRepositoryProvider, LoginResponseModel, SessionStore } from '../../../auth/injection_container';
import { collectedDataRepositoryProvider } from '../../../collected_data/injection_container';
import { RecordOwner, totalSavedDataCounterProvider } from '../../../collection_form/injection_container';
import type { HomeRepository } from '../../data/repository/home_repository';
import { homeRepositoryProvider } from '../../injection_container';

// Vitest hoists this call above the imports, so the modules under test load with a silent `devLog`
// from the start.
vi.mock('../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

runOnFakeClock();

/**
 * Stands in for the home repository. `calls` counts the requests, and `answer` is read at the
 * moment of each request, so a test can change it halfway through to tell a later answer from an
 * earlier one.
 */
class CountSource implements HomeRepository {
  calls = 0;
  answer: Result<string> = { ok: true, value: '57' };
  async getTotalDataCount(): Promise<Result<string>> {
    this.calls++;
    return this.answer;
  }
}

/**
 * The id and the email here are those of `sita` below, which is what makes her records the
 * session's own. The token is left blank here because the tests keep it in the secret store.
 */
const session = JSON.stringify({ user: { id: 7, name: 'Sita Devi Sharma', email: 'sita@example.org' }, token: '' });
// "{###}" twice in the title: every one of them is replaced.
const table = {
  signOutFrom: '{###} बाट बाहिरिने? {###}',
  areYouSureYouWouldLikeToSignOut: 'के {###} छोड्ने?',
  notSentYet: '{###} ओटा डाटा अझै पठाइएको छैन',
  keptByAnotherAccount: 'अर्को खाताका {###} ओटा डाटा यो फोनमा छन्',
  serverCountReadAt: '{###} को',
  sendOfferText: '{###} ओटा डाटा पठाउन बाँकी छ',
  uploadDone: '{###} ओटा डाटा सफलतापूर्वक अपलोड गरियो!',
  sendOfferAction: 'पठाउनुहोस्',
  waitingToBeSent: 'पठाउन बाँकी डाटा',
  allDataSent: 'सबै डाटा पठाइसकियो',
  locationPermissionMissing: 'स्थानको अनुमति छैन।',
};
/** The stored session's owner, and another account's. */
const sita = new RecordOwner(1, 7, 'sita@example.org');
/**
 * Without an owner the key is left out altogether, as in records kept before owners existed. The
 * start gives such records to the session, so they count as its own.
 */
const keptRecord = (randomId: string, applicantName: string, owner?: RecordOwner) => ({
  randomId,
  detail: { applicantName },
  sections: [],
  ...(owner ? { owner: owner.toJson() } : {}),
});

/**
 * These are made anew before each test and handed to the app only in `showHome`, so a test sets up
 * stored values, permissions and answers first and then calls `showHome`.
 */
let store: FakeKeyValueStore;
let secrets: FakeSecretStore;
let platform: FakeLocationPlatform;
let monitor: FakeConnectivityMonitor;
let counts: CountSource;
/**
 * Created by `showHome`, not by `beforeEach`: a test has to call `showHome` before it reads a
 * provider, and `afterEach` disposes what that call made.
 */
let container: ProviderContainer;

// The route table draws its screens from code fetched on first use: have it here before the fake clock runs.
beforeAll(() => loadScreens());

beforeEach(() => {
  // The default start: signed in, one municipality chosen, 41 as the server count last read, and
  // no kept records, draft or refusals. The fake server answers 57, so the two figures show which
  // source the card used.
  store = new FakeKeyValueStore({
    [PrefKeys.isUserLogin]: true,
    [PrefKeys.loginInfo]: session,
    [PrefKeys.selectedMunicipality]: '{"id":1}',
    [PrefKeys.totalDataCount]: '41',
    // Read on 2083-09-20 at 10:15 in Nepal, from this municipality's server (whose address the tests leave empty).
    [PrefKeys.totalDataCountRead]: '{"at":"2027-01-04T04:30:00.000Z","server":""}',
  });
  secrets = new FakeSecretStore({ [PrefKeys.loginToken]: 'secret-token' });
  platform = new FakeLocationPlatform();
  monitor = new FakeConnectivityMonitor();
  counts = new CountSource();
});

// The tree is unmounted before its container is disposed, so no mounted component is left watching
// a disposed one. The snack bar and the container reference live outside the tree and would
// otherwise reach the next test.
afterEach(() => {
  cleanup();
  hideCurrentSnackBar();
  container.dispose();
  AppKeys.container.current = null;
});

/**
 * The shell alone, as after a start with a stored session, or `over` the screen a sign-in left below it; uploads go
 * to `uploads` when given.
 */
async function showHome(
  over?: 'the municipality list',
  uploads?: { postTotalCollectedData(record: unknown): Promise<Result<string>> },
  more: Override[] = [],
) {
  const pref = new SharedPrefImpl(
    async () => store,
    () => secrets,
  );
  // The preferences are ready before the container exists, since the override below hands over
  // this very instance and nothing later waits for it.
  await pref.init();
  // The platform-facing services are replaced by fakes, while the screens and providers not listed
  // run as they are. `uploads` is overridden only when given, so that a test which sends nothing
  // need not supply one.
  container = new ProviderContainer({
    overrides: [
      sharedPrefProvider.overrideWithValue(pref),
      locationProvider.overrideWithValue(new LocationService(platform, new FakeGeocoder())),
      _connectivityProvider.overrideWithValue(monitor),
      homeRepositoryProvider.overrideWithValue(counts),
      ...(uploads ? [collectedDataRepositoryProvider.overrideWithValue(uploads)] : []),
      ...more,
      localizationProvider.overrideWith(() =>
        LocalizationService.load(
          new Intl.Locale('ne'),
          new FakeAssetBundle({ 'assets/languages/ne.json': JSON.stringify(table) }),
        ),
      ),
    ],
  });
  // The same container goes to the global reference and to `ProviderScope` below; with two
  // different ones, code using the reference would read other state than the screen shows.
  AppKeys.container.current = container;
  RouteHelper.registerRoutes(appRoutes);
  // Only `/below` is answered here, with a bare paragraph. Every other name goes through the app's
  // own route table, which therefore has to be registered first.
  const generateRoute: RouteFactory = (settings) =>
    settings.name === '/below' ? new PageRoute(<p>{over}</p>, settings) : RouteHelper.generateRoute(settings);
  render(
    <ProviderScope container={container}>
      <RootNavigator initialRoute={over ? '/below' : '/bottom-navigation-bar'} generateRoute={generateRoute} />
    </ProviderScope>,
  );
  // `void` drops what `pushNamed` returns, so `act` stays synchronous; given a promise, it would
  // expect to be awaited.
  if (over) act(() => void AppKeys.navigatorKey.current?.pushNamed('/bottom-navigation-bar'));
  // A pushed shell gets 300 ms to come in, while a shell that is the initial route has no such
  // wait. The second `elapse` lets work started during the first one settle.
  await elapse(over ? 300 : 0);
  await elapse();
}

const routes = () => AppKeys.navigatorKey.current?.routeNames();
/**
 * The translation table has no entry for `totalDataCollection`, so the key itself is on the
 * screen. The parent's text is the title followed directly by the figure, such as
 * "totalDataCollection57", which is why the patterns below are anchored at both ends.
 */
const serverCountCard = () => screen.getByText('totalDataCollection').parentElement;

describe('the dashboard', () => {
  it('shows the stored user, the online switch, the location and the server count (asked twice when online)', async () => {
    await showHome();
    expect(screen.getByText('Sita Devi Sharma')).toBeInTheDocument();
    expect(screen.getByText('sita@example.org')).toBeInTheDocument();
    // The initials come from the first and the last name: "Sita Devi Sharma" gives SS, not SDS.
    expect(screen.getByText('SS')).toBeInTheDocument();
    expect(screen.getByRole('switch', { name: 'इन्टरनेट जडान' })).toHaveAttribute('aria-checked', 'true');
    expect(screen.getByText('(27.717200, 85.324000)')).toBeInTheDocument();
    expect(screen.getByText('57')).toBeInTheDocument();
    // One request is made at the start and one more once the link is found to be up. Offline, or
    // when the check fails, the count stays at 1, as later tests show.
    expect(counts.calls).toBe(2);

    // The stored user is read when the dashboard appears, not again at later draws.
    const reads = vi.spyOn(SessionStore.prototype, 'storedAnswer');
    // The spy was set after the dashboard had appeared, so only reads caused by later draws would
    // be counted.
    await elapse(20);
    expect(reads).not.toHaveBeenCalled();

    // A change reported while the screen is open must reach the switch without a restart.
    act(() => monitor.change(['none']));
    expect(screen.getByRole('switch', { name: 'इन्टरनेट जडान' })).toHaveAttribute('aria-checked', 'false');
  });

  it("counts the session's own kept records, and says how many another account keeps without naming anyone", async () => {
    // One record is the session's and two belong to another account. The unequal numbers make it
    // visible if the card and the note were to swap their counts or add them up.
    const records = [
      keptRecord('Aa1Bb', 'राम', sita),
      keptRecord('Cc2Dd', 'गीता', otherOwner),
      keptRecord('Ee3Ff', 'हरि', otherOwner),
    ];
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: records }));
    await showHome();
    // The card's count: one record of the session's; the server's count is 57.
    expect(screen.getByText('1')).toBeInTheDocument();
    expect(screen.getByText('अर्को खाताका 2 ओटा डाटा यो फोनमा छन्')).toBeInTheDocument();
    // The whole page is searched, not just the note, since neither an applicant's name nor the
    // other account's details may appear anywhere.
    expect(document.body).not.toHaveTextContent(/गीता|हरि|pokhara/);
  });

  it("without other accounts' records says nothing of them", async () => {
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: [keptRecord('Aa1Bb', 'राम', sita)] }));
    await showHome();
    expect(screen.queryByText(/अर्को खाताका/)).toBeNull();
  });

  it('gives what was kept before owners (records, the draft, refusal reasons) to the session as it starts', async () => {
    // Written by hand as text, because the check below compares the stored string character by
    // character, including the order of the keys.
    const old = '{"randomId":"Aa1Bb","detail":{"applicantName":"राम"},"sections":[]}';
    store.values.set(PrefKeys.answerList, `{"data":[${old}]}`);
    store.values.set(
      PrefKeys.formDraft,
      JSON.stringify({ topicId: 4, recordId: 'Dr4ft', editedRecord: {}, applicant: {}, answers: {} }),
    );
    store.values.set(PrefKeys.uploadRefusals, '{"Aa1Bb":{"message":"no","time":"then"}}');
    // Topic 4 has to be among the cached ones: a draft whose topic is gone is dropped at the
    // start, and there would be no draft left to carry an owner.
    store.values.set(
      PrefKeys.questionList,
      JSON.stringify({ data: [{ topic: 4, title: 'व्यवसाय दर्ता', sections: [] }] }),
    );
    await showHome();
    const owner = `"owner":${sita.toJsonText()}`;
    // `slice(0, -1)` takes off the record's closing brace, the owner is added as its last key, and
    // the brace is put back. The rest of the record must be unchanged.
    expect(store.values.get(PrefKeys.answerList)).toBe(`{"data":[${old.slice(0, -1)},${owner}}]}`);
    expect(String(store.values.get(PrefKeys.formDraft))).toContain(owner);
    expect(String(store.values.get(PrefKeys.uploadRefusals))).toContain(owner);
  });

  // The last value in each row is the number of requests expected: offline only the one at the
  // start, online a second after the link is found to be up.
  it.each([
    ['offline at start', ['none'] as const, 1],
    ['online, and the server unreachable', ['wifi'] as const, 2],
  ])('%s: the count last read, with when, after the requests, which fail', async (_, report, requests) => {
    // The rows are read-only tuples, so the fake gets a copy it may change.
    monitor.report = [...report];
    counts.answer = { ok: false, error: new ApiException('No internet connection') };
    await showHome();
    // A failed request must not wipe the figure already known. The card shows the stored 41 with
    // the local time of its reading, put into the `serverCountReadAt` text.
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection41 · 2083-09-20 10:15 को$/);
    expect(counts.calls).toBe(requests);
  });

  it('after a sign-in again as another account shows that account, and asks the server again', async () => {
    const ram = { id: 9, name: 'Ram Thapa', email: 'ram@example.org', created_at: '', is_active: 1 };
    // Only `login` is provided, as it is the one call this path needs.
    const auth = {
      login: async () => ({ ok: true as const, value: LoginResponseModel.fromJson({ user: ram, token: '9|t' }) }),
    };
    await showHome(undefined, undefined, [authRepositoryProvider.overrideWithValue(auth)]);
    expect(screen.getByText('sita@example.org')).toBeInTheDocument();
    // Asks for the sign-in dialog directly, without a request having to be turned down first.
    act(() => container.read(signInAgainProvider).request('count'));
    await elapse();
    const dialog = screen.getByRole('dialog', { name: 'फेरि साइन इन गर्नुहोस्' });
    fireEvent.change(within(dialog).getByLabelText('इमेल वा प्रयोगकर्ता नाम'), { target: { value: ram.email } });
    fireEvent.change(within(dialog).getByLabelText('पासवर्ड'), { target: { value: 'pw' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'साइन इन' }));
    await elapse();
    await elapse();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('ram@example.org')).toBeInTheDocument();
    expect(screen.queryByText('sita@example.org')).toBeNull();
    // Two requests from the start as the first account, and a third because the account changed.
    expect(counts.calls).toBe(3);
  });

  it("a dash, not 0, when the count kept is another municipality's and the server cannot be asked", async () => {
    // The stored 41 was read from another server than this municipality's. With the request
    // failing too, no figure is known for it, and a 0 would wrongly say that the server holds
    // nothing.
    store.values.set(PrefKeys.selectedMunicipality, '{"id":4,"base_url":"http://pokhara.localhost"}');
    counts.answer = { ok: false, error: new ApiException('No internet connection') };
    await showHome();
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection—$/);
  });

  it('a failing connectivity check ends the start quietly: no second request, the count last read', async () => {
    monitor.fail = new PlatformException('radio gone');
    counts.answer = { ok: false, error: new ApiException('No internet connection') };
    await showHome();
    // The request at the start does not wait on the connectivity check and is still made. The
    // second one depends on the check's result and never comes.
    expect(counts.calls).toBe(1);
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection41 · 2083-09-20 10:15 को$/);
    expect(currentSnackBar()).toBeNull();
  });
});

describe('the offer to send when the link comes up', () => {
  // Finds the offer by its accessible name, which includes the number, so `offer(2)` matches only
  // an offer for exactly two records.
  const offer = (n: number) => screen.queryByRole('region', { name: `${n} ओटा डाटा पठाउन बाँकी छ` });
  const own = [keptRecord('Aa1Bb', 'राम', sita), keptRecord('Cc2Dd', 'सीता', sita)];
  const others = [keptRecord('Ee3Ff', 'हरि', otherOwner)];

  // An offer needs both a link and at least one record of the session's own; each row that expects
  // none lacks one of the two.
  it.each([
    { case: 'online at start with records of its own waiting', start: ['wifi'], records: own, shown: true },
    { case: 'offline at start: none until the link comes up', start: ['none'], records: own, shown: false },
    { case: 'online with nothing waiting', start: ['wifi'], records: [], shown: false },
    { case: "online with another account's records alone", start: ['wifi'], records: others, shown: false },
  ] as const)('$case: offered $shown', async ({ start, records, shown }) => {
    monitor.report = [...start];
    // Another account's record is added in every row. In the first row the list holds three
    // records, yet the offer must say 2.
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: [...records, ...others] }));
    await showHome();
    expect(offer(2) !== null).toBe(shown);
    // `offer(2)` would also be null for an offer with a wrong number; looking for the button as
    // well shows that there is no offer at all.
    expect(screen.queryByRole('button', { name: 'पठाउनुहोस्' }) !== null).toBe(shown);
  });

  it('comes when the link comes back and goes when it goes, the server count is asked again; nothing is sent by itself', async () => {
    // Collects whatever would be sent, so that the last check can show that the link coming back
    // twice posted nothing.
    const posted: unknown[] = [];
    monitor.report = ['none'];
    counts.answer = { ok: false, error: new ApiException('No internet connection') };
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: own }));
    await showHome(undefined, {
      postTotalCollectedData: async (record: unknown) => {
        posted.push(record);
        return { ok: true, value: '{}' };
      },
    });
    expect(offer(2)).toBeNull();
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection41 · /);
    // Changed before the link comes up, so 58 on the card can only come from the request made
    // because of it.
    counts.answer = { ok: true, value: '58' };
    act(() => monitor.change(['mobile']));
    await elapse();
    expect(offer(2)).toBeInTheDocument();
    expect(counts.calls).toBe(2);
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection58$/);
    act(() => monitor.change(['none']));
    await elapse();
    expect(offer(2)).toBeNull();
    // The offer is not used up by having been shown: each return of the link brings it back while
    // records wait.
    act(() => monitor.change(['wifi']));
    await elapse();
    expect(offer(2)).toBeInTheDocument();
    expect(posted).toEqual([]);
  });

  it('"पठाउनुहोस्" sends as the card\'s button does: the offer goes, all sent, and the server count follows', async () => {
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: own }));
    // Every record is accepted, so both leave the waiting count and the run ends with nothing
    // refused.
    await showHome(undefined, { postTotalCollectedData: async () => ({ ok: true, value: '{}' }) });
    const waitingCard = () => screen.getByText('collectedDataCount').parentElement;
    expect(waitingCard()).toHaveTextContent(/^collectedDataCountपठाउन बाँकी डाटा$/);
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection57$/);
    // Set after the start's two requests were answered with 57, so 59 can only come from a request
    // made after the upload.
    counts.answer = { ok: true, value: '59' };
    fireEvent.click(screen.getByRole('button', { name: 'पठाउनुहोस्' }));
    await elapse();
    await elapse();
    expect(offer(2)).toBeNull();
    expect(currentSnackBar()?.message).toBe('2 ओटा डाटा सफलतापूर्वक अपलोड गरियो!');
    expect(waitingCard()).toHaveTextContent(/^collectedDataCountसबै डाटा पठाइसकियो$/);
    expect(serverCountCard()).toHaveTextContent(/^totalDataCollection59$/);
    // Two requests at the start and one after the run; sending two records does not ask for the
    // count twice.
    expect(counts.calls).toBe(3);
  });
});

describe('the navigation items', () => {
  it('open their screens on top of the shell; closing one does not load the counts again', async () => {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'डाटा सङ्कलन' }));
    await elapse();
    // The list runs from the bottom of the stack to the top: the shell stays mounted under the
    // screen opened from it.
    expect(routes()).toEqual(['/bottom-navigation-bar', '/topic']);
    act(() => {
      AppKeys.navigatorKey.current?.pop();
    });
    // Lets the closing transition finish, so that the next tap meets the shell and not the screen
    // that is leaving.
    await elapse(400);
    fireEvent.click(screen.getByRole('button', { name: 'पूर्ण डाटा' }));
    await elapse();
    expect(routes()).toEqual(['/bottom-navigation-bar', '/collected-data-list']);
    // Still the two requests of the start, since coming back to a shell that stayed mounted does
    // not start the dashboard again.
    expect(counts.calls).toBe(2);
  });

  it('without location, "डाटा सङ्कलन" shows the failure bar and nothing else; the other items still act', async () => {
    // Both the standing permission and the answer to the prompt are refusals, so asking the user
    // again cannot rescue the tap.
    platform.permission = 'denied';
    platform.promptAnswer = 'denied';
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'डाटा सङ्कलन' }));
    await elapse();
    expect(currentSnackBar()?.message).toBe('स्थानको अनुमति छैन।');
    expect(routes()).toEqual(['/bottom-navigation-bar']);

    // The kept records can be seen (and sent from there) with location off.
    hideCurrentSnackBar();
    // With the earlier bar hidden, the check for no snack bar at the end shows that neither of the
    // remaining items asks for the location.
    fireEvent.click(screen.getByRole('button', { name: 'पूर्ण डाटा' }));
    await elapse();
    expect(routes()).toEqual(['/bottom-navigation-bar', '/collected-data-list']);
    act(() => {
      AppKeys.navigatorKey.current?.pop();
    });
    await elapse(400);
    fireEvent.click(screen.getByRole('button', { name: 'बाहिर जानुहोस्' }));
    await elapse();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(currentSnackBar()).toBeNull();
  });

  it('the back action is refused on the shell, also after a screen opened over it was closed', async () => {
    // A screen is put below the shell on purpose: going back would have somewhere to go, so
    // `blocked` means a refusal and not merely an empty stack.
    await showHome('the municipality list');
    fireEvent.click(screen.getByRole('button', { name: 'डाटा सङ्कलन' }));
    await elapse(400);
    act(() => {
      AppKeys.navigatorKey.current?.pop();
    });
    await elapse(400);
    // The outcome is carried out of `act` in a variable, and the callback itself returns nothing.
    let outcome: string | undefined;
    act(() => {
      outcome = AppKeys.navigatorKey.current?.maybePop();
    });
    expect(outcome).toBe('blocked');
    await elapse(400);
    expect(routes()).toEqual(['/below', '/bottom-navigation-bar']);
  });
});

describe('sign-out', () => {
  // Starts the app itself, so whatever the dialog should count has to be in the store before this
  // is called.
  async function openDialog() {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: 'बाहिर जानुहोस्' }));
    await elapse(200);
    return screen.getByRole('dialog');
  }

  it('asks first; a tap outside and "cancel" keep the session', async () => {
    const dialog = await openDialog();
    // The title's text holds the placeholder twice, and both must be filled in; replacing just the
    // first would leave "{###}" at the end.
    expect(within(dialog).getByText('Velka बाट बाहिरिने? Velka')).toBeInTheDocument();
    expect(within(dialog).getByText('के Velka छोड्ने?')).toBeInTheDocument();
    // A press and click on the dialog element itself, outside its buttons. The home screen opens
    // it with `barrierDismissible: false`, so it has to stay.
    fireEvent.pointerDown(dialog);
    fireEvent.click(dialog);
    await elapse(200);
    expect(screen.getByRole('dialog')).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'cancel' }));
    await elapse(200);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(store.values.get(PrefKeys.isUserLogin)).toBe(true);
    expect(routes()).toEqual(['/bottom-navigation-bar']);
  });

  // In the first row the second record has no owner; the start gives it to the session, which
  // makes the line say 2. The other account's record in the second row adds nothing.
  it.each([
    {
      case: 'unsent records of its own',
      records: [keptRecord('Aa1Bb', 'राम', sita), keptRecord('Cc2Dd', 'सीता')],
      line: '2 ओटा डाटा अझै पठाइएको छैन',
    },
    { case: "another account's records alone", records: [keptRecord('Aa1Bb', 'राम', otherOwner)], line: null },
    { case: 'nothing kept', records: [], line: null },
  ])('with $case the dialog says what waits: $line', async ({ records, line }) => {
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: records }));
    const dialog = await openDialog();
    // The pattern leaves out the number, so a line saying 0 would be caught too.
    if (line === null) expect(within(dialog).queryByText(/अझै पठाइएको छैन/)).toBeNull();
    else expect(within(dialog).getByText(line)).toBeInTheDocument();
    // They stay kept, whatever the answer, and are no longer counted for anyone until their owner is back.
    fireEvent.click(within(dialog).getByRole('button', { name: 'logout' }));
    await elapse(400);
    expect(JSON.parse(String(store.values.get(PrefKeys.answerList))).data).toHaveLength(records.length);
    // The records are still stored, but with no session there is no owner to count them for.
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(0);
  });

  it('"logout" forgets the session and leaves the splash screen alone on the stack', async () => {
    const dialog = await openDialog();
    fireEvent.click(within(dialog).getByRole('button', { name: 'logout' }));
    await elapse(400);
    // The whole stack is replaced, so no step back can lead to the signed-in shell.
    expect(routes()).toEqual(['/initial']);
    expect(store.values.get(PrefKeys.isUserLogin)).toBe(false);
    expect(store.values.has(PrefKeys.selectedMunicipality)).toBe(false);
    expect(store.values.has(PrefKeys.loginInfo)).toBe(false);
    // Either way of forgetting the token passes: the entry removed or its value blanked.
    expect(secrets.values.get(PrefKeys.loginToken) ?? '').toBe('');
    // The server count outlives the session. It is 57 and no longer 41, because the answer at the
    // start was stored over the older figure.
    expect(store.values.get(PrefKeys.totalDataCount)).toBe('57');
  });
});

// The policy's cases are tested where it lives (collection_form's form_draft_resume): here, that each of its
// answers is shown as it should be.
describe('the unfinished form', () => {
  const questionnaire = JSON.stringify({ data: [{ topic: 4, title: 'व्यवसाय दर्ता', sections: [] }] });
  // The default record id matches no kept record, so the draft counts as unfinished. Passing
  // `Saved` makes it the draft of a record that was kept after all.
  const draft = (topicId: number, recordId = 'Dr4ft') =>
    JSON.stringify({ topicId, recordId, editedRecord: {}, applicant: { applicantName: 'सीता' }, answers: {} });

  // Three outcomes: topic 4 is cached, so the draft is offered and stays stored; topic 9 is not,
  // so it is dropped with a message; and a draft whose record already exists is dropped without a
  // word.
  it.each([
    { case: 'of a cached topic', stored: draft(4), dialog: true, bar: null, kept: true },
    { case: 'of a topic no longer cached', stored: draft(9), dialog: false, bar: 'formDraftTopicGone', kept: false },
    { case: 'of a new form saved after all', stored: draft(4, 'Saved'), dialog: false, bar: null, kept: false },
  ])('a draft $case: offered $dialog, message $bar, kept $kept', async ({ stored, dialog, bar, kept }) => {
    store.values.set(PrefKeys.questionList, questionnaire);
    store.values.set(PrefKeys.answerList, JSON.stringify({ data: [keptRecord('Saved', 'सीता', sita)] }));
    store.values.set(PrefKeys.formDraft, stored);
    await showHome();
    await elapse();
    const offer = screen.queryByRole('dialog', { name: 'formDraftTitle' });
    expect(offer !== null).toBe(dialog);
    if (offer) expect(offer).toHaveTextContent('formDraftMessage');
    const shown = currentSnackBar();
    // Only a warning counts as the message here; a snack bar of another kind is treated as none.
    expect(shown?.kind === 'warning' ? shown.message : null).toBe(bar);
    expect(store.values.has(PrefKeys.formDraft)).toBe(kept);
  });
});

describe('the storage warning', () => {
  it.each([
    { stored: 'refused', shown: true },
    { stored: 'granted', shown: false },
    { stored: 'refusedTold', shown: false },
  ])('after $stored at sign-in: a warning on the dashboard $shown, once', async ({ stored, shown }) => {
    store.values.set(PrefKeys.storagePersistence, stored);
    await showHome();
    expect(screen.queryByText('storageNotPersistent') !== null).toBe(shown);
    // Showing the warning turns `refused` into `refusedTold`, and the third row shows that this
    // value keeps it silent at later starts. The other values are left as they were.
    expect(store.values.get(PrefKeys.storagePersistence)).toBe(stored === 'refused' ? 'refusedTold' : stored);
  });
});

describe('the note of kept data that did not open', () => {
  it('shows once on the dashboard after the start set aside records sealed under a key the phone no longer has', async () => {
    // This sealer's key is never handed to the app under test, so the text it seals cannot be
    // opened at the start.
    const { sealer } = memorySealer();
    store.values.set(PrefKeys.answerList, await sealer.sealText('preferences/answerList', '{"data":[]}'));
    await showHome();
    expect(screen.getByText('sealedDataUnopened')).toBeInTheDocument();
    // The sealed text is moved and not deleted: the plain `answerList` key is gone, and one key
    // with a numeric suffix takes its place.
    expect([...store.values.keys()].filter((key) => key.startsWith('answerList'))).toEqual([
      expect.stringMatching(/^answerList\.unopened\.\d+$/),
    ]);
    // The mark that triggers the note is taken away when the note is shown, which keeps it from
    // appearing again.
    expect(store.values.has(PrefKeys.unopenedData)).toBe(false);
  });
});

it('while an upload runs a layer covers the shell, and the items cannot be used', async () => {
  await showHome();
  act(() => {
    // The flag is set directly, without a real upload, so this checks the covering layer alone.
    container.read(showLoadingWhileDataIsBeenUploadingProvider.notifier).state = true;
  });
  expect(screen.getByRole('status').parentElement?.querySelector('[role="progressbar"]')).not.toBeNull();
  // `hidden: true` lets the query find the button even where it counts as hidden from assistive
  // technology. Being inside an inert element is what keeps the keyboard from reaching it under
  // the layer.
  expect(screen.getByRole('button', { name: 'डाटा सङ्कलन', hidden: true }).closest('[inert]')).not.toBeNull();
  expect(screen.getByRole('button', { name: 'डाटा सङ्कलन', hidden: true }).closest('[aria-busy="true"]')).not.toBeNull();
  act(() => {
    container.read(showLoadingWhileDataIsBeenUploadingProvider.notifier).state = false;
  });
  // Both the layer and the busy mark must go once the flag falls, or the shell would stay unusable
  // after an upload.
  expect(screen.queryByRole('status')).toBeNull();
  expect(document.querySelector('[aria-busy="true"]')).toBeNull();
});

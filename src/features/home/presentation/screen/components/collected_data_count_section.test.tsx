// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../../../../core/api/result';
import { AppKeys } from '../../../../../core/constants/app_keys';
import { PrefKeys } from '../../../../../core/constants/pref_keys';
import { ApiException } from '../../../../../core/exceptions/api_exception';
import { currentSnackBar, hideCurrentSnackBar } from '../../../../../core/extensions/snackbar_ext';
import { FakeAssetBundle } from '../../../../../core/platform/fakes/fake_asset_bundle';
import { FakeKeyValueStore } from '../../../../../core/platform/fakes/fake_key_value_store';
import { type Override, ProviderContainer, ProviderScope } from '../../../../../core/registry';
import { LocalizationService } from '../../../../../core/services/localization_service';
import { SharedPrefImpl } from '../../../../../core/sharepref/pref_service';
import {
  localizationProvider,
  sharedPrefProvider,
  showLoadingWhileDataIsBeenUploadingProvider,
} from '../../../../../injection_container';
import { otherOwner, ownedBy, signedInValues } from '../../../../../testing/signed_in';
import { collectedDataRepositoryProvider } from '../../../../collected_data/injection_container';
import { totalSavedDataCounterProvider } from '../../../../collection_form/injection_container';
import { homeRepositoryProvider } from '../../../injection_container';
import { CollectedDataCountSection } from './collected_data_count_section';

// Vitest lifts this call above the imports, so the modules under test get the silent devLog too.
vi.mock('../../../../../core/utils/dev_log', () => ({ devLog: () => {} }));

/**
 * The app's own language file, kept as text because the fake asset bundle serves text.
 * Expectations that go through `ne` follow a change of wording in it; the Nepali sentences written
 * out below do not.
 */
const neTable = readFileSync(resolve(import.meta.dirname, '../../../../../../public/assets/languages/ne.json'), 'utf8');
const ne: Record<string, string> = JSON.parse(neTable);

afterEach(() => {
  cleanup();
  // The bar is held outside the rendered tree, so cleanup does not take it away; left standing, it
  // could be read by the next test's currentSnackBar().
  act(() => hideCurrentSnackBar());
});

/**
 * Carries no owner, and the tests expect such a record to count for the signed-in session;
 * ownedBy(..., otherOwner) makes one that does not.
 */
const record = (id: string) => ({ randomId: id, topicId: 2, lat: 1.5, long: 2.5, detail: {}, sections: [] });
const three = JSON.stringify({ data: [record('Aa1Bb'), record('Cc2Dd'), record('Ee3Ff')] });

/** Takes every record but the second; each answer waits until `release` is called. */
class HeldServer {
  /**
   * Writable from outside on purpose: a test that sets it to 1 makes its first request the refused
   * one.
   */
  calls = 0;
  private waiting: (() => void)[] = [];
  postTotalCollectedData(): Promise<Result<string>> {
    this.calls++;
    // Settled when the request arrives, not when it is answered, so the moment of release cannot
    // change which record is refused.
    const refuse = this.calls === 2;
    return new Promise((done) =>
      this.waiting.push(() =>
        done(refuse ? { ok: false, error: new ApiException('refused', 422) } : { ok: true, value: '{}' }),
      ),
    );
  }
  release(): void {
    // splice(0) empties the list as it takes the answers, so each request is answered once and a
    // later one waits for the next release.
    for (const answer of this.waiting.splice(0)) answer();
  }
}

/**
 * Draws the card over a signed-in store. An undefined `stored` leaves the key out altogether,
 * which is a different case from a stored text without records such as '{}'.
 */
async function showCard(stored: string | undefined, overrides: Override[] = []) {
  const kv = new FakeKeyValueStore({
    ...signedInValues(),
    ...(stored === undefined ? {} : { [PrefKeys.answerList]: stored }),
  });
  const pref = new SharedPrefImpl(async () => kv);
  await pref.init();
  const server = new HeldServer();
  const container = new ProviderContainer({
    overrides: [
      sharedPrefProvider.overrideWithValue(pref),
      collectedDataRepositoryProvider.overrideWithValue(server),
      localizationProvider.overrideWith(() =>
        LocalizationService.load(new Intl.Locale('ne'), new FakeAssetBundle({ 'assets/languages/ne.json': neTable })),
      ),
      ...overrides,
    ],
  });
  AppKeys.container.current = container;
  // The language table has to be there before the first drawing: button() searches by the Nepali
  // label, and the spinner test looks at once, without waiting.
  await container.read(localizationProvider.future);
  render(
    <ProviderScope container={container}>
      <CollectedDataCountSection />
    </ProviderScope>,
  );
  return { kv, server, container };
}

/**
 * A function, so that each use finds the button as it is drawn at that moment.
 */
const button = () => screen.getByRole('button', { name: ne.submitCollectedEntries! });

describe('CollectedDataCountSection', () => {
  const others = JSON.stringify({ data: [ownedBy(record('Xx9Yy'), otherOwner), ownedBy(record('Ww8Vv'), otherOwner)] });
  // Three of the four rows end at 0, each by its own way: no stored text, a counter that does not
  // reach its data state, and records that are all another account's.
  it.each([
    ['nothing kept', undefined, '0', false],
    ['a count that fails', '{}', '0', false],
    ['three kept records', three, '3', true],
    ["another account's records alone", others, '0', false],
  ])('with %s shows %s and its button is enabled: %s', async (_, stored, count, enabled) => {
    await showCard(stored);
    // findByText waits until the spinner has given way to the number. The button is looked at only
    // after that, since it is disabled during loading whatever the count will be.
    expect(await screen.findByText(count)).toBeInTheDocument();
    if (enabled) expect(button()).toBeEnabled();
    else expect(button()).toBeDisabled();
  });

  it('says how many records another account keeps, and counts them again after an upload', async () => {
    // One record for each account: the upload brings the session's count from 1 to 0, while the
    // line about the other account must still say 1.
    const mixed = JSON.stringify({ data: [record('Aa1Bb'), ownedBy(record('Xx9Yy'), otherOwner)] });
    const { server, container } = await showCard(mixed);
    expect(await screen.findByText('अर्को खाताका 1 ओटा डाटा यो फोनमा छन्')).toBeInTheDocument();
    fireEvent.click(button());
    // A release answers only the requests already waiting, so it is repeated. The run is over when
    // the request has gone out and the overlay flag, lowered in the upload's finally block, is
    // false again.
    while (server.calls < 1 || container.read(showLoadingWhileDataIsBeenUploadingProvider)) {
      await act(async () => server.release());
    }
    expect(await screen.findByText('0')).toBeInTheDocument();
    expect(screen.getByText('अर्को खाताका 1 ओटा डाटा यो फोनमा छन्')).toBeInTheDocument();
  });

  it('while counting shows the spinner in place of the number, and the button is disabled', async () => {
    // A promise that never settles holds the counter in its loading state, where the card takes
    // the count as 0 and gives the button no action.
    await showCard(three, [totalSavedDataCounterProvider.overrideWith(() => new Promise<number>(() => {}))]);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button()).toBeDisabled();
  });

  it('a tap covers the app while the records go, then counts again, uncovers it and asks the server its count', async () => {
    let serverCounts = 0;
    const { server, container, kv } = await showCard(three, [
      homeRepositoryProvider.overrideWithValue({
        // The first call answers '41' and a second would answer '42', so the stored value tells
        // which call it came from.
        getTotalDataCount: async () => ({ ok: true, value: String(40 + ++serverCounts) }),
      }),
    ]);
    await screen.findByText('3');
    fireEvent.click(button());
    // The first request is now held without an answer, which keeps the run open while the overlay
    // flag is checked.
    await waitFor(() => expect(server.calls).toBe(1));
    expect(container.read(showLoadingWhileDataIsBeenUploadingProvider)).toBe(true);
    // Three records make three requests: the first and third are taken and the second is refused,
    // which leaves 3 - 2 = 1 on the phone.
    while (server.calls < 3 || container.read(showLoadingWhileDataIsBeenUploadingProvider)) {
      await act(async () => server.release());
    }
    expect(await screen.findByText('1')).toBeInTheDocument();
    // One still waits: not "all sent".
    expect(screen.getByText(ne.waitingToBeSent!)).toBeInTheDocument();
    // Compared as text, so the refused record must stay exactly as it was stored, order of keys
    // included.
    expect(kv.getString(PrefKeys.answerList)).toBe(JSON.stringify({ data: [record('Cc2Dd')] }));
    expect(currentSnackBar()?.message).toBe('2 ओटा डाटा सफलतापूर्वक अपलोड गरियो!\n1 ओटा डाटा फोनमै बाँकी छ');
    // Needs its own wait: uploadKeptRecords asks for the server's count only after it has lowered
    // the overlay flag, which is where the loop above stops.
    await waitFor(() => expect(kv.getString(PrefKeys.totalDataCount)).toBe('41'));
  });

  it('asks the server nothing after a run in which no record was taken', async () => {
    let serverCounts = 0;
    const { server, container } = await showCard(JSON.stringify({ data: [record('Cc2Dd')] }), [
      homeRepositoryProvider.overrideWithValue({
        getTotalDataCount: async () => ({ ok: true, value: String(++serverCounts) }),
      }),
    ]);
    server.calls = 1; // the held server refuses its second request
    await screen.findByText('1');
    fireEvent.click(button());
    // The counter started at 1, so reaching 2 means the single record has been sent.
    while (server.calls < 2 || container.read(showLoadingWhileDataIsBeenUploadingProvider)) {
      await act(async () => server.release());
    }
    expect(currentSnackBar()).toMatchObject({
      kind: 'failure',
      message: 'सर्भरले 1 ओटा डाटा अस्वीकार गर्‍यो: फारमका केही कुरा सर्भरले मानेन (refused)',
    });
    // With the only record refused, `accepted` stays 0 and uploadKeptRecords leaves out its last
    // step, the call for the server's count.
    expect(serverCounts).toBe(0);
  });
});

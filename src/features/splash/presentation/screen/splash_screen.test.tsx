// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MunicipalityInfoModel } from '../../../../core/models/municipality_info_model';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import type { StoredValue } from '../../../../core/platform/key_value_store';
import { StateController } from '../../../../core/registry';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { openTestPrefs } from '../../../../core/sharepref/test_prefs';
import { selectedMunicipalityProvider } from '../../../../injection_container';
import { FakeApiService } from '../../../../testing/fake_api_service';
import { renderFirstRun } from '../../../../testing/first_run_harness';
import { sessionOf } from '../../../../testing/session_of';
import { decideRoute, splashDelayMs } from '../provider/start_route';

// Unmounting comes first, so the splash's effect cleanup still clears its timeout on the fake
// clock that created it; the real clock is then restored even when a test fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const dhulikhel =
  '{"id":7,"name":"Dhulikhel","address":"धुलिखेल नगरपालिका","contact":"011","base_url":"http://dhulikhel.localhost"}';
const session = { LoginInfo: '{"user":null,"token":""}' };

/**
 * Runs decideRoute on real preferences opened over the given values and returns the route, the
 * selection it left and the stores to inspect.
 */
async function decide(stored: Record<string, StoredValue>) {
  const { kv, secrets, pref } = await openTestPrefs(stored, { LoginToken: 'tok' });
  // Starts from a filled selection, so an empty result proves that decideRoute replaced it: for a
  // fresh installation, id 99 has to become the empty model.
  const selected = new StateController(MunicipalityInfoModel.fromJson({ id: 99, name: 'left over' }));
  const { session, choice } = sessionOf(pref, selected);
  const route = await decideRoute(session, choice);
  return { route, selected: selected.state.toJson(), kv, secrets };
}

const none = MunicipalityInfoModel.empty().toJson();

describe('decideRoute', () => {
  // In the signed-out row the selection is emptied although a municipality is stored, and the
  // stored value stays.
  it.each<[string, Record<string, StoredValue>, string, object]>([
    ['a fresh installation', {}, '/municipality-list', none],
    [
      'a signed-in user',
      { IsUserLogin: true, selectedMunicipality: dhulikhel },
      '/bottom-navigation-bar',
      JSON.parse(dhulikhel),
    ],
    ['a signed-in user without a stored municipality', { IsUserLogin: true }, '/bottom-navigation-bar', none],
    [
      'a signed-out user with a municipality stored before',
      { IsUserLogin: false, selectedMunicipality: dhulikhel },
      '/municipality-list',
      none,
    ],
  ])('sends %s to %s', async (_case, stored, route, selected) => {
    const outcome = await decide(stored);
    expect(outcome.route).toBe(route);
    expect(outcome.selected).toEqual(selected);
    // An ordinary decision changes only the selection in memory; a write here would mean that the
    // mending branch ran.
    expect(outcome.kv.writes).toEqual([]);
  });

  // The signed-out case is mended too, because decideRoute reads the stored municipality before it
  // looks at the flag. In the last case the municipality is valid, so the failure comes from the
  // flag.
  it.each<[string, Record<string, StoredValue>]>([
    ['text that is not JSON', { IsUserLogin: true, selectedMunicipality: '{"id":7,' }],
    ['JSON that is not an object', { IsUserLogin: true, selectedMunicipality: '[1,2]' }],
    ['an object of the wrong shape', { IsUserLogin: true, selectedMunicipality: '{"id":"7"}' }],
    ['a bad value while signed out', { IsUserLogin: false, selectedMunicipality: 'null' }],
    ['a flag stored as a text', { IsUserLogin: 'yes', selectedMunicipality: dhulikhel }],
  ])('mends a stored session with %s: signs out, clears the selection, goes to the list', async (_case, stored) => {
    const { route, selected, kv, secrets } = await decide({ ...stored, ...session });
    expect(route).toBe('/municipality-list');
    expect(selected).toEqual(none);
    // The array comparison fixes the order as well: the flag is turned off first, then the
    // selection and the login details are removed.
    expect(kv.writes).toEqual([
      ['setBool', 'IsUserLogin', false],
      ['remove', 'selectedMunicipality', undefined],
      ['remove', 'LoginInfo', undefined],
    ]);
    // The token lives in the secret store, so the writes checked above cannot show its removal.
    expect(secrets.values.has('LoginToken')).toBe(false);
  });

  it('still goes to the list when the mending writes fail', async () => {
    const kv = new FakeKeyValueStore({ IsUserLogin: true, selectedMunicipality: 'garbage' });
    // Set before init, so no write during the mending can succeed.
    kv.failWrites = new Error('disk full');
    const pref = new SharedPrefImpl(
      async () => kv,
      () => new FakeSecretStore(),
    );
    await pref.init();
    const { session, choice } = sessionOf(pref);
    await expect(decideRoute(session, choice)).resolves.toBe('/municipality-list');
  });
});

describe('SplashScreen', () => {
  it('shows the emblem and the title for two seconds, then replaces itself', async () => {
    // The fake clock must be in place before rendering, or the splash would set its timeout on the
    // real one.
    vi.useFakeTimers();
    const api = new FakeApiService({ '/organizations': [{ data: [] }] });
    const { navigator, container } = await renderFirstRun({
      stored: { IsUserLogin: true, selectedMunicipality: dhulikhel },
      api,
    });
    expect(screen.getByRole('heading', { name: 'Velka' })).toBeInTheDocument();
    // At 1990 ms the splash is still the only route; the next step reaches 2990 ms, past the 2000
    // ms delay, and its async form lets decideRoute's promises settle.
    await act(() => vi.advanceTimersByTimeAsync(splashDelayMs - 10));
    expect(navigator.routeNames()).toEqual(['/initial']);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(navigator.routeNames()).toEqual(['/bottom-navigation-bar']);
    expect(container.read(selectedMunicipalityProvider).baseUrl).toBe('http://dhulikhel.localhost');
  });
});

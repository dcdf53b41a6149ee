/*
 * Checks how the directory's state holder moves between screen states as loads succeed and fail.
 * Each test gives the holder a fake repository that replays prepared results in order; two of them
 * also record the state seen at every notification. The successful results share one parsed
 * directory, so an identity check shows that the holder kept that very list.
 */
import { describe, expect, it } from 'vitest';
import type { Result } from '../../../../core/api/result';
import { ScreenState } from '../../../../core/enum/screen_state';
import { ApiException } from '../../../../core/exceptions/api_exception';
import { MunicipalityModel } from '../../data/model/municipality_model';
import type { MunicipalityRepository } from '../../data/repository/municipality_repository';
import { MunicipalityProvider } from './municipality_provider';

const directory = MunicipalityModel.fromJson({
  data: [
    { id: 1, name: 'Dhulikhel Municipality', address: 'धुलिखेल नगरपालिका', base_url: 'http://dhulikhel.localhost' },
    { id: 2, name: 'Banepa Municipality', address: 'बनेपा नगरपालिका' },
  ],
});
const failure: Result<MunicipalityModel> = { ok: false, error: new ApiException('No internet connection') };

class ScriptedRepository implements MunicipalityRepository {
  calls = 0;
  constructor(private readonly results: Result<MunicipalityModel>[]) {}
  async getMunicipalities() {
    // The counter moves on with every call, so the order of the array is the order of loads. A
    // load beyond its end rejects, which the holder does not catch, instead of passing as a
    // failure result.
    const result = this.results[this.calls++];
    if (!result) throw new Error('no more answers scripted');
    return result;
  }
}

function watch(holder: MunicipalityProvider) {
  const states: ScreenState[] = [];
  // Attached after construction, so `initial` is not in the recorded list.
  holder.addListener(() => states.push(holder.screenState));
  return states;
}

describe('MunicipalityProvider', () => {
  it('starts in initial with an empty list and loads only when the screen starts it', async () => {
    const repository = new ScriptedRepository([{ ok: true, value: directory }]);
    const holder = new MunicipalityProvider(repository);
    const states = watch(holder);
    expect(holder.screenState).toBe(ScreenState.initial);
    expect(holder.municipalities.data).toEqual([]);
    expect(repository.calls).toBe(0);
    void holder.init();
    // `loading` is set and announced before the load's first await, so it is visible without
    // waiting.
    expect(states).toEqual([ScreenState.loading]);
    // A timer runs after the pending promise callbacks, by which time the scripted answer has been
    // applied.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(states).toEqual([ScreenState.loading, ScreenState.success]);
    expect(holder.municipalities).toBe(directory);
  });

  it('goes loading → error on a failure, and a retry recovers', async () => {
    const holder = new MunicipalityProvider(new ScriptedRepository([failure, { ok: true, value: directory }]));
    const states = watch(holder);
    await holder.getMunicipalities();
    expect(holder.municipalities.data).toEqual([]);
    await holder.getMunicipalities();
    expect(states).toEqual(['loading', 'error', 'loading', 'success']);
    expect(holder.municipalities.data).toHaveLength(2);
  });

  it('keeps the list it has when a refresh fails', async () => {
    const holder = new MunicipalityProvider(new ScriptedRepository([{ ok: true, value: directory }, failure]));
    await holder.init();
    await holder.getMunicipalities();
    expect(holder.screenState).toBe(ScreenState.error);
    expect(holder.municipalities).toBe(directory);
  });
});

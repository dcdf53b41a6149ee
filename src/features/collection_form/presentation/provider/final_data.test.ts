import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import { ProviderContainer } from '../../../../core/registry';
import type { LocationService } from '../../../../core/services/location_service';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { locationProvider, sharedPrefProvider } from '../../../../injection_container';
import { totalSavedDataCounterProvider } from '../../injection_container';
import {
  _buildRecord,
  _extractSectionAnswers,
  _saveFinalData,
  type SectionNode,
  savePositionWait,
  type TopicNode,
} from './final_data';

const q = (id: number, ...options: number[][]) => ({
  id,
  options: options.map((ids) => ({ questions: ids.map((n) => ({ id: n })) })),
});
const section = (id: number, ...questions: ReturnType<typeof q>[]): SectionNode => ({
  id,
  name: `खण्ड ${id}`,
  questions,
});
const entries = (map: ReadonlyMap<string, unknown>) => [...map];

describe('_extractSectionAnswers', () => {
  it.each([
    [
      'copies answers in question order',
      section(1, q(9), q(3), q(42)),
      { '42': 'x', '3': 7, '9': null },
      [
        ['9', null],
        ['3', 7],
        ['42', 'x'],
      ],
    ],
    ['leaves out questions the form does not hold', section(1, q(1), q(2)), { '2': 'b', other: 1 }, [['2', 'b']]],
    ['writes an unset drawn field as null', section(1, q(1)), { '1': undefined }, [['1', null]]],
    [
      'keeps multiple choice in tick order, and an emptied one',
      section(1, q(1), q(2)),
      { '1': [7, 3], '2': [] },
      [
        ['1', [7, 3]],
        ['2', []],
      ],
    ],
    [
      'puts questions under options right after their question, one level deep only',
      section(
        1,
        {
          id: 1,
          options: [
            { questions: [{ id: 10, options: [{ questions: [{ id: 100 }] }] } as never] },
            { questions: [{ id: 11 }] },
          ],
        },
        q(2),
      ),
      { '1': 5, '2': 6, '10': 'a', '11': 'b', '100': 'deep' },
      [
        ['1', 5],
        ['10', 'a'],
        ['11', 'b'],
        ['2', 6],
      ],
    ],
    [
      'keeps the first place of a repeated id',
      section(1, q(5, [6]), q(6)),
      { '5': 1, '6': 2 },
      [
        ['5', 1],
        ['6', 2],
      ],
    ],
    ['gives an empty map when nothing was answered', section(1, q(1)), {}, []],
    [
      'copies the chosen photo of an upload question under "File_" + id, at its place, and no photo not chosen',
      section(1, q(1), q(4, [8]), q(5), q(6)),
      { '1': 'a', File_4: '/data/photos/q4.jpg', File_8: '/data/photos/q8.jpg', File_5: '', File_6: null, '6': 'b' },
      [
        ['1', 'a'],
        ['File_4', '/data/photos/q4.jpg'],
        ['File_8', '/data/photos/q8.jpg'],
        ['6', 'b'],
      ],
    ],
  ])('%s', (_, s, values, expected) => {
    expect(entries(_extractSectionAnswers(s, values))).toEqual(expected);
  });
});

describe('_buildRecord', () => {
  const topic: TopicNode = { id: 3, sections: [section(1, q(1)), section(2, q(2)), section(3, q(3))] };

  it('leaves out empty sections, and gives 0.0 for both coordinates without a position', () => {
    const record = _buildRecord({
      randomId: 'AbCdE',
      topic,
      position: null,
      detail: { gender: 'महिला' },
      values: { '3': 'x' },
    });
    expect(record.toJsonText()).toBe(
      '{"randomId":"AbCdE","topicId":3,"lat":0.0,"long":0.0,"detail":{"gender":"महिला"},' +
        '"sections":[{"sectionId":"3","name":"खण्ड 3","answers":[{"3":"x"}]}]}',
    );
  });

  it('stores "sections" as an empty array when nothing was answered, with the position given', () => {
    const record = _buildRecord({
      randomId: 'AbCdE',
      topic,
      position: { latitude: 27.7172, longitude: 85.324 },
      detail: {},
      values: {},
    });
    expect(record.toJson()).toEqual({
      randomId: 'AbCdE',
      topicId: 3,
      lat: 27.7172,
      long: 85.324,
      detail: {},
      sections: [],
    });
  });
});

describe('_saveFinalData', () => {
  type Fix = { latitude: number; longitude: number } | null;
  async function scope(position: Fix | 'never', last: Fix = null) {
    const values = new FakeKeyValueStore();
    const pref = new SharedPrefImpl(
      async () => values,
      () => new FakeSecretStore(),
    );
    await pref.init();
    const location = {
      getCurrentPosition: () => (position === 'never' ? new Promise(() => {}) : Promise.resolve(position)),
      currentPosition: last,
    } as unknown as LocationService;
    const container = new ProviderContainer({
      overrides: [sharedPrefProvider.overrideWithValue(pref), locationProvider.overrideWithValue(location)],
    });
    return { container, values };
  }

  it('stores the record and recounts the kept records', async () => {
    const { container, values } = await scope({ latitude: 28.2, longitude: 83.98 });
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(0);
    const topic: TopicNode = { id: 1, sections: [section(5, q(8))] };
    for (const randomId of ['AAAAA', 'BBBBB', 'AAAAA']) {
      await _saveFinalData(container, { randomId, topic, detail: {}, readValues: () => ({ '8': randomId }) });
    }
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(2);
    const stored = JSON.parse(values.getString(PrefKeys.answerList)!) as { data: { randomId: string; lat: number }[] };
    expect(stored.data.map((r) => r.randomId)).toEqual(['BBBBB', 'AAAAA']);
    expect(stored.data[0]?.lat).toBe(28.2);
  });

  it('ends with the failure of the store, and the count stays readable', async () => {
    const { container, values } = await scope(null);
    values.failWrites = new Error('quota');
    const save = _saveFinalData(container, {
      randomId: 'AAAAA',
      topic: { id: 1, sections: [] },
      detail: {},
      readValues: () => ({}),
    });
    await expect(save).rejects.toThrow('quota');
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(0);
  });

  it.each([
    ['the last position known', { latitude: 27.7, longitude: 85.3 }, 27.7],
    ['0.0 without one', null, 0],
  ])('a fix that never comes does not hold the save: after the wait it takes %s', async (_, last, lat) => {
    vi.useFakeTimers();
    try {
      const { container, values } = await scope('never', last);
      const save = _saveFinalData(container, {
        randomId: 'CCCCC',
        topic: { id: 1, sections: [] },
        detail: {},
        readValues: () => ({}),
      });
      await vi.advanceTimersByTimeAsync(savePositionWait - 1);
      expect(values.getString(PrefKeys.answerList)).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect((await save).lat).toBe(lat);
      expect(values.getString(PrefKeys.answerList)).toContain('"randomId":"CCCCC"');
    } finally {
      vi.useRealTimers();
    }
  });
});

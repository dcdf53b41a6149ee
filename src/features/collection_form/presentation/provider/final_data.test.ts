/*
 * Checks how a finished form becomes a kept record: which answers go in and in what order, which
 * position it carries, and how it reaches the store. Answer picking and record building are tested
 * as plain functions on small question trees made by the helpers below. The whole save then runs
 * through a registry container with the real preference class over in-memory fakes, so the stored
 * text and the recount can be read back. The choice of position runs on a fake clock, because its
 * outcome depends on the age of the last position and on a bound of 15 seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../../../../core/constants/pref_keys';
import { FakeKeyValueStore } from '../../../../core/platform/fakes/fake_key_value_store';
import { FakeSecretStore } from '../../../../core/platform/fakes/fake_secret_store';
import type { Position } from '../../../../core/platform/location';
import { ProviderContainer } from '../../../../core/registry';
import type { LocationService } from '../../../../core/services/location_service';
import { SharedPrefImpl } from '../../../../core/sharepref/pref_service';
import { locationProvider, sharedPrefProvider } from '../../../../injection_container';
import { signedInValues, testOwner } from '../../../../testing/signed_in';
import { QUESTION_DEPTH_LIMIT } from '../../../questions/injection_container';
import { totalSavedDataCounterProvider } from '../../injection_container';
import {
  _buildRecord,
  _extractSectionAnswers,
  _positionForSave,
  _saveFinalData,
  type QuestionNode,
  type SectionNode,
  savePositionWait,
  type TopicNode,
} from './final_data';

/**
 * A question whose options carry the questions given, each a plain id or a question of its own; its options'
 * ids are 1, 2, … in order, so that an answer 1 chooses the first.
 */
const q = (id: number, ...options: (number | QuestionNode)[][]): QuestionNode => ({
  id,
  options: options.map((nested, index) => ({
    id: index + 1,
    questions: nested.map((n) => (typeof n === 'number' ? q(n) : n)),
  })),
});
const section = (id: number, ...questions: QuestionNode[]): SectionNode => ({
  id,
  name: `खण्ड ${id}`,
  questions,
});
/**
 * Turns the map into a list of pairs, so that the order of the answers is part of what gets
 * compared.
 */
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
      'copies a multiple choice list as the form holds it, and an emptied one',
      section(1, q(1), q(2)),
      { '1': [7, 3], '2': [] },
      [
        ['1', [7, 3]],
        ['2', []],
      ],
    ],
    [
      'puts the questions under chosen options right after their question, depth first at every level',
      section(1, q(1, [q(10, [q(100, [1000]), 101])], [11]), q(2)),
      { '1': [1, 2], '2': 6, '10': 1, '11': 'b', '100': 1, '101': 'c', '1000': 'deeper' },
      [
        ['1', [1, 2]],
        ['10', 1],
        ['100', 1],
        ['1000', 'deeper'],
        ['101', 'c'],
        ['11', 'b'],
        ['2', 6],
      ],
    ],
    [
      'leaves out questions the page never drew, at any depth',
      section(1, q(1, [q(10, [100]), 11])),
      { '1': 1, '10': 1 },
      [
        ['1', 1],
        ['10', 1],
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
    [
      'takes a repeated id where it is shown when its first place is not',
      section(1, q(5, [6], []), q(6)),
      { '5': 2, '6': 'once' },
      [
        ['5', 2],
        ['6', 'once'],
      ],
    ],
    ['gives an empty map when nothing was answered', section(1, q(1)), {}, []],
    [
      'copies the chosen photo of an upload question under "File_" + id, at its place, and no photo not chosen',
      section(1, q(1), q(4, [8]), q(5), q(6)),
      { '1': 'a', '4': 1, File_8: '/data/photos/q8.jpg', File_5: '', File_6: null, '6': 'b' },
      [
        ['1', 'a'],
        ['4', 1],
        ['File_8', '/data/photos/q8.jpg'],
        ['6', 'b'],
      ],
    ],
  ])('%s', (_, s, values, expected) => {
    expect(entries(_extractSectionAnswers(s, values))).toEqual(expected);
  });

  // The form here is as deep as it is answered: 70 levels, each opened by the answer 1 above it.
  // Where the names stop is therefore the depth limit's doing and not a missing answer.
  it('follows nesting as deep as a questionnaire is read, and no deeper', () => {
    // Questions 1 to 70, each under the only option of the one before.
    let chain = q(70);
    // Builds from the inside out: question 70 stands alone, 69 wraps it, and so on until question
    // 1 is the outermost.
    for (let id = 69; id >= 1; id--) chain = q(id, [chain]);
    // Each answer chooses the only option.
    const values = Object.fromEntries(Array.from({ length: 70 }, (_, index) => [String(index + 1), 1]));
    const names = [..._extractSectionAnswers(section(1, chain), values).keys()];
    // The limit has to stay below 70 for this to prove a cut. With a larger limit the expected
    // list would name questions the chain does not have.
    expect(names).toEqual(Array.from({ length: QUESTION_DEPTH_LIMIT }, (_, index) => String(index + 1)));
  });
});

// Hiding an answer must not delete it from the form: the values keep answers under every option,
// and the record is filtered anew from the current choices. That is why a choice changed back
// brings its old answer with it.
describe('_extractSectionAnswers keeps only what the page shows', () => {
  // 1: a single choice (2 under its first option, 3 under its second); 6: a multiple choice (7, 8 under its first
  // two options); 30: a choice whose first option holds the choice 31, which holds 32.
  const page = section(1, q(1, [2], [3]), q(6, [7], [8]), q(30, [q(31, [32])], []));
  // Answers under every option, as the form keeps them; each case makes one choice.
  const given = { '2': 'क', '3': 'ख', '7': 'म', '8': 'न', '31': 1, '32': 'गहिरो' };
  // Each case gives the choices laid over the common answers, then the names expected in the
  // record. Choices 1, 6 and 30 have no common answer, so the ones a case does not name stay
  // unanswered and bring in neither themselves nor anything under them.
  it.each([
    ['a single choice changed away', { '1': 2 }, ['1', '3']],
    ['a single choice changed back: the answer kept in the form returns', { '1': 1 }, ['1', '2']],
    ['a choice taken back', { '1': null }, ['1']],
    ['a multiple choice with one tick taken back', { '6': [2] }, ['6', '8']],
    ['a multiple choice with every tick taken back', { '6': [] }, ['6']],
    ['a multiple choice ticked again, kept ids written as text', { '6': ['1', '2'] }, ['6', '7', '8']],
    ['questions under a question hidden itself', { '30': 2 }, ['30']],
    ['the same questions with their parent shown again', { '30': 1 }, ['30', '31', '32']],
  ])('%s', (_, choices, names) => {
    // The case's choices come last in the spread, so they would win over a common answer of the
    // same name.
    const values = { ...given, ...choices };
    expect([..._extractSectionAnswers(page, values).keys()]).toEqual(names);
  });
});

describe('_buildRecord', () => {
  // Three sections with one question each. Answering question 3 alone leaves sections 1 and 2 with
  // empty answer maps, which must drop them from the record.
  const topic: TopicNode = { id: 3, sections: [section(1, q(1)), section(2, q(2)), section(3, q(3))] };

  it('leaves out empty sections, and gives 0.0 for both coordinates without a position', () => {
    const record = _buildRecord({
      randomId: 'AbCdE',
      topic,
      position: null,
      detail: { gender: 'महिला' },
      values: { '3': 'x' },
    });
    // Compared as text because 0.0 and 0 are the same number once parsed: an object comparison
    // could not tell whether the coordinates are written with their decimal. It also fixes the
    // order of the keys and the section id as a string.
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
  // Gives a container whose saves run against in-memory values, signed in, with a location service
  // that answers every request for a fix with `position`. The values are returned too, so that a
  // test can read the stored text or make writes fail.
  async function scope(position: Fix) {
    const values = new FakeKeyValueStore(signedInValues());
    const pref = new SharedPrefImpl(
      async () => values,
      () => new FakeSecretStore(),
    );
    // The preferences are initialised before the container hands them out, since the stores behind
    // the save work on them.
    await pref.init();
    const location = {
      getCurrentPosition: () => Promise.resolve(position),
      currentPosition: null,
      // A null age counts as infinitely old, and there is no last position either. Each save in
      // this group therefore asks for a fix instead of taking a recent position.
      positionAge: () => null,
    } as unknown as LocationService;
    const container = new ProviderContainer({
      overrides: [sharedPrefProvider.overrideWithValue(pref), locationProvider.overrideWithValue(location)],
    });
    return { container, values };
  }

  it("stores the record as the signed-in session's and recounts the kept records", async () => {
    const { container, values } = await scope({ latitude: 28.2, longitude: 83.98 });
    // Reading the count before the saves makes the provider hold a 0. The 2 read afterwards can
    // then come only from the save having invalidated it.
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(0);
    const topic: TopicNode = { id: 1, sections: [section(5, q(8))] };
    // The third save reuses the first one's id, so three saves must leave two records.
    for (const randomId of ['AAAAA', 'BBBBB', 'AAAAA']) {
      await _saveFinalData(container, { randomId, topic, detail: {}, readValues: () => ({ '8': randomId }) });
    }
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(2);
    const stored = JSON.parse(values.getString(PrefKeys.answerList)!) as {
      data: { randomId: string; lat: number; owner: unknown }[];
    };
    // The replaced record moves to the end: AAAAA, BBBBB, AAAAA becomes BBBBB, AAAAA.
    expect(stored.data.map((r) => r.randomId)).toEqual(['BBBBB', 'AAAAA']);
    expect(stored.data[0]?.lat).toBe(28.2);
    expect(stored.data.map((r) => r.owner)).toEqual([testOwner.toJson(), testOwner.toJson()]);
  });

  it('ends with the failure of the store, and the count stays readable', async () => {
    const { container, values } = await scope(null);
    // Set after the preferences are initialised, so that the failure hits the write of the record.
    values.failWrites = new Error('quota');
    const save = _saveFinalData(container, {
      randomId: 'AAAAA',
      topic: { id: 1, sections: [] },
      detail: {},
      readValues: () => ({}),
    });
    await expect(save).rejects.toThrow('quota');
    // The rejected write ends the save before the count is invalidated, and no record was kept, so
    // the count reads 0.
    expect(await container.read(totalSavedDataCounterProvider.future)).toBe(0);
  });

  it('shows that it waits for a fix, and stores once the fix came', async () => {
    const { container, values } = await scope({ latitude: 28.2, longitude: 83.98 });
    const shown: string[] = [];
    await _saveFinalData(container, {
      randomId: 'DDDDD',
      topic: { id: 1, sections: [] },
      detail: {},
      readValues: () => ({}),
      showLocating: () => {
        shown.push('shown');
        return () => shown.push('gone');
      },
    });
    // The notice is shown once and taken down once, also when the fix comes at once: it goes up
    // before the fix is asked for, and comes down before the record is built.
    expect(shown).toEqual(['shown', 'gone']);
    expect(values.getString(PrefKeys.answerList)).toContain('"lat":28.2');
  });
});

describe('_positionForSave', () => {
  const here = { latitude: 27.7, longitude: 85.3 };
  const fresh = { latitude: 28.2, longitude: 83.98 };
  const minutes = (n: number) => n * 60_000;

  /** The location service as a save sees it: its last position, received `age` ms ago, and what a fix gives. */
  function service(fix: Position | null | 'never', last: Position | null, age: number | null) {
    // The moment of receipt is fixed here and the age worked out at each call, so a position grows
    // older while the save waits. One 4 minutes old at the start is 4 minutes 15 seconds old when
    // the bound is reached, still within the 5 minutes allowed.
    const receivedAt = age === null ? null : Date.now() - age;
    return {
      currentPosition: last,
      positionAge: () => (receivedAt === null ? null : Date.now() - receivedAt),
      getCurrentPosition: vi.fn(() => (fix === 'never' ? new Promise<null>(() => {}) : Promise.resolve(fix))),
    };
  }

  it.each([
    // [case, fix, last position, its age, position taken, ms it took, waited on screen]
    ['a position received 10 s ago is taken at once', fresh, here, 10_000, here, 0, false],
    ['one 31 s old asks for a fix, which comes', fresh, here, 31_000, fresh, 0, true],
    ['no fix within 15 s: a position 4 minutes old', 'never', here, minutes(4), here, savePositionWait, true],
    ['no fix within 15 s: none for one 6 minutes old', 'never', here, minutes(6), null, savePositionWait, true],
    ['no fix within 15 s and no position at all', 'never', null, null, null, savePositionWait, true],
    ['a fix that fails at once: the position 4 minutes old, without waiting', null, here, minutes(4), here, 0, true],
  ] as const)('%s', async (_, fix, last, age, expected, took, waited) => {
    // The fake clock has to be in place before the service is made, because the service takes its
    // moment of receipt from Date.now().
    vi.useFakeTimers();
    try {
      const location = service(fix as Position | null | 'never', last as Position | null, age);
      let showing = false;
      let shownAtAll = false;
      const started = Date.now();
      const position = _positionForSave(location as never, () => {
        showing = shownAtAll = true;
        return () => {
          showing = false;
        };
      });
      // Undefined means the promise is still pending, whereas null is a real result: no position.
      // The checks below rely on telling the two apart.
      let result: Position | null | undefined;
      void position.then((value) => {
        result = value;
      });
      // One millisecond before the bound, at 14,999 ms, nothing may be decided yet and the notice
      // must still be up.
      if (took > 0) {
        await vi.advanceTimersByTimeAsync(took - 1);
        expect(result).toBeUndefined();
        expect(showing).toBe(true);
      }
      // The last millisecond reaches the bound. For cases that take no time it just lets the
      // pending promises settle, which is why the elapsed time below may be 1 ms.
      await vi.advanceTimersByTimeAsync(1);
      expect(result).toEqual(expected);
      expect(Date.now() - started).toBeLessThanOrEqual(Math.max(took, 1));
      expect([shownAtAll, showing]).toEqual([waited, false]);
      // A recent position returns before the service is asked, so that case must count no request
      // at all; the others make exactly one.
      expect(location.getCurrentPosition).toHaveBeenCalledTimes(waited ? 1 : 0);
    } finally {
      // Restored even when a check fails, so that a failing case does not leave later tests on the
      // fake clock.
      vi.useRealTimers();
    }
  });

  it('a skip ends the wait at once without a position, even with a recent-enough one to fall back on', async () => {
    vi.useFakeTimers();
    try {
      const location = service('never', here as Position, minutes(4));
      // The skip is handed over through the callback that shows the notice, so it is caught there
      // and called later from outside, as a button would.
      let skip: (() => void) | undefined;
      let showing = false;
      let result: Position | null | undefined;
      void _positionForSave(location as never, (given) => {
        skip = given;
        showing = true;
        return () => {
          showing = false;
        };
      }).then((value) => {
        result = value;
      });
      // Six seconds is well inside the 15 second bound, so the wait can end only by the skip.
      await vi.advanceTimersByTimeAsync(6_000);
      expect([result, showing]).toEqual([undefined, true]);
      skip?.();
      // Moves no time; it lets the promises settle, so the result below belongs to the same
      // instant as the skip.
      await vi.advanceTimersByTimeAsync(0);
      // The position 4 minutes old would have been taken at the bound. After a skip the result is
      // null, because the skip is checked before the fallback.
      expect([result, showing]).toEqual([null, false]);
      // The 15 s bound was cleared with the wait: nothing fires after.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});

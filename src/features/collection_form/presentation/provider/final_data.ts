import { fileQuestionName } from '../../../../../contract/upload';
import type { Position } from '../../../../core/platform/location';
import type { Ref } from '../../../../core/registry';
import type { LocationService } from '../../../../core/services/location_service';
import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { locationProvider } from '../../../../injection_container';
import { type AnswerMap, CollectedRecord, type SectionEntry } from '../../data/model/collected_record';
import { answerListStoreProvider, totalSavedDataCounterProvider } from '../../injection_container';
import { forEachShownQuestion, type ShownNode } from './shown_questions';

/** What the record needs of a questionnaire's question: its id and its options with the questions under them. */
export type QuestionNode = ShownNode<QuestionNode>;

export interface SectionNode {
  readonly id: number;
  readonly name: string;
  readonly questions: readonly QuestionNode[];
}

export interface TopicNode {
  readonly id: number;
  readonly sections: readonly SectionNode[];
}

/** The form values, by field name: a question's field is named with its id as decimal text. */
export type FormValues = Readonly<Record<string, unknown>>;

/** What of the registry the save needs: the store, the location service, and the counter to invalidate. */
export type SaveRef = Pick<Ref, 'read' | 'invalidate'>;

/**
 * A section's answers: each question shown in order, and right after it the questions under the options its
 * answer chose, depth first, at every level — the page's own rule (`forEachShownQuestion`). An answer under an
 * option taken back, or under a question hidden itself, stays in the form but not in the record. A value present in the form is copied, null (or an
 * unset, undefined value) as null; a name the form does not hold (a question never drawn) is left out. A repeated
 * id keeps its first place.
 *
 * An upload question keeps its photo's path under "File_" + id: a chosen path is copied under that name right
 * after the question's place, so the photo travels with the record (the upload sends it as a file).
 */
export function _extractSectionAnswers(section: SectionNode, values: FormValues): AnswerMap {
  const answers = new Map<string, unknown>();
  const take = (id: number) => {
    const name = String(id);
    if (!answers.has(name) && Object.hasOwn(values, name)) answers.set(name, values[name] ?? null);
    const file = fileQuestionName(id);
    const path = Object.hasOwn(values, file) ? values[file] : undefined;
    if (!answers.has(file) && typeof path === 'string' && path !== '') answers.set(file, path);
  };
  forEachShownQuestion(section.questions, values, (question) => take(question.id));
  return answers;
}

/** The collected record of a finished form; sections without any answer are left out. */
export function _buildRecord(input: {
  randomId: string;
  topic: TopicNode;
  position: Pick<Position, 'latitude' | 'longitude'> | null;
  detail: JsonMap;
  values: FormValues;
}): CollectedRecord {
  const sections: SectionEntry[] = [];
  for (const section of input.topic.sections) {
    const answers = _extractSectionAnswers(section, input.values);
    if (answers.size > 0) sections.push({ sectionId: String(section.id), name: section.name, answers: [answers] });
  }
  return new CollectedRecord(
    input.randomId,
    input.topic.id,
    input.position?.latitude ?? 0,
    input.position?.longitude ?? 0,
    input.detail,
    sections,
  );
}

/**
 * Adds the record to the kept records (replacing the one with the same "randomId") and marks the count stale.
 * A failure of the store reaches the caller.
 */
export async function _storeData(ref: SaveRef, record: CollectedRecord): Promise<void> {
  await ref.read(answerListStoreProvider).store(record);
  ref.invalidate(totalSavedDataCounterProvider);
}

/**
 * A position the service received this recently (the dashboard's periodic fix keeps one) is the record's at
 * once: an enumerator at one doorstep has not gone far in that time.
 */
export const recentPositionAge = 30_000;

/**
 * How long a save waits for a fresh fix when it has no recent position. The platform's single fix has no time
 * limit of its own, and indoors or with the receiver busy it may never come: without a bound the form could not
 * be kept at all, and past a few seconds the enumerator is better served by an older position.
 */
export const savePositionWait = 15_000;

/** The oldest position a save still takes when no fresh fix came; past it the record has no position. */
export const stalePositionAge = 5 * 60_000;

/** How long the wait for a fix runs before the enumerator is offered to save without a position. */
export const skipPositionOfferedAfter = 5_000;

/**
 * The record's position: a recent one at once; otherwise a fresh fix, waited for at most `savePositionWait`
 * while `showWaiting` shows that the phone is looking (it gets the skip, which ends the wait without a position,
 * and gives back how to stop showing it); when none comes, the last position received if it is at most
 * `stalePositionAge` old, else none.
 */
export async function _positionForSave(
  location: Pick<LocationService, 'currentPosition' | 'positionAge' | 'getCurrentPosition'>,
  showWaiting: (skip: () => void) => () => void = () => () => {},
): Promise<Position | null> {
  const received = () => {
    const age = location.positionAge();
    return age === null ? Number.POSITIVE_INFINITY : age;
  };
  if (location.currentPosition && received() <= recentPositionAge) return location.currentPosition;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let skip = () => {};
  const skipped = new Promise<'skipped'>((resolve) => {
    skip = () => resolve('skipped');
  });
  const stopWaiting = showWaiting(skip);
  const waited = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), savePositionWait);
  });
  try {
    const fix = await Promise.race([location.getCurrentPosition(), waited, skipped]);
    if (fix === 'skipped') {
      devLog('Saved without a position, as asked');
      return null;
    }
    if (fix !== null && fix !== 'late') return fix;
    const last = location.currentPosition;
    if (last && received() <= stalePositionAge) {
      devLog('No fresh position: the record takes the last one received');
      return last;
    }
    devLog('No position: the record has none');
    return null;
  } finally {
    clearTimeout(timer);
    stopWaiting();
  }
}

/**
 * The submit of the form screen: the position first (`_positionForSave`; none gives 0.0 and 0.0, which `hasPosition` reads as none), then the
 * form's values — `readValues` is called only after the position has come, so answers given meanwhile are kept —
 * then the record is built and stored. Resolves when the text is written.
 */
export async function _saveFinalData(
  ref: SaveRef,
  form: {
    randomId: string;
    topic: TopicNode;
    detail: JsonMap;
    readValues: () => FormValues;
    /** Shows that the save waits for a fix, with `skip` to save without one; gives back how to stop. */
    showLocating?: (skip: () => void) => () => void;
  },
): Promise<CollectedRecord> {
  const position = await _positionForSave(ref.read(locationProvider), form.showLocating);
  const record = _buildRecord({ ...form, position, values: form.readValues() });
  devLog(`Final data: ${record.toJsonText()}`);
  await _storeData(ref, record);
  return record;
}

import { futureProvider, provider, type Ref, type SettableProvider, stateProvider } from '../../core/registry';
import type { AppNavigator } from '../../core/router/navigator';
import { photoFilesProvider } from '../../core/services/photo_files';
import { devLog } from '../../core/utils/dev_log';
import {
  municipalityChoiceProvider,
  sessionStoreProvider,
  sharedPrefProvider,
  storeHandoverProvider,
} from '../../injection_container';
import type { Topic } from '../questions/injection_container';
import { questionnaireCacheProvider } from '../questions/injection_container';
import type { FormDraft } from './data/model/form_draft';
import type { CurrentOwnerSource } from './data/model/record_owner';
import { FormRefusals } from './data/model/refused_fields';
import { AnswerListStore } from './data/repository/answer_list_store';
import { CurrentOwner } from './data/repository/current_owner';

export { FormDraftStore } from './data/repository/form_draft_store';
export { KeptPhotos } from './data/repository/kept_photos';

import { FormDraftStore } from './data/repository/form_draft_store';
import { KeptPhotos } from './data/repository/kept_photos';
import { FormDraftResume } from './presentation/provider/form_draft_resume';
import { formHasEntries } from './presentation/provider/form_entries';
import { showFormDraftDialog } from './presentation/screen/components/form_draft_dialog';

export { type AnswerMap, CollectedRecord, hasPosition, type SectionEntry } from './data/model/collected_record';
export { FormDraft } from './data/model/form_draft';
export {
  type CurrentOwnerSource,
  isOwnedBy,
  noCurrentOwner,
  RecordOwner,
} from './data/model/record_owner';
export { recordPhotos } from './data/model/record_photos';
export {
  FormRefusals,
  type RefusedField,
  refusedFieldFromJson,
  refusedFieldToJson,
  refusedValueDigest,
} from './data/model/refused_fields';
export {
  AnswerListStore,
  corruptBackupPrefix,
  type KeptCensus,
  type StoredEntry,
  StoredListException,
  storedRecordId,
  unreadableBackupKey,
} from './data/repository/answer_list_store';
export { CurrentOwner } from './data/repository/current_owner';
export type { FormDraftOffer } from './presentation/provider/form_draft_resume';
export { applicantFields } from './presentation/screen/components/applicant_fields';
/** What the form's route is opened with: the topic, the record and what the form is taken up from. */
export type { FormScreenProps as FormRouteArguments } from './presentation/screen/form_screen';
export { showFormDraftDialog };

/**
 * Whose the kept records, drafts and refusal reasons made now are, and whose are shown and sent: the signed-in
 * session's (the chosen municipality and the user of the sign-in).
 */
export const currentOwnerProvider = provider(
  (ref) => new CurrentOwner(ref.read(sessionStoreProvider), ref.read(municipalityChoiceProvider)),
  'currentOwnerProvider',
);

/** The current owner as the stores ask for it. */
export function currentOwnerOf(ref: Pick<Ref, 'read'>): CurrentOwnerSource {
  const owners = ref.read(currentOwnerProvider);
  return () => owners.owner();
}

/** The one owner of "answerList": every reader and writer of the kept records goes through it. */
export const answerListStoreProvider = provider((ref) => {
  const store = new AnswerListStore(ref.read(sharedPrefProvider), { owner: currentOwnerOf(ref) });
  // What is queued (a save, an upload's removal) lands before another window takes the stores.
  ref.read(storeHandoverProvider).add(() => store.exclusive(async () => {}));
  return store;
}, 'answerListStoreProvider');

/** The one owner of the form draft: the form screen writes it, `formDraftResumeProvider` reads it back. */
export const formDraftStoreProvider = provider((ref) => {
  const store = new FormDraftStore(ref.read(sharedPrefProvider), currentOwnerOf(ref));
  // A draft written or removed just before another window takes the stores lands first.
  ref.read(storeHandoverProvider).add(() => store.settled());
  return store;
}, 'formDraftStoreProvider');

/** Which photo files are still needed; whatever lets a photo go, and the sweep at start, ask it. */
export const keptPhotosProvider = provider(
  (ref) =>
    new KeptPhotos(ref.read(photoFilesProvider), ref.read(answerListStoreProvider), ref.read(formDraftStoreProvider)),
  'keptPhotosProvider',
);

/**
 * The number of the signed-in session's kept records, those waiting to be sent. Kept when unwatched: it is
 * counted again only after an invalidation, which every store (`_storeData`) and every upload run makes. Fails
 * when the stored text is not {"data": [...]}.
 */
export const totalSavedDataCounterProvider = futureProvider(
  async (ref) => (await ref.read(answerListStoreProvider).census()).own,
  'totalSavedDataCounterProvider',
);

/**
 * The whole census of the kept records (the session's, other sessions', the unreadable), counted again with the
 * count of the session's own.
 */
export const keptCensusProvider = futureProvider((ref) => {
  ref.watch(totalSavedDataCounterProvider.future);
  return ref.read(answerListStoreProvider).census();
}, 'keptCensusProvider');

/** Whether the applicant page lets the permanent address be typed; false until a form is opened for a topic. */
export const isPernamentAddressEditableProvider = stateProvider(
  () => false,
  'isPernamentAddressEditableProvider',
) as SettableProvider<boolean>;

/** The topics whose forms may edit the permanent address; every other form takes the municipality's address. */
export const topicIdsForEditablePernamentAddress: readonly number[] = [3];

/**
 * Sets the permanent-address rule for the form about to open on `topicId`, so the form never sees the flag of the
 * topic opened before. `openForm` calls it for every way a form is opened.
 */
export function configurePernamentAddressFields(ref: Pick<Ref, 'read' | 'invalidate'>, topicId: number): void {
  ref.invalidate(isPernamentAddressEditableProvider);
  ref.read(isPernamentAddressEditableProvider.notifier).state = topicIdsForEditablePernamentAddress.includes(topicId);
}

/** Whether and how the form left open when the app closed is taken up; the home screen shows what it answers. */
export const formDraftResumeProvider = provider(
  (ref) =>
    new FormDraftResume(
      ref.read(formDraftStoreProvider),
      ref.read(questionnaireCacheProvider),
      ref.read(answerListStoreProvider),
      ref.read(keptPhotosProvider),
      (topic, record, draft, navigator) => openForm(ref, navigator, topic, record, draft),
    ),
  'formDraftResumeProvider',
);

/**
 * Opens the form on `topic`, with its permanent-address rule set first: a new form (an empty record), the edit of
 * a kept record as stored (opened to mend the fields the server refused, when `draft` is those), or either taken
 * up again from its draft.
 */
export function openForm(
  ref: Pick<Ref, 'read' | 'invalidate'>,
  navigator: Pick<AppNavigator, 'pushNamed'>,
  topic: Topic,
  record: Record<string, unknown>,
  draft?: FormDraft | FormRefusals,
): void {
  configurePernamentAddressFields(ref, topic.id);
  const taken = draft instanceof FormRefusals ? { refused: draft } : draft ? { draft } : {};
  void navigator.pushNamed('/data-collection-form', { topic, record, ...taken });
}

/**
 * What a tap on a topic or on a kept record's edit does: `openForm`, unless the session keeps an unfinished form
 * (one left with "छोड्नुहोस्", say). That is offered first: the new form's own draft would otherwise take its place
 * unasked. "continue" opens the unfinished form, "discard" drops it and goes on to the form asked for.
 */
export async function openFormAfterDraft(
  ref: Pick<Ref, 'read' | 'invalidate'>,
  navigator: AppNavigator,
  topic: Topic,
  record: Record<string, unknown>,
  refused?: FormRefusals,
): Promise<void> {
  const resume = ref.read(formDraftResumeProvider);
  const offer = await resume.offer().catch((error: unknown) => {
    devLog(`The unfinished form cannot be offered: ${String(error)}`);
    return { kind: 'none' } as const;
  });
  if (offer.kind === 'offer' && !isUntouchedNewForm(offer.draft)) {
    showFormDraftDialog(navigator, resume, offer, () => openForm(ref, navigator, topic, record, refused));
  } else openForm(ref, navigator, topic, record, refused);
}

/**
 * A new form's draft with nothing entered: nothing to offer. A form left untouched removes its draft as it goes,
 * and a tap on the next topic can come before that removal has landed.
 */
function isUntouchedNewForm(draft: FormDraft): boolean {
  if (draft.editing) return false;
  return !formHasEntries({
    applicant: draft.applicant,
    answers: draft.answers,
    untouchedApplicant: {},
    untouchedAnswers: {},
    addressLocked: !topicIdsForEditablePernamentAddress.includes(draft.topicId),
    today: typeof draft.applicant.date === 'string' ? draft.applicant.date : '',
  });
}

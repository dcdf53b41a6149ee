import { createElement, useEffect, useRef, useState } from 'react';
import { type FieldValues, type UseFormReturn, useForm } from 'react-hook-form';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { showLoadingDialog } from '../../../../core/router/loading_dialog';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { BsDate } from '../../../../core/utils/bs_date';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { RandomString } from '../../../../core/utils/random_string';
import { PageController } from '../../../../core/widgets/page_view';
import { storeHandoverProvider } from '../../../../injection_container';
import type { Topic } from '../../../questions/injection_container';
import { FormDraft } from '../../data/model/form_draft';
import { draftPhotos, formPhotos, recordPhotos } from '../../data/model/record_photos';
import type { FormRefusals } from '../../data/model/refused_fields';
import type { AnswerListStore } from '../../data/repository/answer_list_store';
import {
  answerListStoreProvider,
  formDraftStoreProvider,
  hasPosition,
  isPernamentAddressEditableProvider,
  keptPhotosProvider,
} from '../../injection_container';
import { LeaveFormDialog } from '../screen/components/leave_form_dialog';
import { _saveFinalData, skipPositionOfferedAfter } from './final_data';
import { formHasEntries } from './form_entries';
import { FormPhotos } from './form_photos';
import { useFormDraft } from './use_form_draft';

/**
 * A kept record's answers by field name, as the questionnaire pages' initial answers: every member of every
 * answer map of every section, a later one of the same name winning. Members of a damaged record that are not
 * lists or maps are passed over.
 */
export function manageDynamicFormInitialData(record: Record<string, unknown>): Record<string, unknown> {
  const answers: Record<string, unknown> = {};
  const sections = Array.isArray(record.sections) ? record.sections : [];
  for (const section of sections) {
    const maps = isJsonMap(section) && Array.isArray(section.answers) ? section.answers : [];
    for (const map of maps) if (isJsonMap(map)) Object.assign(answers, map);
  }
  return answers;
}

/** How a form opens: as a new form, as the edit of a kept record, or as either taken up again from its draft. */
export interface FormStart {
  /** The kept record the form edits, as stored; empty for a new form. */
  readonly record: Record<string, unknown>;
  readonly editing: boolean;
  /** The applicant page's initial values. */
  readonly initialValues: Record<string, unknown>;
  /** The questionnaire pages' initial answers. */
  readonly initialAnswers: Record<string, unknown>;
  /** Whether the form opens on the section pages rather than the applicant page. */
  readonly onSections: boolean;
  /** The index of the section the section pager starts on. */
  readonly section: number;
}

/**
 * A draft opens on the page it was left at: its section, or the last one when the questionnaire has fewer
 * sections since. A draft's own record and values win over the record the route was opened with. An edit opened
 * to mend a refusal opens on the page of the first field refused.
 */
export function formStart(
  topic: Pick<Topic, 'sections'>,
  opened: Record<string, unknown>,
  draft: FormDraft | undefined,
  refused?: FormRefusals,
): FormStart {
  const record = draft ? draft.editedRecord : opened;
  const editing = Object.keys(record).length > 0;
  const sections = topic.sections.length;
  if (draft) {
    return {
      record,
      editing,
      initialValues: draft.applicant,
      initialAnswers: draft.answers,
      onSections: draft.page > 0 && sections > 0,
      section: Math.max(0, Math.min(draft.page, sections) - 1),
    };
  }
  // An edit opened to mend a refusal starts on the page of the first field refused.
  const at = refused?.start(topic.sections) ?? { onSections: false };
  return {
    record,
    editing,
    initialValues: editing && isJsonMap(record.detail) ? record.detail : {},
    initialAnswers: editing ? manageDynamicFormInitialData(record) : {},
    onSections: at.onSections,
    section: at.onSections ? at.section : 0,
  };
}

/**
 * The id the form's record is kept under: the draft's, the edited record's, or a new one drawn until no kept
 * record carries it, as saving under a taken id would replace that record. A store that cannot even be read
 * leaves the plain draw, so that the form can still be saved.
 */
export function formRecordId(
  start: Pick<FormStart, 'record'>,
  draft: FormDraft | undefined,
  records: Pick<AnswerListStore, 'newRecordId'>,
): Promise<string> {
  if (draft) return Promise.resolve(draft.recordId);
  const kept = start.record.randomId;
  if (typeof kept === 'string' && kept !== '') return Promise.resolve(kept);
  return records.newRecordId().catch(() => RandomString.generate());
}

/** What the form screen draws with, and the callbacks its pages forward to. */
export interface FormSession {
  readonly initialValues: Record<string, unknown>;
  readonly initialAnswers: Record<string, unknown>;
  /** The questionnaire pages' form: its values outlive the section pages. */
  readonly form: UseFormReturn<FieldValues>;
  /** Turns between the applicant page and the questionnaire. */
  readonly pageController: PageController;
  /** Turns between the questionnaire's sections. */
  readonly sectionPager: PageController;
  /** The applicant page reported its values. */
  onApplicantChanged(values: Record<string, unknown> | null | undefined): void;
  /** The applicant page's checked "next" (or "submit", for a topic without sections). */
  onApplicantNext(): void;
  /** A questionnaire answer changed. */
  onAnswered(): void;
  /** The last section's "submit". */
  onSubmit(): void;
  /**
   * A way back out of the form (the system back, the arrow, "back"): a form with entries asks first; a new form
   * left then keeps its draft, an edit leaves the kept record as it was.
   */
  onLeave(): void;
}

const noTurn = { durationMs: 0, curve: 'linear' } as const;

/**
 * One applicant's form while its screen is shown: where it starts, the record id (fixed when the screen starts),
 * the draft kept of it, and the save with where the user goes after.
 */
export function useFormSession(
  topic: Topic,
  opened: Record<string, unknown>,
  draft: FormDraft | undefined,
  refused?: FormRefusals,
): FormSession {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  const [start] = useState(() => formStart(topic, opened, draft, refused));
  const { record, editing } = start;
  const [recordId] = useState(() => formRecordId(start, draft, registry.read(answerListStoreProvider)));
  const drawnId = useRef<string | null>(null);
  const applicantValues = useRef<JsonMap>({});
  const form = useForm<FieldValues>({ defaultValues: start.initialAnswers, shouldUnregister: false });
  const [pageController] = useState(() => new PageController(0));
  const [sectionPager] = useState(() => new PageController(start.section));
  const saving = useRef(false);
  const [photos] = useState(
    () =>
      new FormPhotos(registry.read(keptPhotosProvider), [
        ...formPhotos(start.initialValues, start.initialAnswers),
        ...recordPhotos(record),
      ]),
  );

  const formDraft = useFormDraft(
    registry.read(formDraftStoreProvider),
    () =>
      drawnId.current === null
        ? null
        : new FormDraft(
            topic.id,
            drawnId.current,
            record as JsonMap,
            { ...applicantValues.current },
            { ...form.getValues() },
            pageController.target === 0 ? 0 : 1 + sectionPager.target,
          ),
    registry.read(storeHandoverProvider),
    (written) => photos.written(draftPhotos(written)),
  );
  // Whatever way the form goes, the photos it alone named go after its draft.
  useEffect(() => {
    photos.revive();
    return () => photos.left(formDraft.discard());
  }, [photos, formDraft]);
  // The page in view is part of the draft.
  useEffect(() => {
    const stops = [pageController.subscribe(formDraft.changed), sectionPager.subscribe(formDraft.changed)];
    return () => {
      for (const stop of stops) stop();
    };
  }, [pageController, sectionPager, formDraft]);
  // A draft left on a section opens there. The applicant page is built first all the same, and has reported its
  // values (its effects ran before this one), which the record needs; the turn is not shown.
  useEffect(() => {
    if (start.onSections) pageController.animateToPage(1, noTurn);
  }, [start, pageController]);
  useEffect(() => {
    void recordId.then((id) => {
      drawnId.current = id;
    });
  }, [recordId]);

  const submit = async () => {
    // A second tap while the first save runs would store the record twice over the same text.
    if (saving.current) return;
    saving.current = true;
    // The values as they are go into the draft first: if the app dies during the save, the form is offered again.
    await formDraft.flush();
    let placed: boolean;
    try {
      const saved = await _saveFinalData(registry, {
        randomId: await recordId,
        topic,
        detail: { ...applicantValues.current },
        readValues: () => form.getValues(),
        showLocating: (skip) => {
          // Modal: the phone says what it waits for, and no answer changes under a save that reads them after.
          const dialog = isShown()
            ? showLoadingDialog(navigator, tr('locatingForSave'), {
                onCancel: skip,
                cancelLabel: 'saveWithoutLocation',
                offerCancelAfterMs: skipPositionOfferedAfter,
              })
            : null;
          return () => dialog?.close();
        },
      });
      placed = hasPosition(saved);
    } catch (error) {
      // Nothing is lost: the form stays as it is, and submitting again runs the whole save again.
      saving.current = false;
      devLog(`Saving the form failed: ${error}`);
      if (isShown()) showFailureBar(tr('dataSaveFailed'));
      return;
    }
    await formDraft.discard();
    if (!isShown()) return;
    const below = navigator.routeNames().at(-2);
    navigator.pop();
    // A record saved without a position says so, new or edited: nothing else tells the enumerator.
    const saved = (key: string) => showSuccessBar(tr(placed ? key : 'savedWithoutLocation'));
    if (editing) {
      saved('dataUpdateSuccessful');
      // The list below is read again from the store, so that it shows the edited record last. An edit taken up
      // from its draft on the home screen has no list below: the list comes over the home screen, as when an
      // edit is opened from it, so that back leads home.
      if (below === '/collected-data-list') void navigator.popAndPushNamed('/collected-data-list');
      else void navigator.pushNamed('/collected-data-list');
    } else {
      saved('dataSaveSuccessful');
    }
  };

  const hasEntries = () =>
    formHasEntries({
      applicant: applicantValues.current,
      answers: form.getValues(),
      untouchedApplicant: editing && isJsonMap(record.detail) ? record.detail : {},
      untouchedAnswers: editing ? manageDynamicFormInitialData(record) : {},
      addressLocked: !registry.read(isPernamentAddressEditableProvider),
      today: BsDate.today().format(),
    });

  const leaving = useRef(false);
  const leave = async () => {
    if (leaving.current || saving.current) return;
    // Nothing to lose: the form goes at once, and its draft with it.
    if (!hasEntries()) {
      navigator.pop();
      return;
    }
    leaving.current = true;
    const dialog = navigator.showDialog<boolean>(() => createElement(LeaveFormDialog, { editing }));
    const confirmed = (await dialog.closed) === true;
    leaving.current = false;
    if (!confirmed || !isShown()) return;
    // A new form's entries stay in its draft, offered on the home screen; an edit's draft goes with the screen,
    // and the kept record was never touched.
    if (!editing) await formDraft.keep();
    if (!isShown()) return;
    navigator.pop();
    if (!editing) showSuccessBar(tr('formKeptInDraft'));
  };

  return {
    initialValues: start.initialValues,
    initialAnswers: start.initialAnswers,
    form,
    pageController,
    sectionPager,
    onApplicantChanged: (values) => {
      if (values) Object.assign(applicantValues.current, values);
      formDraft.changed();
    },
    // A topic without sections has nothing after the applicant page: its checked "submit" saves the record.
    onApplicantNext: () => (topic.sections.length === 0 ? void submit() : pageController.nextPage()),
    onAnswered: formDraft.changed,
    onSubmit: () => void submit(),
    onLeave: () => void leave(),
  };
}

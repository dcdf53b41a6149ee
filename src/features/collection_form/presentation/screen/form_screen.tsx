import { useEffect, useRef, useState } from 'react';
import { type FieldValues, useForm } from 'react-hook-form';
import { tr } from '../../../../core/extensions/localization_extension';
import { showFailureBar, showSuccessBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { showLoadingDialog } from '../../../../core/router/loading_dialog';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import type { JsonMap } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { RandomString } from '../../../../core/utils/random_string';
import { PageController, PageView, usePageController } from '../../../../core/widgets/page_view';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import { storeHandoverProvider } from '../../../../injection_container';
import type { Topic } from '../../../questions/injection_container';
import { FormDraft } from '../../data/model/form_draft';
import { answerListStoreProvider, formDraftStoreProvider } from '../../injection_container';
import { _saveFinalData } from '../provider/final_data';
import { CommonFormPage } from './components/common_form_page';
import { DynamicForm } from './components/dynamic_form';
import { FormAppBarTitleWidget } from './components/form_app_bar_title_widget';
import { useFormDraft } from './components/use_form_draft';
import './components/form.css';

/**
 * Fetches the photo cropper and the calendar, chunks of their own that only a picked photo or date needs. Called
 * once this screen's code has come, so that the first load carries no reference to either.
 */
export const preloadFormDialogs = () =>
  Promise.all([
    import('../../../../core/widgets/image_cropper_dialog'),
    import('../../../../core/widgets/bs_calendar_dialog'),
  ]);

export interface FormScreenProps {
  readonly topic: Topic;
  /** Empty for a new form; for an edit, the kept record as stored. */
  readonly record: Record<string, unknown>;
  /** A form taken up again from its draft: its values and record id, as a new form or an edit as it was. */
  readonly draft?: FormDraft;
}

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

const noTurn = { durationMs: 0, curve: 'linear' } as const;

/** One applicant's form: the applicant page, then one page per section of the topic. */
export function FormScreen(props: FormScreenProps) {
  const { topic, draft } = props;
  const record = draft ? draft.editedRecord : props.record;
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();
  const editing = Object.keys(record).length > 0;

  // The id is fixed when the screen starts. A new one is drawn until no kept record carries it, as saving under
  // a taken id would replace that record; a store that cannot even be read leaves the plain draw.
  const [recordId] = useState<Promise<string>>(() => {
    if (draft) return Promise.resolve(draft.recordId);
    return typeof record.randomId === 'string' && record.randomId !== ''
      ? Promise.resolve(record.randomId)
      : registry
          .read(answerListStoreProvider)
          .newRecordId()
          .catch(() => RandomString.generate());
  });
  const drawnId = useRef<string | null>(null);
  const applicantValues = useRef<JsonMap>({});
  const [initialValues] = useState<Record<string, unknown>>(() => {
    if (draft) return draft.applicant;
    return editing && isJsonMap(record.detail) ? record.detail : {};
  });
  const [initialAnswers] = useState(() => {
    if (draft) return draft.answers;
    return editing ? manageDynamicFormInitialData(record) : {};
  });
  const questionnaireForm = useForm<FieldValues>({ defaultValues: initialAnswers, shouldUnregister: false });
  // A draft opens on the page it was left at (see the effect below): the section pager starts on its section, or
  // on the last one when the questionnaire has fewer sections since.
  const [pageController] = useState(() => new PageController(0));
  const [sectionPager] = useState(
    () => new PageController(draft ? Math.max(0, Math.min(draft.page, topic.sections.length) - 1) : 0),
  );
  const { page: currentPage } = usePageController(pageController);
  const saving = useRef(false);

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
            {
              ...questionnaireForm.getValues(),
            },
            pageController.target === 0 ? 0 : 1 + sectionPager.target,
          ),
    registry.read(storeHandoverProvider),
  );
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
    if (draft && draft.page > 0 && topic.sections.length > 0) pageController.animateToPage(1, noTurn);
  }, [draft, topic, pageController]);
  useEffect(() => {
    void recordId.then((id) => {
      drawnId.current = id;
    });
  }, [recordId]);

  // A topic without sections has nothing after the applicant page: its checked "submit" saves the record.
  const _handleNext = () => (topic.sections.length === 0 ? void submit() : pageController.nextPage());

  const onApplicantChanged = (values: Record<string, unknown> | null | undefined) => {
    if (values) Object.assign(applicantValues.current, values);
    formDraft.changed();
  };

  const submit = async () => {
    // A second tap while the first save runs would store the record twice over the same text.
    if (saving.current) return;
    saving.current = true;
    // The values as they are go into the draft first: if the app dies during the save, the form is offered again.
    await formDraft.flush();
    try {
      await _saveFinalData(registry, {
        randomId: await recordId,
        topic,
        detail: { ...applicantValues.current },
        readValues: () => questionnaireForm.getValues(),
        showLocating: () => {
          // Modal: the phone says what it waits for, and no answer changes under a save that reads them after.
          const dialog = isShown() ? showLoadingDialog(navigator, tr('locatingForSave')) : null;
          return () => dialog?.close();
        },
      });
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
    if (editing) {
      showSuccessBar(tr('dataUpdateSuccessful'));
      // The list below is read again from the store, so that it shows the edited record last. An edit taken up
      // from its draft on the home screen has no list below: the list comes over the home screen, as when an
      // edit is opened from it, so that back leads home.
      if (below === '/collected-data-list') void navigator.popAndPushNamed('/collected-data-list');
      else void navigator.pushNamed('/collected-data-list');
    } else {
      showSuccessBar(tr('dataSaveSuccessful'));
    }
  };

  const pages = [
    () => (
      <CommonFormPage
        topic={topic}
        initialValues={initialValues}
        onChanged={onApplicantChanged}
        onNext={_handleNext}
        currentPage={currentPage}
      />
    ),
    () => (
      <DynamicForm
        topic={topic}
        initialAnswers={initialAnswers}
        form={questionnaireForm}
        outerPager={pageController}
        sectionPager={sectionPager}
        onSubmit={() => void submit()}
        onAnswered={formDraft.changed}
      />
    ),
  ];

  return (
    <ScaffoldWrapper
      canPop
      body={
        <div className="form-screen">
          <FormAppBarTitleWidget title={topic.title} />
          <PageView controller={pageController} pages={pages} />
        </div>
      }
    />
  );
}

import { usePopScope } from '../../../../core/router/navigator';
import { PageView, usePageController } from '../../../../core/widgets/page_view';
import { ScaffoldWrapper } from '../../../../core/widgets/scaffold_wrapper';
import type { Topic } from '../../../questions/injection_container';
import type { FormDraft } from '../../data/model/form_draft';
import type { FormRefusals } from '../../data/model/refused_fields';
import { useFormSession } from '../provider/use_form_session';
import { CommonFormPage } from './components/common_form_page';
import { DynamicForm } from './components/dynamic_form';
import { FormAppBarTitleWidget } from './components/form_app_bar_title_widget';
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
  /** An edit opened to mend what the server refused at the record's last upload: it opens on the first field. */
  readonly refused?: FormRefusals;
}

/** One applicant's form: the applicant page, then one page per section of the topic. */
export function FormScreen(props: FormScreenProps) {
  const { topic } = props;
  const session = useFormSession(topic, props.record, props.draft, props.refused);
  const { page: currentPage } = usePageController(session.pageController);
  // The system back and the browser's back leave through the same question as the form's own ways out.
  usePopScope(false, (didPop) => {
    if (!didPop) session.onLeave();
  });

  const pages = [
    () => (
      <CommonFormPage
        topic={topic}
        initialValues={session.initialValues}
        onChanged={session.onApplicantChanged}
        onNext={session.onApplicantNext}
        onLeave={session.onLeave}
        currentPage={currentPage}
        refused={props.refused}
      />
    ),
    () => (
      <DynamicForm
        topic={topic}
        initialAnswers={session.initialAnswers}
        form={session.form}
        outerPager={session.pageController}
        sectionPager={session.sectionPager}
        onSubmit={session.onSubmit}
        onAnswered={session.onAnswered}
        refused={props.refused}
      />
    ),
  ];

  return (
    <ScaffoldWrapper
      canPop={false}
      body={
        <div className="form-screen">
          <FormAppBarTitleWidget title={topic.title} onBack={session.onLeave} />
          <PageView controller={session.pageController} pages={pages} />
        </div>
      }
    />
  );
}

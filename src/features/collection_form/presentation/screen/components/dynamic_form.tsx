import { useEffect, useMemo, useRef, useState } from 'react';
import type { FieldValues, UseFormReturn } from 'react-hook-form';
import { AppColors } from '../../../../../core/constants/app_colors';
import { AppConstantSizes } from '../../../../../core/constants/app_size';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { AppContainer } from '../../../../../core/widgets/app_container';
import { PageController, PageView, useGradualCount, usePageController } from '../../../../../core/widgets/page_view';
import { ResponsiveText } from '../../../../../core/widgets/responsive_text';
import type { Question, Section, Topic } from '../../../../questions/injection_container';
import type { FormRefusals } from '../../../data/model/refused_fields';
import './form.css';
import { centreFirstRefusal } from './centre_refusal';
import { NavigationButtons } from './navigation_buttons';
import { _buildQuestion, type QuestionContext } from './question_field';
import { _initializeVisibility, VisibilityFlags } from './visibility_flags';

export interface DynamicFormProps {
  readonly topic: Topic;
  /** Answers by field name (question id as decimal text): a kept record's, or none for a new form. */
  readonly initialAnswers: Record<string, unknown>;
  /** The one form of every section page; the form screen reads the answers through it. */
  readonly form: UseFormReturn<FieldValues>;
  /** The form screen's pager, to go back to the applicant page. */
  readonly outerPager: PageController;
  /** The pager of the section pages, when the form screen keeps it (to know the section in view); else its own. */
  readonly sectionPager?: PageController;
  readonly onSubmit: () => void;
  /** Told of every answer given or changed. */
  readonly onAnswered?: () => void;
  /** The answers the server refused at the record's last upload, when the form opened to mend them. */
  readonly refused?: FormRefusals | undefined;
}

/** One page per section of the topic, all in one form, with the buttons that move between them. */
export function DynamicForm(props: DynamicFormProps) {
  const { topic, form } = props;
  const [sectionPager] = useState(() => props.sectionPager ?? new PageController(0));
  const { page: currentSection } = usePageController(sectionPager);
  // The section pages are built while the applicant page is still in view.
  const { page: outerPage } = usePageController(props.outerPager);
  const [flags] = useState(() => {
    const created = new VisibilityFlags();
    _initializeVisibility(created, topic, props.initialAnswers);
    return created;
  });
  const refusedHead = useTr()('refusedAnswer');
  const onAnswered = useRef(props.onAnswered);
  onAnswered.current = props.onAnswered;
  const context = useMemo<QuestionContext>(
    () => ({
      control: form.control,
      flags,
      initialAnswers: props.initialAnswers,
      valueOf: (name) => form.getValues(name),
      sharedIds: sharedIdsOf(topic),
      onAnswered: () => onAnswered.current?.(),
      refused: props.refused ? { fields: props.refused, head: refusedHead } : undefined,
    }),
    [form, flags, props.initialAnswers, topic, props.refused, refusedHead],
  );
  // A form opened to mend a refusal brings the first refused answer of the section it opens on into view, once.
  const [centring] = useState(() => ({ pending: props.refused !== undefined }));
  const centreOn = centring.pending && outerPage === 1 ? currentSection : -1;
  const pages = useMemo(
    () =>
      topic.sections.map(
        (section, index) => () =>
          _buildSection(section, context, index === centreOn ? () => (centring.pending = false) : undefined),
      ),
    [topic, context, centreOn, centring],
  );

  const submitForm = () => props.onSubmit();

  const _handleNext = () => {
    // No question has a check: moving on never stops at a field.
    if (topic.sections.length === 0) return;
    if (currentSection + 1 === topic.sections.length) submitForm();
    else sectionPager.animateToPage(currentSection + 1);
  };

  const _handlePrevious = () => {
    if (currentSection !== 0) sectionPager.animateToPage(currentSection - 1);
    else props.outerPager.animateToPage(props.outerPager.target - 1);
  };

  return (
    // Not a form element itself: each question is one (see QuestionField).
    <div className="dynamic-form">
      <PageView controller={sectionPager} pages={pages} />
      <NavigationButtons
        currentIndex={currentSection}
        total={topic.sections.length}
        onPrevious={_handlePrevious}
        onNext={_handleNext}
        isCommonForm={false}
        inView={outerPage === 1}
      />
    </div>
  );
}

/** The ids that more than one question of the topic carries, nested ones included. */
function sharedIdsOf(topic: Topic): ReadonlySet<number> {
  const seen = new Set<number>();
  const shared = new Set<number>();
  const visit = (question: Question) => {
    if (seen.has(question.id)) shared.add(question.id);
    seen.add(question.id);
    for (const option of question.options) for (const nested of option.questions) visit(nested);
  };
  for (const section of topic.sections) for (const question of section.questions) visit(question);
  return shared;
}

function _buildSection(section: Section, context: QuestionContext, centred?: () => void) {
  return <SectionPage section={section} context={context} centred={centred} />;
}

/** How many questions a section page made ready out of view adds at a time (see `useGradualCount`). */
const questionsPerStep = 20;

/** A section's page: its name as a header card, then its questions. */
function SectionPage({
  section,
  context,
  centred,
}: {
  section: Section;
  context: QuestionContext;
  /** Given while the page is to bring its first refused answer into view; told once it has. */
  centred?: (() => void) | undefined;
}) {
  const count = useGradualCount(section.questions.length, questionsPerStep);
  const root = useRef<HTMLDivElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: each step of the count may draw the refused answer
  useEffect(() => {
    if (centred && centreFirstRefusal(root.current)) centred();
  }, [centred, count]);
  return (
    <div className="section-page app-scroll" ref={root}>
      <AppContainer.card
        backgroundColor={AppColors.background}
        border={{ left: { width: 3, color: AppColors.primary } }}
        margin={AppConstantSizes.verticalPadding16}
      >
        <ResponsiveText as="h2" text={section.name} fontSize={16} fontWeight={700} textAlign="start" />
      </AppContainer.card>
      {/* Keyed by position: ids may repeat. */}
      {section.questions.slice(0, count).map((question, index) => _buildQuestion(question, context, index))}
    </div>
  );
}

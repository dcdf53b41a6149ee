import { memo, useId, useState } from 'react';
import { type Control, type FieldValues, useWatch } from 'react-hook-form';
import { fileQuestionName } from '../../../../../../contract/upload';
import { Colors } from '../../../../../core/constants/app_colors';
import { useTr } from '../../../../../core/extensions/localization_extension';
import { BsDate } from '../../../../../core/utils/bs_date';
import { devLog } from '../../../../../core/utils/dev_log';
import type { Question } from '../../../../questions/injection_container';
import type { FormRefusals } from '../../../data/model/refused_fields';
import { firstDateOfBirth } from './date_of_birth_limits';
import {
  asText,
  DateField,
  PhotoField,
  type RefusalMark,
  refusalMark,
  refusalShown,
  textAnswerMaxLength,
  useLengthLimit,
} from './labelled_fields';
import { _handleDropdownChange, useVisibilityFlag, type VisibilityFlags } from './visibility_flags';

/** The question types the form knows, compared exactly as the server writes them. */
export const QuestionType = {
  dropdown: 'ड्रपडाउन',
  singleChoice: 'एकल छनौट',
  multipleChoice: 'बहुविध छनौट',
  descriptive: 'वर्णनात्मक',
  multiLineDescriptive: 'बहु-वर्णनात्मक',
  date: 'मिति',
  upload: 'अपलोड गर्नुहोस्',
} as const;

// As far back as a date of birth: a date question may ask of the oldest applicants' lives.
const firstQuestionDate = firstDateOfBirth;

/** What every question's field needs from the form around it. */
export interface QuestionContext {
  readonly control: Control<FieldValues>;
  readonly flags: VisibilityFlags;
  readonly initialAnswers: Record<string, unknown>;
  /** A field's value in the form as it stands, by name. */
  readonly valueOf: (name: string) => unknown;
  /** Ids that more than one question of the topic carries: those questions show one value. */
  readonly sharedIds: ReadonlySet<number>;
  /** Told of every answer given or changed. */
  readonly onAnswered: () => void;
  /**
   * The answers the server refused at the record's last upload, when the form opened to mend them, with the head
   * of their notes in the user's words (looked up once for the form, not by each of its questions).
   */
  readonly refused?: { readonly fields: FormRefusals; readonly head: string } | undefined;
}

/** The field name a question's answer is kept under: an upload question's photo apart from the plain id. */
function fieldNameOf(question: Question): string {
  return question.questionType === QuestionType.upload ? fileQuestionName(question.id) : String(question.id);
}

/** The mark of a question whose answer the server refused: the answer the form opened with was refused. */
function refusalOf(question: Question, context: QuestionContext): RefusalMark | undefined {
  const { refused } = context;
  if (refused === undefined) return undefined;
  const messages = refused.fields.ofQuestion(question.id);
  return refusalMark(messages, context.initialAnswers[fieldNameOf(question)], refused.head);
}

/**
 * The note under a refused question and what ties its input to it (`aria-invalid`, `aria-describedby`), while
 * the answer is the one refused.
 */
function useRefusalNote(question: Question, context: QuestionContext, value: unknown) {
  const id = useId();
  const shown = refusalShown(refusalOf(question, context), value);
  return {
    invalid: shown === undefined ? undefined : true,
    describedBy: shown === undefined ? undefined : id,
    note:
      shown === undefined ? null : (
        <span id={id} className="app-input__error">
          {shown}
        </span>
      ),
  };
}

/**
 * One question, drawn only while its flag is set (`_buildQuestion`): its input, and for the choice types the
 * questions nested under its options (`_buildNestedQuestions`), which nest further the same way.
 */
export const QuestionField = memo(function QuestionField(props: {
  readonly question: Question;
  readonly context: QuestionContext;
  readonly nested?: boolean;
  /** A question of the section itself, which is laid out on its own (see form.css). */
  readonly topLevel?: boolean;
}) {
  const { question, context } = props;
  const visible = useVisibilityFlag(context.flags, question.id);
  if (!visible) return null;
  const input = <QuestionInput question={question} context={context} />;
  const choice =
    question.questionType === QuestionType.dropdown ||
    question.questionType === QuestionType.singleChoice ||
    question.questionType === QuestionType.multipleChoice;
  const body = choice ? (
    <div className="question-field__column">
      {input}
      {_buildNestedQuestions(question, context)}
    </div>
  ) : (
    input
  );
  if (props.nested) return <div className="question-field__nested">{body}</div>;
  if (!props.topLevel) return body;
  // Each question of a section page is a form element of its own. The browser's form filler reads the whole form
  // around an edited field again after every keystroke (each field's label, style and place on the page): over
  // one form of a few hundred fields that was most of a keystroke's time. The answers stay in the one form state
  // of the screen.
  return (
    <form className="question-block" noValidate onSubmit={preventSubmit}>
      {body}
    </form>
  );
});

const preventSubmit = (event: { preventDefault(): void }) => event.preventDefault();

/** A question of a section page: nothing while its flag is off. */
export function _buildQuestion(question: Question, context: QuestionContext, key: number) {
  return <QuestionField key={key} question={question} context={context} topLevel />;
}

/** The questions under each option of a choice question, each with 10 around it while its flag is on. */
function _buildNestedQuestions(question: Question, context: QuestionContext) {
  return question.options.flatMap((option, optionIndex) =>
    option.questions.map((nested, index) => (
      // biome-ignore lint/suspicious/noArrayIndexKey: keyed by position, as options and questions may repeat ids
      <QuestionField key={`${optionIndex}:${index}`} question={nested} context={context} nested />
    )),
  );
}

function QuestionInput({ question, context }: { question: Question; context: QuestionContext }) {
  // Of the date and photo fields, which mark themselves; the other inputs mark theirs as they draw.
  const refusal = refusalOf(question, context);
  switch (question.questionType) {
    case QuestionType.dropdown:
      return <DropdownInput question={question} context={context} />;
    case QuestionType.singleChoice:
      return <RadioInput question={question} context={context} />;
    case QuestionType.multipleChoice:
      return <CheckboxGroupInput question={question} context={context} />;
    case QuestionType.descriptive:
      return <TextInput question={question} context={context} />;
    case QuestionType.multiLineDescriptive:
      return <TextInput question={question} context={context} lines={4} />;
    case QuestionType.date:
      return (
        <DateField
          control={context.control}
          name={String(question.id)}
          label={question.question}
          hint={question.question}
          firstDate={firstQuestionDate}
          lastDate={BsDate.today()}
          onChanged={context.onAnswered}
          refusal={refusal}
        />
      );
    case QuestionType.upload:
      // The path is kept apart from the plain id.
      return (
        <PhotoField
          control={context.control}
          name={fieldNameOf(question)}
          label={question.question}
          initialValue={context.initialAnswers[String(question.id)]}
          refusal={refusal}
          onChanged={(path) => {
            devLog(`Selected file: ${path}`);
            context.onAnswered();
          }}
        />
      );
    default:
      return <UnsupportedQuestion question={question} context={context} />;
  }
}

/** A question of a type this version does not know: said on a red card, and answered as text. */
function UnsupportedQuestion({ question, context }: { question: Question; context: QuestionContext }) {
  const tr = useTr();
  return (
    <div className="question-field__column">
      <div className="question-field__unsupported" style={{ backgroundColor: Colors.red50 }}>
        {tr('unsupportedQuestionType').replaceAll('{###}', question.questionType)}
      </div>
      <TextInput question={question} context={context} />
    </div>
  );
}

/**
 * The field of a question, under its id as decimal text. A field with no answer holds nothing, which the record
 * writes as null. No default is given here: the form toolkit tells every field of the form of each new default,
 * which over a few hundred questions costs more than drawing them.
 *
 * Lighter than the toolkit's controller, whose checks, touched and error state questions do not have: the field
 * is registered once, when first drawn. No element and no blur go to the toolkit, as it would take the empty
 * input or the blur's target as the answer. A page of a few hundred questions opens that much sooner.
 */
function useQuestionFieldWriter(question: Question, context: QuestionContext) {
  const { control } = context;
  const name = String(question.id);
  const [registered] = useState(() => control.register(name));
  return {
    name,
    onChange: (next: unknown) => {
      void registered.onChange({ target: { name, value: next }, type: 'change' });
      context.onAnswered();
    },
  };
}

/** A question's field, its drawing following the field's value, so that two questions that share an id agree. */
function useQuestionField(question: Question, context: QuestionContext) {
  const writer = useQuestionFieldWriter(question, context);
  const value: unknown = useWatch({ control: context.control, name: writer.name, exact: true });
  return { field: { ...writer, value } };
}

/**
 * A text question. Its input keeps what is typed itself and the form is told of each change: a keystroke draws
 * nothing, and no one follows the field's value, which the form toolkit would copy, every answer of the form,
 * for each keystroke. Only a question whose id another question shares follows the value, to show what the
 * other one is given.
 */
function TextInput(props: { question: Question; context: QuestionContext; lines?: number }) {
  // A refused answer follows its value too, so that its mark goes as soon as it is changed.
  const follows =
    props.context.sharedIds.has(props.question.id) || props.context.refused?.fields.ofQuestion(props.question.id);
  return follows ? <SharedTextInput {...props} /> : <OwnTextInput {...props} />;
}

function OwnTextInput(props: { question: Question; context: QuestionContext; lines?: number }) {
  const writer = useQuestionFieldWriter(props.question, props.context);
  // Drawn again after being hidden (another choice, then this one again), it shows the answer kept.
  const [initial] = useState(() => asText(props.context.valueOf(writer.name)));
  return (
    <TextBox
      question={props.question}
      lines={props.lines}
      input={{ defaultValue: initial, onChange: (event) => writer.onChange(event.target.value) }}
    />
  );
}

function SharedTextInput(props: { question: Question; context: QuestionContext; lines?: number }) {
  const { field } = useQuestionField(props.question, props.context);
  const refusal = useRefusalNote(props.question, props.context, field.value);
  return (
    <TextBox
      question={props.question}
      lines={props.lines}
      input={{ value: asText(field.value), onChange: (event) => field.onChange(event.target.value) }}
      refusal={refusal}
    />
  );
}

type RefusalNote = ReturnType<typeof useRefusalNote>;

function TextBox(props: {
  question: Question;
  lines?: number | undefined;
  input:
    | { value: string; onChange: (event: { target: { value: string } }) => void }
    | { defaultValue: string; onChange: (event: { target: { value: string } }) => void };
  refusal?: RefusalNote;
}) {
  const id = useId();
  const input = props.input;
  const limit = useLengthLimit(textAnswerMaxLength, 'value' in input ? input.value : input.defaultValue);
  const describedBy = [props.refusal?.describedBy, limit.describedBy].filter(Boolean).join(' ');
  const common = {
    id,
    name: String(props.question.id),
    className: 'app-input__field',
    autoComplete: 'off',
    ...input,
    maxLength: limit.maxLength,
    'aria-invalid': props.refusal?.invalid,
    'aria-describedby': describedBy === '' ? undefined : describedBy,
    onChange: (event: { target: { value: string } }) => {
      limit.changed(event.target.value);
      input.onChange(event);
    },
  };
  // A one-line input is laid out on its own (see form.css); a text area's height follows its rows.
  return (
    <div className={props.lines ? 'app-input' : 'app-input question-field__line'}>
      <label className="app-input__label" htmlFor={id}>
        {props.question.question}
      </label>
      {props.lines ? <textarea {...common} rows={props.lines} /> : <input {...common} type="text" />}
      {props.refusal?.note}
      {limit.note}
    </div>
  );
}

function DropdownInput({ question, context }: { question: Question; context: QuestionContext }) {
  const { field } = useQuestionField(question, context);
  const id = useId();
  const refusal = useRefusalNote(question, context, field.value);
  return (
    <div className="app-input">
      <label className="app-input__label" htmlFor={id}>
        {question.question}
      </label>
      <select
        id={id}
        name={field.name}
        className="app-input__field"
        value={typeof field.value === 'number' ? String(field.value) : ''}
        aria-invalid={refusal.invalid}
        aria-describedby={refusal.describedBy}
        onChange={(event) => {
          const value = event.target.value === '' ? null : Number(event.target.value);
          field.onChange(value);
          _handleDropdownChange(context.flags, question, value);
        }}
      >
        {/* The wording doubles as the hint while nothing is chosen. */}
        <option value="" disabled hidden>
          {question.question}
        </option>
        {question.options.map((option, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two options may share an id
          <option key={index} value={String(option.id)}>
            {option.option}
          </option>
        ))}
      </select>
      {refusal.note}
    </div>
  );
}

function RadioInput({ question, context }: { question: Question; context: QuestionContext }) {
  const { field } = useQuestionField(question, context);
  const group = useId();
  const refusal = useRefusalNote(question, context, field.value);
  return (
    <fieldset className="app-choice-group">
      <legend className="app-input__label">{question.question}</legend>
      {question.options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two options may share an id
        <label key={index} className="app-choice-group__choice">
          <input
            type="radio"
            name={group}
            checked={field.value === option.id}
            aria-invalid={refusal.invalid}
            aria-describedby={refusal.describedBy}
            onChange={() => {
              field.onChange(option.id);
              _handleDropdownChange(context.flags, question, option.id);
            }}
          />
          <span>{option.option}</span>
        </label>
      ))}
      {refusal.note}
    </fieldset>
  );
}

function CheckboxGroupInput({ question, context }: { question: Question; context: QuestionContext }) {
  const { field } = useQuestionField(question, context);
  // Kept answers are lists of option ids; a kept record's ids are taken as integers.
  const ticked: number[] = Array.isArray(field.value) ? field.value.map(Number) : [];
  const refusal = useRefusalNote(question, context, field.value);
  return (
    <fieldset className="app-choice-group">
      <legend className="app-input__label">{question.question}</legend>
      {question.options.map((option, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: two options may share an id
        <label key={index} className="app-choice-group__choice">
          <input
            type="checkbox"
            checked={ticked.includes(option.id)}
            aria-invalid={refusal.invalid}
            aria-describedby={refusal.describedBy}
            onChange={(event) => {
              const next = tickedInOptionOrder(question, ticked, option.id, event.target.checked);
              field.onChange(next);
              _handleDropdownChange(context.flags, question, next);
            }}
          />
          <span>{option.option}</span>
        </label>
      ))}
      {refusal.note}
    </fieldset>
  );
}

/**
 * The ticked ids after one box changed, in the options' order whatever order they were ticked in; taking every
 * tick back leaves an empty list. An id no option carries any more (a kept record's) stays, after the others.
 */
function tickedInOptionOrder(question: Question, ticked: readonly number[], id: number, checked: boolean) {
  const set = new Set(ticked);
  if (checked) set.add(id);
  else set.delete(id);
  const ordered = [...new Set(question.options.map((option) => option.id))].filter((each) => set.has(each));
  return [...ordered, ...[...set].filter((each) => !ordered.includes(each))];
}

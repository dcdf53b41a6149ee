import { QUESTION_DEPTH_LIMIT } from '../../../questions/injection_container';

/** What the rule needs of a question: its id and, for each option, the option's id and the questions under it. */
export interface ShownNode<Q> {
  readonly id: number;
  readonly options: readonly { readonly id: number; readonly questions: readonly Q[] }[];
}

/**
 * The options an answer chose: the first option of that id for a drop-down or a single choice, every ticked one
 * for a multiple choice (a list of ids). A kept record's ids may be integers written as text.
 */
export function chosenOptions<Q extends ShownNode<Q>>(question: Q, answer: unknown): Q['options'] {
  if (answer === undefined || answer === null) return [];
  if (Array.isArray(answer)) {
    const ticked = new Set(answer.map(Number));
    return question.options.filter((option) => ticked.has(option.id));
  }
  const chosen = question.options.find((option) => option.id === answer);
  return chosen ? [chosen] : [];
}

/**
 * The one rule of what a section page shows, for the page and for the record alike: each of `questions`, and
 * under each of them the questions of the options its answer chose, depth first, at every level (as deep as a
 * questionnaire is read at all). A question under an option no longer chosen, or under a question not shown
 * itself, is not visited: its answer stays in the form, so that choosing the option again brings it back, but
 * what is not shown is never stored or sent.
 */
export function forEachShownQuestion<Q extends ShownNode<Q>>(
  questions: readonly Q[],
  answers: Readonly<Record<string, unknown>>,
  visit: (question: Q) => void,
): void {
  const walk = (question: Q, level: number) => {
    visit(question);
    if (level >= QUESTION_DEPTH_LIMIT) return;
    for (const option of chosenOptions(question, answers[String(question.id)])) {
      for (const nested of option.questions) walk(nested, level + 1);
    }
  };
  for (const question of questions) walk(question, 1);
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Question, Topic } from '../../../../questions/injection_container';

/**
 * Which questions are drawn, by question id (an absent id counts as hidden). Each question subscribes to its own
 * id, so a choice redraws the questions whose flags it changed and nothing else; two questions that share an id
 * share the flag.
 */
export class VisibilityFlags {
  private readonly flags = new Map<number, boolean>();
  private readonly listeners = new Map<number, Set<() => void>>();

  get(id: number): boolean {
    return this.flags.get(id) === true;
  }

  set(id: number, visible: boolean): void {
    if (this.get(id) === visible) return;
    this.flags.set(id, visible);
    for (const listener of [...(this.listeners.get(id) ?? [])]) listener();
  }

  subscribe(id: number, listener: () => void): () => void {
    let set = this.listeners.get(id);
    if (!set) {
      set = new Set();
      this.listeners.set(id, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}

export function useVisibilityFlag(flags: VisibilityFlags, id: number): boolean {
  const subscribe = useCallback((listener: () => void) => flags.subscribe(id, listener), [flags, id]);
  return useSyncExternalStore(subscribe, () => flags.get(id));
}

/** A question's flag is set, and the questions nested under the option its answer chose, at every depth. */
export function handelQuestion(flags: VisibilityFlags, question: Question, answers: Record<string, unknown>): void {
  flags.set(question.id, true);
  const answer = answers[String(question.id)];
  if (answer === undefined || answer === null) return;
  const chosen = question.options.find((option) => option.id === answer);
  if (!chosen) return;
  for (const nested of chosen.questions) {
    flags.set(nested.id, true);
    handelQuestion(flags, nested, answers);
  }
}

/** The first flags: every top-level question, and what the answers (a kept record's, say) open under them. */
export function _initializeVisibility(flags: VisibilityFlags, topic: Topic, answers: Record<string, unknown>): void {
  for (const section of topic.sections) {
    for (const question of section.questions) handelQuestion(flags, question, answers);
  }
}

/**
 * Follows a choice: hides the questions nested directly under every option, then shows those of the option
 * chosen. A check-box group's value is a list, which never equals an option's id, so its nested questions stay
 * hidden; deeper questions keep their flags and show again with their parent.
 */
export function _handleDropdownChange(flags: VisibilityFlags, question: Question, value: unknown): void {
  for (const option of question.options) {
    for (const nested of option.questions) flags.set(nested.id, false);
  }
  const chosen = question.options.find((option) => option.id === value);
  for (const nested of chosen?.questions ?? []) flags.set(nested.id, true);
}

import { useCallback, useSyncExternalStore } from 'react';
import type { Question, Topic } from '../../../../questions/injection_container';
import { chosenOptions, forEachShownQuestion } from '../../provider/shown_questions';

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

/** A question's flag is set, and those of the questions nested under the options its answer chose, at every depth. */
export function handelQuestion(flags: VisibilityFlags, question: Question, answers: Record<string, unknown>): void {
  forEachShownQuestion([question], answers, (shown) => flags.set(shown.id, true));
}

/** The first flags: every top-level question, and what the answers (a kept record's, say) open under them. */
export function _initializeVisibility(flags: VisibilityFlags, topic: Topic, answers: Record<string, unknown>): void {
  for (const section of topic.sections) {
    for (const question of section.questions) handelQuestion(flags, question, answers);
  }
}

/**
 * Follows a choice: hides the questions nested directly under every option, then shows those of the options
 * chosen (the one of a drop-down or single choice, each ticked one of a multiple choice). Hidden questions keep
 * their answers; deeper questions keep their flags and show again with their parent.
 */
export function _handleDropdownChange(flags: VisibilityFlags, question: Question, value: unknown): void {
  const shown = new Set(chosenOptions(question, value).flatMap((option) => option.questions.map((q) => q.id)));
  // Shared ids: a question hidden under one option but shown under another stays shown, and is not flipped off
  // and on again (which would redraw it for nothing).
  for (const option of question.options) {
    for (const nested of option.questions) if (!shown.has(nested.id)) flags.set(nested.id, false);
  }
  for (const id of shown) flags.set(id, true);
}

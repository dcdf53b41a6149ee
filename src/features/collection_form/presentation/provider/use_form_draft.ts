import { useEffect, useRef, useState } from 'react';
import { onPageHidden } from '../../../../core/platform/page_lifecycle';
import type { StoreHandover } from '../../../../core/services/store_handover';
import type { FormDraft } from '../../data/model/form_draft';
import type { FormDraftStore } from '../../data/repository/form_draft_store';

/** The shortest time between two writes of the draft: a store of every keystroke would be work for nothing. */
export const draftWriteInterval = 2000;

export interface FormDraftWriter {
  /** The form's values changed: the draft is written now, or when `draftWriteInterval` has passed since the last. */
  changed(): void;
  /** Writes the draft at once when it has changes not written yet (before a save, which the app may not outlive). */
  flush(): Promise<void>;
  /** The form is being left by its own ways: no more writes, and the draft is removed. */
  discard(): Promise<void>;
  /**
   * The form is being left with its draft kept (a new form left on purpose): the draft is written as it stands,
   * and then no more; the screen's going removes nothing.
   */
  keep(): Promise<void>;
}

/**
 * Keeps the open form's values as the draft while the screen is shown: written at most every
 * `draftWriteInterval`, whenever the page is hidden and before another window takes the stores over (`handover`),
 * removed when the screen goes. `snapshot` gives the draft as it stands, or null while the form is not ready (its
 * record id not drawn yet); `written` hears of each draft once its write has settled. A form left with `keep`
 * leaves its draft behind.
 */
export function useFormDraft(
  store: FormDraftStore,
  snapshot: () => FormDraft | null,
  handover: StoreHandover,
  written: (draft: FormDraft) => void = () => {},
): FormDraftWriter {
  const current = useRef(snapshot);
  current.current = snapshot;
  const afterWrite = useRef(written);
  afterWrite.current = written;
  const [writer] = useState(() => {
    let lastWrite = Number.NEGATIVE_INFINITY;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let dirty = false;
    // The draft's removal, or its last write, once the form is left by its own ways; null while it is open.
    let ended: Promise<void> | null = null;
    const write = async () => {
      clearTimeout(timer);
      timer = undefined;
      const draft = current.current();
      if (ended !== null || !dirty || draft === null) return;
      dirty = false;
      lastWrite = Date.now();
      await store.save(draft);
      afterWrite.current(draft);
    };
    const self = {
      changed() {
        if (ended !== null) return;
        dirty = true;
        if (timer === undefined) {
          timer = setTimeout(() => void write(), Math.max(0, lastWrite + draftWriteInterval - Date.now()));
        }
      },
      flush: write,
      // Once only: a save discards the draft and the screen's going 300 ms later would again, by when the key
      // may hold the draft of another form (another window's, taken over in between).
      discard() {
        if (ended === null) {
          clearTimeout(timer);
          ended = store.clear();
        }
        return ended;
      },
      keep() {
        if (ended === null) {
          // Written even when nothing changed since the last write: that write may still be under way.
          dirty = true;
          ended = write();
        }
        return ended;
      },
      // React's development double mount runs the clean-up once before the real mount: that is no leave.
      revive() {
        ended = null;
      },
    };
    return self;
  });
  useEffect(() => {
    writer.revive();
    const stop = onPageHidden(() => void writer.flush());
    const handedOver = handover.add(() => writer.flush());
    return () => {
      stop();
      handedOver();
      void writer.discard();
    };
  }, [writer, handover]);
  return writer;
}

import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { PrefSlots, TextSlot } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { isJsonMap } from '../../../../core/utils/json_readers';
import { FormDraft } from '../model/form_draft';
import {
  type CurrentOwnerSource,
  isOwnedBy,
  noCurrentOwner,
  type RecordOwner,
  withOwnerMember,
} from '../model/record_owner';
import { dataElementTexts } from './stored_list_text';

/** One kept draft: read (null when it cannot be), and its exact stored text. */
interface KeptDraft {
  readonly draft: FormDraft | null;
  readonly text: string;
}

/**
 * The one owner of the form draft key. Each session has at most one draft; the key holds the drafts of every
 * session as {"data": [drafts]}, each with its owner, so that a form left open by one enumerator waits for them
 * while the next one fills their own (a draft kept before drafts had owners is one draft object, and is read as
 * such). A session sees, replaces and removes its own draft only; the others stay byte for byte.
 *
 * Writes run one after another in call order, so a removal after a save always lands last. A draft is help, not
 * data: no failure here reaches the user or stops the form.
 */
export class FormDraftStore {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly slot: TextSlot;

  constructor(
    pref: PrefSlots,
    /** The signed-in session's owner; with none, only a draft without an owner is read and written. */
    private readonly owner: CurrentOwnerSource = noCurrentOwner,
  ) {
    this.slot = pref.text(PrefKeys.formDraft);
  }

  /**
   * The signed-in session's draft (one without an owner counts as theirs), or null when there is none. Drafts
   * that cannot be read are removed: all of them when the stored text is not JSON at all.
   */
  read(): Promise<FormDraft | null> {
    return this.enqueue(async () => {
      const kept = await this.load();
      if (kept === null) return null;
      if (kept.some((one) => one.draft === null)) {
        devLog('A form draft cannot be read, dropping it');
        await this.write(kept.filter((one) => one.draft !== null));
      }
      const owner = await this.owner();
      return kept.find((one) => one.draft !== null && isMine(one.draft, owner))?.draft ?? null;
    }, null);
  }

  /** The readable drafts of every session: what still names photos, whoever's they are. */
  readAll(): Promise<FormDraft[]> {
    return this.enqueue(
      async () => ((await this.load()) ?? []).flatMap((one) => (one.draft === null ? [] : [one.draft])),
      [],
    );
  }

  /** Keeps `draft` as the signed-in session's, in place of the one it had. */
  save(draft: FormDraft): Promise<void> {
    return this.enqueue(async () => {
      const owner = await this.owner();
      const owned = owner === null ? draft : draft.withOwner(owner);
      const others = ((await this.load()) ?? []).filter((one) => one.draft !== null && !isMine(one.draft, owner));
      await this.write([...others, { draft: owned, text: JSON.stringify(owned.toJson()) }]);
    }, undefined);
  }

  /** Removes the signed-in session's draft; the key goes with the last draft. */
  clear(): Promise<void> {
    return this.enqueue(async () => {
      const owner = await this.owner();
      const kept = (await this.load()) ?? [];
      await this.write(kept.filter((one) => one.draft !== null && !isMine(one.draft, owner)));
    }, undefined);
  }

  /** Gives a draft without an owner to the signed-in session (see `AnswerListStore.adoptOwnerless`). */
  adoptOwnerless(): Promise<void> {
    return this.enqueue(async () => {
      const owner = await this.owner();
      const kept = await this.load();
      if (owner === null || kept === null || !kept.some((one) => one.draft?.owner === null)) return;
      await this.write(kept.map((one) => adopted(one, owner)));
    }, undefined);
  }

  /** Resolves when every write asked for so far has landed (or failed). */
  async settled(): Promise<void> {
    await this.tail;
  }

  /** The kept drafts; null, after removing the key, when the stored text is not JSON at all. */
  private async load(): Promise<KeptDraft[] | null> {
    const text = await this.slot.read();
    try {
      return parseDrafts(text);
    } catch (error) {
      devLog(`The form draft cannot be read, dropping it: ${String(error)}`);
      await this.slot.remove();
      return null;
    }
  }

  private async write(kept: readonly KeptDraft[]): Promise<void> {
    if (kept.length === 0) await this.slot.remove();
    else await this.slot.write(`{"data":[${kept.map((one) => one.text).join(',')}]}`);
  }

  /** Runs `task` after every earlier one; a failure is logged and settles as `fallback`. */
  private enqueue<T>(task: () => Promise<T>, fallback: T): Promise<T> {
    const result = this.tail.then(task).catch((error: unknown) => {
      devLog(`The form draft was not written: ${error}`);
      return fallback;
    });
    this.tail = result;
    return result;
  }
}

/** Whether `draft` is the one `owner` sees and replaces: theirs, or with nobody signed in one of nobody's. */
function isMine(draft: FormDraft, owner: RecordOwner | null): boolean {
  return owner === null ? draft.owner === null : isOwnedBy(draft.owner, owner);
}

function adopted(one: KeptDraft, owner: RecordOwner): KeptDraft {
  if (one.draft === null || one.draft.owner !== null) return one;
  return { draft: one.draft.withOwner(owner), text: withOwnerMember(one.text, owner) };
}

/** The drafts of the stored text: {"data": [drafts]}, or one draft object as kept before; "" is none. */
function parseDrafts(text: string): KeptDraft[] {
  if (text === '') return [];
  const json: unknown = JSON.parse(text);
  const texts = isJsonMap(json) && Array.isArray(json.data) ? dataElementTexts(text) : null;
  if (texts === null) return [{ draft: readDraft(json), text }];
  return (json as { data: unknown[] }).data.map((value, index) => ({ draft: readDraft(value), text: texts[index]! }));
}

function readDraft(json: unknown): FormDraft | null {
  try {
    return FormDraft.fromJson(json);
  } catch (error) {
    devLog(`A form draft cannot be read: ${String(error)}`);
    return null;
  }
}

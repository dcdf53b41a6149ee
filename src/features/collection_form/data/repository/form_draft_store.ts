import { PrefKeys } from '../../../../core/constants/pref_keys';
import type { SharedPref } from '../../../../core/sharepref/pref_service_base';
import { devLog } from '../../../../core/utils/dev_log';
import { FormDraft } from '../model/form_draft';

/**
 * The one owner of the form draft key. Writes run one after another in call order, so a removal after a save
 * always lands last. A draft is help, not data: no failure here reaches the user or stops the form.
 */
export class FormDraftStore {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly pref: SharedPref) {}

  /** The kept draft, or null when there is none; one that cannot be read is removed and reads as none. */
  async read(): Promise<FormDraft | null> {
    await this.tail;
    try {
      const text = await this.pref.getString(PrefKeys.formDraft);
      return text === '' ? null : FormDraft.fromJson(JSON.parse(text));
    } catch (error) {
      devLog(`The form draft cannot be read, dropping it: ${String(error)}`);
      await this.clear();
      return null;
    }
  }

  save(draft: FormDraft): Promise<void> {
    return this.enqueue(() => this.pref.setString(PrefKeys.formDraft, JSON.stringify(draft.toJson())));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.pref.remove(PrefKeys.formDraft));
  }

  /** Resolves when every write asked for so far has landed (or failed). */
  settled(): Promise<void> {
    return this.tail;
  }

  private enqueue(write: () => Promise<void>): Promise<void> {
    this.tail = this.tail.then(write).catch((error: unknown) => devLog(`The form draft was not written: ${error}`));
    return this.tail;
  }
}

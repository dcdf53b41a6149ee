import type { AppNavigator } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import type { QuestionnaireCache, Topic } from '../../../questions/injection_container';
import type { FormDraft } from '../../data/model/form_draft';
import { draftPhotos } from '../../data/model/record_photos';
import { type AnswerListStore, storedRecordId } from '../../data/repository/answer_list_store';
import type { FormDraftStore } from '../../data/repository/form_draft_store';
import type { KeptPhotos } from '../../data/repository/kept_photos';

/**
 * What a start of the home screen has to show of the form left open when the app was closed or killed: nothing,
 * the word that its draft was discarded because its topic is gone, or the offer to continue it.
 */
export type FormDraftOffer =
  | { readonly kind: 'none' }
  | { readonly kind: 'topicGone' }
  | { readonly kind: 'offer'; readonly topic: Topic; readonly draft: FormDraft };

/**
 * The policy of taking up an unfinished form, the signed-in session's own (another's draft is neither offered nor
 * discarded: it waits for them). A draft whose topic the cached questionnaire no longer has is
 * discarded (and told); a new form that was saved after all is dropped without a word; any other draft is offered
 * as it was left: the same topic, values and record id, a new form staying new and an edit staying an edit.
 * A discarded draft takes the photos it alone names with it.
 */
export class FormDraftResume {
  constructor(
    private readonly drafts: Pick<FormDraftStore, 'read' | 'clear'>,
    private readonly questionnaire: Pick<QuestionnaireCache, 'topic'>,
    private readonly kept: Pick<AnswerListStore, 'readOwn'>,
    private readonly photos: Pick<KeptPhotos, 'release'>,
    /** Opens the form on a topic with a record, taken up from its draft. */
    private readonly openForm: (
      topic: Topic,
      record: Record<string, unknown>,
      draft: FormDraft,
      navigator: Pick<AppNavigator, 'pushNamed'>,
    ) => void,
  ) {}

  /** Reads the draft and makes the discards the policy calls for; then says what is left to show. */
  async offer(): Promise<FormDraftOffer> {
    const draft = await this.drafts.read();
    if (draft === null) return { kind: 'none' };
    const topic = await this.cachedTopic(draft.topicId);
    if (topic === undefined) {
      await this.drop(draft);
      return { kind: 'topicGone' };
    }
    if (!draft.editing && (await this.isKept(draft.recordId))) {
      // Its photos are the kept record's: they stay.
      await this.drop(draft);
      return { kind: 'none' };
    }
    return { kind: 'offer', topic, draft };
  }

  /** Opens the form of the offered draft where it was left. */
  continue(offer: { readonly topic: Topic; readonly draft: FormDraft }, navigator: Pick<AppNavigator, 'pushNamed'>) {
    this.openForm(offer.topic, offer.draft.editedRecord, offer.draft, navigator);
  }

  /** Drops the offered draft for good. */
  discard(offer: { readonly draft: FormDraft }): Promise<void> {
    return this.drop(offer.draft);
  }

  /** Removes the draft, then its photos that no kept record names (an edit's record keeps its own). */
  private async drop(draft: FormDraft): Promise<void> {
    await this.drafts.clear();
    await this.photos.release(draftPhotos(draft));
  }

  /** The topic of the cached questionnaire with `id`, or undefined (also when the cache cannot be read). */
  private async cachedTopic(id: number): Promise<Topic | undefined> {
    try {
      return await this.questionnaire.topic(id);
    } catch (error) {
      devLog(`The cached questionnaire cannot be read: ${String(error)}`);
      return undefined;
    }
  }

  /** Whether a kept record carries `id`: a new form whose save went through before the app died. */
  private async isKept(id: string): Promise<boolean> {
    try {
      return (await this.kept.readOwn()).some((entry) => storedRecordId(entry) === id);
    } catch {
      // The kept text cannot be read: the draft may be all there is of that form.
      return false;
    }
  }
}

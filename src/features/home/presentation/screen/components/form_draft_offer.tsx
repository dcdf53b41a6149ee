import { AppColors, Colors } from '../../../../../core/constants/app_colors';
import { tr } from '../../../../../core/extensions/localization_extension';
import { showWarningBar } from '../../../../../core/extensions/snackbar_ext';
import type { Ref } from '../../../../../core/registry';
import type { AppNavigator } from '../../../../../core/router/navigator';
import { devLog } from '../../../../../core/utils/dev_log';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import {
  answerListStoreProvider,
  configurePernamentAddressFields,
  type FormDraft,
  formDraftStoreProvider,
  storedRecordId,
} from '../../../../collection_form/injection_container';
import { questionnaireCacheProvider, type Topic } from '../../../../questions/injection_container';

/** The topic of the cached questionnaire with `id`, or undefined (also when the cache cannot be read). */
async function cachedTopic(ref: Pick<Ref, 'read'>, id: number): Promise<Topic | undefined> {
  try {
    return await ref.read(questionnaireCacheProvider).topic(id);
  } catch (error) {
    devLog(`The cached questionnaire cannot be read: ${String(error)}`);
    return undefined;
  }
}

/** Whether a kept record carries `id`: a new form whose save went through before the app died. */
async function isKept(ref: Pick<Ref, 'read'>, id: string): Promise<boolean> {
  try {
    return (await ref.read(answerListStoreProvider).read()).some((entry) => storedRecordId(entry) === id);
  } catch {
    // The kept text cannot be read: the draft may be all there is of that form.
    return false;
  }
}

/**
 * Offers the form that was open when the app was closed or killed, if any: in a dialog, to continue it (the same
 * topic, values and record id; a new form stays new, an edit stays an edit) or to discard it. A draft whose topic
 * the cached questionnaire no longer has is discarded with a message; a new form that was saved after all is
 * dropped without one.
 */
export async function offerFormDraft(
  ref: Pick<Ref, 'read' | 'invalidate'>,
  navigator: AppNavigator,
  isShown: () => boolean,
): Promise<void> {
  const store = ref.read(formDraftStoreProvider);
  const draft = await store.read();
  if (draft === null) return;
  const topic = await cachedTopic(ref, draft.topicId);
  if (topic === undefined) {
    await store.clear();
    if (isShown()) showWarningBar(tr('formDraftTopicGone'));
    return;
  }
  if (!draft.editing && (await isKept(ref, draft.recordId))) {
    await store.clear();
    return;
  }
  if (!isShown()) return;
  navigator.showDialog(
    () => (
      <FormDraftDialog
        topic={topic}
        onContinue={() => {
          navigator.pop();
          resume(ref, navigator, topic, draft);
        }}
        onDiscard={() => {
          void store.clear();
          navigator.pop();
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

function resume(ref: Pick<Ref, 'read' | 'invalidate'>, navigator: AppNavigator, topic: Topic, draft: FormDraft): void {
  configurePernamentAddressFields(ref, topic.id);
  void navigator.pushNamed('/data-collection-form', [topic, draft.editedRecord, draft]);
}

function FormDraftDialog(props: { topic: Topic; onContinue: () => void; onDiscard: () => void }) {
  return (
    <AlertWrappers
      title={tr('formDraftTitle')}
      message={tr('formDraftMessage').replaceAll('{###}', props.topic.title)}
      iconAsset="assets/svg/add_cube.svg"
      showActions={false}
      content={
        <div className="alert-wrappers__buttons" style={{ alignSelf: 'stretch', paddingTop: 10 }}>
          <div>
            <AppPrimaryButton
              label="formDraftDiscard"
              labelColor={AppColors.errorText}
              backgroundColor={Colors.white}
              onTap={props.onDiscard}
            />
          </div>
          <div>
            <AppPrimaryButton label="formDraftContinue" backgroundColor={AppColors.primary} onTap={props.onContinue} />
          </div>
        </div>
      }
    />
  );
}

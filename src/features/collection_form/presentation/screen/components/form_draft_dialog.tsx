/*
 * Opens a dialog about a kept draft and turns its two buttons into calls on the resume object. The
 * dialog component only draws and reports taps; closing it and acting on the draft happen in the
 * callbacks built here. Both close the dialog before acting on the same offer.
 */
import { AppColors, Colors } from '../../../../../core/constants/app_colors';
import { tr } from '../../../../../core/extensions/localization_extension';
import type { AppNavigator } from '../../../../../core/router/navigator';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import type { Topic } from '../../../../questions/injection_container';
import type { FormDraft } from '../../../data/model/form_draft';
import type { FormDraftResume } from '../../provider/form_draft_resume';

/**
 * The offer of the session's unfinished form: "continue" opens it where it was left, "discard" drops it for good
 * and then runs `afterDiscard` (the form the user asked for instead, if any).
 */
export function showFormDraftDialog(
  navigator: AppNavigator,
  resume: Pick<FormDraftResume, 'continue' | 'discard'>,
  offer: { readonly topic: Topic; readonly draft: FormDraft },
  afterDiscard: () => void = () => {},
): void {
  navigator.showDialog(
    () => (
      <FormDraftDialog
        topic={offer.topic}
        onContinue={() => {
          // Popped first, as `continue` gets the same navigator: a pop after it could close what
          // it opened instead of this dialog.
          navigator.pop();
          resume.continue(offer, navigator);
        }}
        onDiscard={() => {
          navigator.pop();
          // `afterDiscard` waits for the discard to resolve, so the form asked for instead does
          // not start while the old draft is still being dropped.
          void resume.discard(offer).then(afterDiscard);
        }}
      />
    ),
    { barrierDismissible: false },
  );
}

function FormDraftDialog(props: { topic: Topic; onContinue: () => void; onDiscard: () => void }) {
  // The built-in actions are off because the content brings its own two buttons. The message is
  // translated here, since the topic's title must replace its `{###}` mark.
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

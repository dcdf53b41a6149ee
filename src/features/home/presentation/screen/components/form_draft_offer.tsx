/*
 * Joins the draft policy's answer, which comes later, to what the navigator shows. The hook asks
 * when it mounts, drops the answer if the route is no longer shown, and otherwise opens a bar or a
 * dialog. The dialog keeps no state and only reports which button was tapped; closing it and
 * acting on the offer stay in the hook, which passes the same offer back to the object that made
 * it.
 */
import { useEffect } from 'react';
import { AppColors, Colors } from '../../../../../core/constants/app_colors';
import { tr } from '../../../../../core/extensions/localization_extension';
import { showWarningBar } from '../../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../../core/registry';
import { useNavigator, useRouteMounted } from '../../../../../core/router/navigator';
import { devLog } from '../../../../../core/utils/dev_log';
import { AlertWrappers } from '../../../../../core/widgets/alert_wrappers';
import { AppPrimaryButton } from '../../../../../core/widgets/app_primary_button';
import { formDraftResumeProvider } from '../../../../collection_form/injection_container';
import type { Topic } from '../../../../questions/injection_container';

/**
 * Once the home screen is shown: what the form's draft policy answers, drawn. The word that a draft was
 * discarded, or the dialog offering the unfinished form, to continue it or to discard it.
 */
export function useFormDraftOffer(): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();

  // A new identity of any of the three dependencies runs this again, and the offer is then asked
  // for a second time.
  useEffect(() => {
    const resume = registry.read(formDraftResumeProvider);
    resume
      .offer()
      .then((offer) => {
        // The answer may come after the user has moved on, and a dialog would then open over
        // another screen. Past this check and the next, the offer is one that has a topic.
        if (!isShown() || offer.kind === 'none') return;
        if (offer.kind === 'topicGone') {
          showWarningBar(tr('formDraftTopicGone'));
          return;
        }
        navigator.showDialog(
          () => (
            <FormDraftDialog
              topic={offer.topic}
              onContinue={() => {
                // The dialog goes first: pop takes the top route, so after a continue that opens
                // the form it would close the form instead.
                navigator.pop();
                resume.continue(offer, navigator);
              }}
              onDiscard={() => {
                // Not waited for, so the dialog closes at once.
                void resume.discard(offer);
                navigator.pop();
              }}
            />
          ),
          { barrierDismissible: false },
        );
      })
      .catch((error: unknown) => devLog(`The unfinished form cannot be offered: ${String(error)}`));
  }, [registry, navigator, isShown]);
}

/**
 * The title and message are translated here, while the buttons are given keys as labels. The two
 * buttons in `content` stand in for the wrapper's own actions, which are switched off.
 */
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

import { useEffect } from 'react';
import { tr } from '../../../../core/extensions/localization_extension';
import { showWarningBar } from '../../../../core/extensions/snackbar_ext';
import { useRegistry } from '../../../../core/registry';
import { useNavigator, useRouteMounted } from '../../../../core/router/navigator';
import { devLog } from '../../../../core/utils/dev_log';
import { formDraftResumeProvider, showFormDraftDialog } from '../../../collection_form/injection_container';

/**
 * Once the home screen is shown: what the form's draft policy answers, drawn. The word that a draft was
 * discarded, or the dialog offering the unfinished form, to continue it or to discard it.
 */
export function useFormDraftOffer(): void {
  const registry = useRegistry();
  const navigator = useNavigator();
  const isShown = useRouteMounted();

  useEffect(() => {
    const resume = registry.read(formDraftResumeProvider);
    resume
      .offer()
      .then((offer) => {
        if (!isShown() || offer.kind === 'none') return;
        if (offer.kind === 'topicGone') {
          showWarningBar(tr('formDraftTopicGone'));
          return;
        }
        showFormDraftDialog(navigator, resume, offer);
      })
      .catch((error: unknown) => devLog(`The unfinished form cannot be offered: ${String(error)}`));
  }, [registry, navigator, isShown]);
}

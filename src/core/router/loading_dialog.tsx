import { AppLoadingIndicator } from '../widgets/app_loading_indicator';
import type { AppNavigator, DialogHandle } from './navigator';

/** The accessible name of the loading dialog ("loading"). */
export const loadingDialogLabel = 'लोड हुँदैछ';

/**
 * Shows the modal loading dialog: a centred loading indicator over a dimmed barrier. Neither a tap outside nor
 * the back action closes it, only its owner does, through the handle, when the work ends. Were the back action
 * allowed to close it, the owner's own close afterwards would pop the screen under it instead.
 */
export function showLoadingDialog(navigator: AppNavigator): DialogHandle {
  return navigator.showDialog(() => <AppLoadingIndicator />, {
    barrierDismissible: false,
    closesOnBack: false,
    label: loadingDialogLabel,
  });
}

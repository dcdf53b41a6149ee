import { AppLoadingIndicator } from '../widgets/app_loading_indicator';
import { ResponsiveText } from '../widgets/responsive_text';
import './loading_dialog.css';
import type { AppNavigator, DialogHandle } from './navigator';

/** The accessible name of the loading dialog ("loading"). */
export const loadingDialogLabel = 'लोड हुँदैछ';

/**
 * Shows the modal loading dialog: a centred loading indicator over a dimmed barrier, with `text` beside it when
 * given (what the work waits for, which then also names the dialog). Neither a tap outside nor the back action
 * closes it, only its owner does, through the handle, when the work ends. Were the back action allowed to close
 * it, the owner's own close afterwards would pop the screen under it instead.
 */
export function showLoadingDialog(navigator: AppNavigator, text?: string): DialogHandle {
  const indicator = () =>
    text === undefined ? (
      <AppLoadingIndicator />
    ) : (
      <div className="loading-dialog__with-text">
        <span className="loading-dialog__indicator">
          <AppLoadingIndicator />
        </span>
        <ResponsiveText text={text} fontSize={14} />
      </div>
    );
  return navigator.showDialog(indicator, {
    barrierDismissible: false,
    closesOnBack: false,
    label: text ?? loadingDialogLabel,
  });
}
